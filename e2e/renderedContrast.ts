// Contrast that axe leaves "incomplete" (a text whose background it cannot tell, such as the kit's
// buttons, whose border layers lie over their face), judged from the colours the browser renders.

export interface ContrastFinding {
  target: string
  ratio: number
  needed: number
  colours: string
}

/**
 * Runs in the page: for each element (by selector), the contrast of its text against what lies
 * under the text's centre. The background is every layer the browser draws there, from the element
 * down, each with its own alpha and the opacity of its ancestors, laid over white; the text colour
 * is laid over that. Answers the elements below the contrast their text size needs.
 */
export function lowRenderedContrast(targets: string[]): ContrastFinding[] {
  type Rgba = [number, number, number, number]
  const parse = (css: string): Rgba => {
    const n = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
    return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1]
  }
  const opacity = (el: Element | null): number => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba
  }
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`
  const found: ContrastFinding[] = []
  for (const target of targets) {
    const el = document.querySelector(target)
    if (!el) continue
    const range = document.createRange()
    range.selectNodeContents(el)
    const box = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0)
    if (!box) continue
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    const from = stack.findIndex((e) => e === el || e.contains(el))
    let background: Rgba = [255, 255, 255, 1]
    for (const layer of stack.slice(Math.max(from, 0)).reverse()) {
      const colour = parse(getComputedStyle(layer).backgroundColor)
      colour[3] *= opacity(layer)
      if (colour[3] > 0) background = over(colour, background)
    }
    const style = getComputedStyle(el)
    const fg = parse(style.color)
    fg[3] *= opacity(el)
    const text = over(fg, background)
    const [hi, lo] = [luminance(text), luminance(background)].sort((a, b) => b - a)
    const ratio = (hi + 0.05) / (lo + 0.05)
    const size = parseFloat(style.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
    const needed = large ? 3 : 4.5
    if (ratio < needed - 0.005) {
      found.push({
        target,
        ratio: Math.round(ratio * 100) / 100,
        needed,
        colours: `${show(text)} on ${show(background)}`,
      })
    }
  }
  return found
}
