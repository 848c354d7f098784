// Where a control is drawn where the user cannot reach or read it: past the window's edge, sticking
// out of a box that holds it (into a neighbouring panel, or clipped by a box that does not scroll),
// or covered by something else at its centre.
import type { Page } from 'playwright-core'

/**
 * Every control under `scope` that is misplaced, as "<where>: <text> <classes>". A box that
 * scrolls holds what lies beyond it on that axis, and is itself judged as a control is.
 */
export function misplacedControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const CONTROLS =
      'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [role="tab"], ' +
      '[role="switch"], [role="slider"], .key-grid__key'
    const TOLERANCE = 1
    const width = document.documentElement.clientWidth
    const height = document.documentElement.clientHeight
    const name = (el: Element) =>
      `${(el.textContent ?? '').trim().slice(0, 24) || el.getAttribute('aria-label') || ''} .${[...el.classList].join('.')}`
    const overflows = (value: string) => value === 'auto' || value === 'scroll'
    // At the minimum width nothing but a strip of frames is meant to be scrolled sideways: a panel
    // that has to be is too wide for the window.
    const STRIPS = '.tft-page__frames'
    const scrollsX = (box: Element, s: CSSStyleDeclaration) => overflows(s.overflowX) && box.matches(STRIPS)
    const scrollsY = (_box: Element, s: CSSStyleDeclaration) => overflows(s.overflowY)
    // A box the user sees (a border, a background, a shadow) or one that cuts what it holds; the
    // boxes that only arrange their content (a row of keys) may let it stand over their edges.
    const drawn = (s: CSSStyleDeclaration) =>
      s.overflowX !== 'visible' ||
      s.overflowY !== 'visible' ||
      s.boxShadow !== 'none' ||
      !/rgba\(0, 0, 0, 0\)|transparent/.test(s.backgroundColor) ||
      ['top', 'right', 'bottom', 'left'].some(
        (side) =>
          s.getPropertyValue(`border-${side}-style`) !== 'none' &&
          parseFloat(s.getPropertyValue(`border-${side}-width`)) > 0,
      )

    const found: string[] = []
    const queue: Element[] = []
    const seen = new Set<Element>()
    for (const root of document.querySelectorAll(scope)) {
      for (const el of root.querySelectorAll(CONTROLS)) {
        // Parts of a control (a switch's rail, a slider's handle) are judged with it.
        if (!el.parentElement?.closest(CONTROLS)) queue.push(el)
      }
    }
    while (queue.length > 0) {
      const el = queue.shift()!
      if (seen.has(el)) continue
      seen.add(el)
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      let x = true
      let y = true
      let placed = true
      // The boxes it may be scrolled within: what they hide is not under anything.
      const views: DOMRect[] = []
      for (let box = el.parentElement; box && box !== document.body && (x || y); box = box.parentElement) {
        const b = box.getBoundingClientRect()
        const s = getComputedStyle(box)
        const sideways = scrollsX(box, s)
        const upright = scrollsY(box, s)
        if (
          drawn(s) &&
          ((x && !sideways && (r.left < b.left - TOLERANCE || r.right > b.right + TOLERANCE)) ||
            (y && !upright && (r.top < b.top - TOLERANCE || r.bottom > b.bottom + TOLERANCE)))
        ) {
          found.push(`out of ${name(box)}: ${name(el)}`)
          placed = false
          break
        }
        if (sideways || upright) {
          views.push(b)
          queue.push(box)
        }
        if (sideways) x = false
        if (upright) y = false
        // A box taken out of the flow is placed on its own; what holds it is not its frame.
        if (s.position === 'absolute' || s.position === 'fixed') break
      }
      if (placed && x && (r.left < -TOLERANCE || r.right > width + TOLERANCE))
        found.push(`outside the window: ${name(el)}`)
      if (!el.matches(CONTROLS)) continue
      const cx = (r.left + r.right) / 2
      const cy = (r.top + r.bottom) / 2
      const shown = (v: DOMRect) => cx >= v.left && cx <= v.right && cy >= v.top && cy <= v.bottom
      if (cy < 0 || cy > height || !views.every(shown)) continue
      const hit = document.elementFromPoint(cx, cy)
      if (hit && !el.contains(hit) && !hit.contains(el)) found.push(`under ${name(hit)}: ${name(el)}`)
    }
    return [...new Set(found)]
  }, scope)
}
