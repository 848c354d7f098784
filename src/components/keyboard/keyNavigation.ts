// Moving between the keys of a grid, or the tiles of a wrapping list, with the keyboard: the grid
// or list is one tab stop, and the arrow keys, Home and End move that stop over its keys.
import { computed, ref } from 'vue'
import { samePosition, type DrawnKey, type KeyPosition, type Rect } from './selection'

const NAVIGATION_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']

const centreX = (k: DrawnKey) => (k.rect.left + k.rect.right) / 2

/**
 * The enabled key that a navigation key moves to from `from`, or null when the key is none of
 * them or there is nowhere to go. Left and right stay in the row; up and down go to the nearest
 * row above or below that has an enabled key, to the key there whose centre lies closest to the
 * centre of `from` as drawn.
 */
export function keyAfterArrow(keys: readonly DrawnKey[], from: KeyPosition, arrow: string): KeyPosition | null {
  const enabled = keys.filter((k) => !k.disabled)
  const current = keys.find((k) => k.position.row === from.row && k.position.col === from.col)
  if (!current) return enabled[0]?.position ?? null
  const row = enabled.filter((k) => k.position.row === from.row).sort((a, b) => a.position.col - b.position.col)
  if (arrow === 'Home') return row[0]?.position ?? null
  if (arrow === 'End') return row[row.length - 1]?.position ?? null
  if (arrow === 'ArrowLeft') return row.filter((k) => k.position.col < from.col).pop()?.position ?? null
  if (arrow === 'ArrowRight') return row.find((k) => k.position.col > from.col)?.position ?? null
  if (arrow !== 'ArrowUp' && arrow !== 'ArrowDown') return null
  const up = arrow === 'ArrowUp'
  const rows = [...new Set(enabled.map((k) => k.position.row))].filter((r) => (up ? r < from.row : r > from.row))
  if (rows.length === 0) return null
  const target = up ? Math.max(...rows) : Math.min(...rows)
  const x = centreX(current)
  let best: DrawnKey | undefined
  for (const k of enabled) {
    if (k.position.row !== target) continue
    if (!best || Math.abs(centreX(k) - x) < Math.abs(centreX(best) - x)) best = k
  }
  return best?.position ?? null
}

/**
 * The grid's one tab stop: the key last focused, else the first selected one, else the first
 * enabled key. `moveFocus` answers whether the key pressed was a navigation key.
 */
export function useKeyFocus(options: {
  rows: () => readonly (readonly unknown[])[]
  selection: () => readonly KeyPosition[]
  usable: (p: KeyPosition) => boolean
  measure: () => DrawnKey[]
  focus: (p: KeyPosition) => void
}) {
  const focusedKey = ref<KeyPosition | null>(null)
  const tabStop = computed<KeyPosition | null>(() => {
    if (focusedKey.value && options.usable(focusedKey.value)) return focusedKey.value
    const selected = options.selection().find(options.usable)
    if (selected) return selected
    for (const [row, keys] of options.rows().entries()) {
      const col = keys.findIndex((_k, c) => options.usable({ row, col: c }))
      if (col >= 0) return { row, col }
    }
    return null
  })
  const isTabStop = (row: number, col: number) => tabStop.value !== null && samePosition(tabStop.value, { row, col })

  function onKeyFocus(_event: FocusEvent, row: number, col: number): void {
    focusedKey.value = { row, col }
  }

  function moveFocus(event: KeyboardEvent, row: number, col: number): boolean {
    if (!NAVIGATION_KEYS.includes(event.key)) return false
    const next = keyAfterArrow(options.measure(), { row, col }, event.key)
    if (next) {
      focusedKey.value = next
      options.focus(next)
    }
    return true
  }

  return { tabStop, isTabStop, onKeyFocus, moveFocus }
}

/**
 * Tiles that flow in rows (a wrapping list) as drawn keys: a tile whose top lies below half the
 * height of the row's first tile starts the next row; its column is its place in the list, so that
 * left and right keep the list's order within a row.
 */
export function flowingTiles(rects: readonly Rect[]): DrawnKey[] {
  let row = 0
  let first: Rect | undefined
  return rects.map((rect, index) => {
    if (first && rect.top >= (first.top + first.bottom) / 2) {
      row++
      first = rect
    }
    first ??= rect
    return { position: { row, col: index }, rect, disabled: false }
  })
}

/**
 * A wrapping list of tiles as one tab stop, walked as the key grid is: the tab stop is the tile
 * last focused, else the first; `forget` returns it to the first (a new set of tiles). `moveFocus`
 * answers whether the key pressed was a navigation key.
 */
export function useTileFocus(options: {
  count: () => number
  measure: () => readonly Rect[]
  focus: (index: number) => void
}) {
  const focusedTile = ref<number | null>(null)
  const tabStop = computed(() =>
    focusedTile.value !== null && focusedTile.value < options.count() ? focusedTile.value : 0,
  )
  const isTabStop = (index: number) => index === tabStop.value

  function onTileFocus(index: number): void {
    focusedTile.value = index
  }

  function forget(): void {
    focusedTile.value = null
  }

  function moveFocus(event: KeyboardEvent, index: number): boolean {
    if (!NAVIGATION_KEYS.includes(event.key)) return false
    const tiles = flowingTiles(options.measure())
    const from = tiles[index]?.position
    const next = from && keyAfterArrow(tiles, from, event.key)
    if (next) {
      focusedTile.value = next.col
      options.focus(next.col)
    }
    return true
  }

  return { isTabStop, onTileFocus, forget, moveFocus }
}
