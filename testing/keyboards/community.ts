// Keyboards with the community page for tests and `npm run dev:virtual`: the 87-key GIF lighting
// layout with a 5 x 63 dot matrix and a 160 x 80 screen, so that every kind of shared item has a
// library to go to. Same vendor and product ids as the shipped keyboard; the product name names
// the configuration file.
import type { CommunityKind, KeyboardConfig } from '@/config/keyboards/types'
import { gifLightingKeyboard } from './gifLighting'

export function communityKeyboard(name: string, communityList: CommunityKind[]): KeyboardConfig {
  const base = gifLightingKeyboard(name)
  return {
    ...base,
    routesName: ['customKeys', 'lighting', 'led', 'tft', 'community', 'settings'],
    ledConfig: { rows: 5, cols: 63, libraryKey: 'r5c63' },
    tftConfig: { name: 'tft160x80', width: 160, height: 80, libraryKey: 'w160h80', builtInCount: 2 },
    communityConfig: { ...(base.communityConfig ?? {}), communityList },
  }
}
