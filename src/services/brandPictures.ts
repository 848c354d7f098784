// Brand pictures by their brand-asset path. The pictures ship in assets/selkoran/, which the
// bundler does not serve on its own; the ones it knows are taken from the build, and any other
// path keeps its brand-asset address (a missing picture then shows the card's placeholder).
import { brandAssetUrl } from '@/i18n'
import type { KeyboardConfig } from '@/config/keyboards/types'

// Never inlined: a small picture (the logo at its drawn size) would otherwise go into the start-up
// script as text, with its double-density copy beside it, where every start pays for both.
const BUILT = import.meta.glob<string>('/assets/selkoran/**/*.{png,svg,jpg,jpeg,webp}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
})

export function brandPicture(path: string): string {
  const clean = path.replace(/^\//, '')
  return BUILT[`/assets/selkoran/${clean}`] ?? brandAssetUrl(clean)
}

/**
 * The `srcset` of a picture that ships at the size it is drawn and at twice that (name@2x), so
 * that a screen of double density takes the larger one; empty for a picture without the pair.
 */
export function doubleDensitySet(url: string): string {
  const entry = Object.entries(BUILT).find(([, built]) => built === url)
  const double = entry && BUILT[entry[0].replace(/\.png$/, '@2x.png')]
  return double ? `${url} 1x, ${double} 2x` : ''
}

/** The product picture a keyboard's configuration record names. */
export function productPicture(config: Pick<KeyboardConfig, 'keyboardImg'> | undefined): string {
  return brandPicture(`keyboards/${config?.keyboardImg ?? ''}`)
}
