// How a key of the grid is sized and placed: its layout classes count in 4-pixel units, so that
// a configuration record describes a keyboard without knowing the page's style sheet.
export const KEY_UNIT_PX = 4
export const KEY_SIZE_PX = 56

export type KeyBoxStyle = Record<string, string>

/**
 * The inline style of a key's layout classes: w-N and h-N (size), ml-N and mr-N (margins),
 * mt--N (pulled up, under a double-height key), ml-auto and mr-auto (pushed to an end of the
 * free space) and flex-1 (takes the free width). Other classes are left to the style sheet.
 */
export function keyBoxStyle(className: string | undefined): KeyBoxStyle {
  const style: KeyBoxStyle = { width: `${KEY_SIZE_PX}px`, height: `${KEY_SIZE_PX}px` }
  let grows = false
  for (const name of (className ?? '').split(/\s+/)) {
    if (name === 'ml-auto') style['margin-left'] = 'auto'
    else if (name === 'mr-auto') style['margin-right'] = 'auto'
    else if (name === 'flex-1') grows = true
    else {
      const match = /^(w|h|ml|mr|mt)-(-?)(\d+)$/.exec(name)
      if (!match) continue
      const [, what, negative, units] = match
      const property = { w: 'width', h: 'height', ml: 'margin-left', mr: 'margin-right', mt: 'margin-top' }[what]!
      style[property] = `${Number(units) * KEY_UNIT_PX * (negative ? -1 : 1)}px`
    }
  }
  if (grows) {
    // The key's own width becomes the least it takes.
    style.flex = '1 1 0px'
    style['min-width'] = style.width
    delete style.width
  }
  return style
}
