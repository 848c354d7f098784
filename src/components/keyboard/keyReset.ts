// What the key grid hands its page when the user resets one key from its menu: the grid writes
// nothing itself, the page does.
import type { KeyboardKey } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'

export type GridLayer = 'normal' | 'fn'

/** What the key grid hands its page with `reset-key`: the key chosen and the grid's own answers. */
export interface KeyResetRequest {
  /** The key as the grid shows it (possibly a page's copy). */
  key: KeyboardKey
  shownRows: KeyRowsView
  layer: GridLayer
}
