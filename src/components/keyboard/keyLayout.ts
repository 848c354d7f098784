// How a key of the grid is sized and placed: its layout classes count in 4-pixel units, so that
// a configuration record describes a keyboard without knowing the page's style sheet.
import type { KeyboardConfig } from '@/config/keyboards/types'
import { brandAssetUrl } from '@/i18n'

export const KEY_UNIT_PX = 4
export const KEY_SIZE_PX = 56
/** The space between two rows, and between two keys of a row at the least. */
export const KEY_GAP_PX = 4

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
      let px = Number(units) * KEY_UNIT_PX * (negative ? -1 : 1)
      // A key taller than one key reaches into the rows below it and ends with their keys: their
      // gap after the last of them is not its own (h-30 is two keys and one gap, 116 px).
      if (what === 'h' && px > KEY_SIZE_PX) px -= KEY_GAP_PX
      style[property] = `${px}px`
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

/**
 * The style of a row whose keys are all pulled up under a tall key of the row above: they end
 * above the row's own top, and the row ends where they do, so that the next row keeps the usual
 * gap after them rather than after the row's empty box as well.
 */
export function rowBoxStyle(classNames: Array<string | undefined>): KeyBoxStyle {
  const bottoms = classNames.map((name) => {
    const style = keyBoxStyle(name)
    return parseFloat(style.height) + (parseFloat(style['margin-top'] ?? '0') || 0)
  })
  const bottom = Math.max(...bottoms)
  return bottoms.length > 0 && bottom < 0 ? { 'margin-bottom': `${bottom}px` } : {}
}

/**
 * What a keyboard's configuration sets of its grid: the captions of its layout, the trip shown on
 * a key without one, the outline picture and the panel's class.
 */
export function gridLook(config: KeyboardConfig | undefined) {
  const outline = config?.keyboardOutline
  return {
    keyboardLang: config?.keyboardLang,
    defaultTrip: config?.performanceConfig?.triggerTripValue,
    outlineStyle: outline
      ? { backgroundImage: `url("${brandAssetUrl(`outline/${outline}`)}")`, backgroundSize: '100% 100%' }
      : undefined,
    panelClass: config?.keyboardClassName,
  }
}
