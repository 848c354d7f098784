// Key selection rules of the grid: a click's toggle, the rubber band's collection and the hit
// test. Positions are {row, col} of the shown rows; rectangles are the keys as drawn.

export interface KeyPosition {
  row: number
  col: number
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Point {
  x: number
  y: number
}

/** One drawn key, in drawing order. */
export interface DrawnKey {
  position: KeyPosition
  rect: Rect
  disabled: boolean
}

export interface ToggleOptions {
  multiSelect: boolean
  maxSelectCount?: number
}

export const samePosition = (a: KeyPosition, b: KeyPosition): boolean => a.row === b.row && a.col === b.col

export const holds = (list: readonly KeyPosition[], p: KeyPosition): boolean => list.some((q) => samePosition(p, q))

/**
 * The selection after a click on an enabled key, or null when nothing changes (a full multiple
 * selection takes no further key, and then nothing is reported either).
 */
export function toggleKey(
  selection: readonly KeyPosition[],
  p: KeyPosition,
  options: ToggleOptions,
): KeyPosition[] | null {
  const selected = holds(selection, p)
  if (!options.multiSelect) return selected ? [] : [{ ...p }]
  if (selected) return selection.filter((q) => !samePosition(p, q))
  if (options.maxSelectCount !== undefined && selection.length >= options.maxSelectCount) return null
  return [...selection, { ...p }]
}

/** Every position of the rows, row by row. */
export function allPositions(rows: readonly (readonly unknown[])[]): KeyPosition[] {
  return rows.flatMap((row, r) => row.map((_k, c) => ({ row: r, col: c })))
}

/** Edges that meet count as touching. */
export function rectsTouch(a: Rect, b: Rect): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom
}

export function rectContains(r: Rect, p: Point): boolean {
  return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom
}

/** The rectangle spanned by two corners, in either order. */
export function bandRect(a: Point, b: Point): Rect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) }
}

/** The first key in drawing order whose rectangle holds the point, edges included. */
export function hitTest(keys: readonly DrawnKey[], p: Point): DrawnKey | undefined {
  return keys.find((k) => rectContains(k.rect, p))
}

export interface BandOptions {
  /** The selection before the band; kept only when the band adds to it (`isRecord`). */
  base: readonly KeyPosition[]
  keepBase: boolean
  /** The key the press began on. */
  pressed?: DrawnKey
  maxSelectCount?: number
}

/**
 * The selection a released band makes: the base (when kept), the pressed key, then every enabled
 * key the band touches in drawing order, until the maximum is reached.
 */
export function collectBand(keys: readonly DrawnKey[], band: Rect, options: BandOptions): KeyPosition[] {
  const out: KeyPosition[] = options.keepBase ? options.base.map((p) => ({ ...p })) : []
  // Membership by a set: a band over every key would otherwise scan the list once per key.
  const taken = new Set(out.map((p) => `${p.row}:${p.col}`))
  const add = (p: KeyPosition) => {
    const id = `${p.row}:${p.col}`
    if (taken.has(id)) return
    taken.add(id)
    out.push({ ...p })
  }
  const full = () => options.maxSelectCount !== undefined && out.length >= options.maxSelectCount
  const pressed = options.pressed
  if (pressed && !pressed.disabled) add(pressed.position)
  for (const key of keys) {
    if (full()) break
    if (!key.disabled && rectsTouch(key.rect, band)) add(key.position)
  }
  return out
}

/**
 * One text per row that changes exactly when a state of one of its keys changes: each group
 * (selected, pressed, drag-over, focus stop) marks the columns of its keys in their row.
 */
export function marksByRow(rowCount: number, groups: ReadonlyArray<readonly KeyPosition[]>): string[] {
  const marks = Array.from({ length: rowCount }, () => '')
  groups.forEach((group, g) => {
    for (const p of group) if (p.row >= 0 && p.row < rowCount) marks[p.row] += `${g}:${p.col},`
  })
  return marks
}
