// Constant shapes of the music effects: the volcano's walls, the heart of the light arrow and the
// two hearts of the dual-heart dance for each keyboard size.

/** Wall widths in columns from the bottom row up; rows above these use width 1. */
export const VOLCANO_LEFT_WALL = [3, 3, 2, 2, 2, 1]

export function volcanoRightWall(keyCount: number): number[] {
  if (keyCount < 75) return [4, 3, 3, 2, 1, 1]
  if (keyCount > 100) return [5, 4, 4, 2, 1, 1]
  if (keyCount > 90) return [4, 4, 4, 2, 1, 1]
  return [4, 3, 3, 3, 2, 1]
}

const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => from + i)
const cellsOf = (rows: Array<[number, number[]]>): Array<[number, number]> =>
  rows.flatMap(([y, xs]) => xs.map((x): [number, number] => [x, y]))

const HEART_TALL = cellsOf([
  [1, [4, 5, 8, 9]],
  [2, span(3, 10)],
  [3, span(4, 8)],
  [4, span(5, 7)],
  [5, [6, 7]],
])
const HEART_SIX = cellsOf([
  [0, [4, 5, 8, 9]],
  [1, span(3, 10)],
  [2, span(4, 8)],
  [3, span(5, 7)],
  [4, [6, 7]],
])
const HEART_SMALL = cellsOf([
  [0, [4, 5, 8, 9]],
  [1, span(3, 9)],
  [2, span(4, 8)],
  [3, [6, 7]],
])

/** Cells [x, y] of the light arrow's heart for a grid of this many rows. */
export function ARROW_HEART_CELLS(rows: number): Array<[number, number]> {
  return rows >= 7 ? HEART_TALL : rows === 6 ? HEART_SIX : HEART_SMALL
}

// ---- dual hearts

export interface HeartCell {
  x: number
  y: number
}

export interface DualHeartTable {
  left: HeartCell[][]
  right: HeartCell[][]
}

interface HeartSpec {
  centre: [number, number]
  counts: number[]
  /** Ring 1, the six (or five) cells around the centre on the board's staggered rows. */
  ring1?: Array<[number, number]>
}

interface TableSpec {
  left: HeartSpec
  right: HeartSpec
  width: number
  height: number
  /** A border cell listed in the last two rings of the left heart. */
  sharedLast?: [number, number]
}

/** The centre column and the one right of it above, both sides, the left one and the centre below. */
const aroundOf = ([cx, cy]: [number, number]): Array<[number, number]> => [
  [cx, cy - 1],
  [cx + 1, cy - 1],
  [cx - 1, cy],
  [cx + 1, cy],
  [cx - 1, cy + 1],
  [cx, cy + 1],
]

const TABLE_SPECS: TableSpec[] = [
  {
    left: { centre: [3, 3], counts: [1, 6, 15, 22, 8, 3] },
    right: { centre: [11, 3], counts: [1, 6, 15, 22, 9, 10] },
    width: 17,
    height: 7,
  },
  {
    left: { centre: [4, 2], counts: [1, 6, 11, 17, 13, 10, 2] },
    right: {
      centre: [15, 2],
      counts: [1, 5, 11, 18, 14, 12, 6],
      ring1: [
        [15, 1],
        [14, 2],
        [16, 2],
        [14, 3],
        [15, 3],
      ],
    },
    width: 22,
    height: 6,
    sharedLast: [9, 0],
  },
  {
    left: { centre: [4, 2], counts: [1, 6, 9, 17, 12, 9, 6] },
    right: { centre: [14, 2], counts: [1, 6, 9, 17, 12, 8, 5] },
    width: 21,
    height: 6,
  },
  {
    left: { centre: [4, 2], counts: [1, 6, 9, 17, 12, 8] },
    right: { centre: [12, 2], counts: [1, 6, 9, 17, 9, 7] },
    width: 17,
    height: 6,
  },
  {
    left: {
      centre: [3, 2],
      counts: [1, 6, 11, 10, 6],
      ring1: [
        [3, 1],
        [4, 1],
        [2, 2],
        [4, 2],
        [3, 3],
        [4, 3],
      ],
    },
    right: {
      centre: [9, 2],
      counts: [1, 6, 11, 12, 12],
      ring1: [
        [9, 1],
        [10, 1],
        [8, 2],
        [10, 2],
        [9, 3],
        [10, 3],
      ],
    },
    width: 16,
    height: 5,
  },
]

/** Steps between two cells of the staggered board: a row up reaches the same and the next column. */
function boardDistance([x, y]: [number, number], [cx, cy]: [number, number]): number {
  const q = x - cx
  const r = y - cy
  return (Math.abs(q) + Math.abs(r) + Math.abs(q + r)) / 2
}

/**
 * Builds a table from its centres and ring sizes: ring 0 is the centre, ring 1 the cells around
 * it, and every further ring the free cells nearest to its heart, the two hearts taking turns ring
 * by ring so that each keeps to its own side of the board.
 */
function buildTable(table: TableSpec): DualHeartTable {
  const key = (x: number, y: number) => `${x},${y}`
  const taken = new Set<string>()
  const hearts = [table.left, table.right]
  const out: HeartCell[][][] = [[], []]
  const all: Array<[number, number]> = []
  for (let y = 0; y < table.height; y++) for (let x = 0; x < table.width; x++) all.push([x, y])
  const reserve = table.sharedLast ? key(...table.sharedLast) : undefined
  if (reserve) taken.add(reserve)

  const take = (cells: Array<[number, number]>) => {
    for (const [x, y] of cells) taken.add(key(x, y))
    return cells.map(([x, y]) => ({ x, y }))
  }
  for (const [h, heart] of hearts.entries()) {
    out[h].push(take([heart.centre]))
    out[h].push(take(heart.ring1 ?? aroundOf(heart.centre)))
  }
  const rings = Math.max(table.left.counts.length, table.right.counts.length)
  for (let i = 2; i < rings; i++) {
    for (const [h, heart] of hearts.entries()) {
      const count = heart.counts[i]
      if (count === undefined) continue
      const last = h === 0 && reserve !== undefined && i >= heart.counts.length - 2
      const wanted = last ? count - 1 : count
      const free = all
        .filter(([x, y]) => !taken.has(key(x, y)))
        .sort(
          (a, b) =>
            boardDistance(a, heart.centre) - boardDistance(b, heart.centre) ||
            Math.hypot(a[0] - heart.centre[0], a[1] - heart.centre[1]) -
              Math.hypot(b[0] - heart.centre[0], b[1] - heart.centre[1]) ||
            a[1] - b[1] ||
            a[0] - b[0],
        )
      const ring = take(free.slice(0, wanted))
      if (last) ring.push({ x: table.sharedLast![0], y: table.sharedLast![1] })
      out[h].push(ring)
    }
  }
  keepToSides(out, [table.left.centre, table.right.centre])
  return { left: out[0], right: out[1] }
}

/**
 * A heart whose ring reached past the other heart's centre column (the other heart had taken the
 * near cells of that ring the round before) trades that cell for the other heart's cell of the
 * ring before that lies nearest on its own side, so that the left heart keeps to the left part of
 * the board and the right heart to the right; ring sizes and the cells covered stay the same.
 */
function keepToSides(out: HeartCell[][][], centres: readonly [number, number][]): void {
  const onSide = (h: number, c: HeartCell) => (h === 0 ? c.x < centres[1][0] : c.x > centres[0][0])
  const near = (h: number, c: HeartCell) =>
    boardDistance([c.x, c.y], centres[h]) + Math.hypot(c.x - centres[h][0], c.y - centres[h][1]) / 100
  for (const h of [0, 1]) {
    const o = 1 - h
    for (let i = 1; i < out[h].length; i++) {
      for (const [k, stray] of out[h][i].entries()) {
        const before = out[o][i - 1]
        if (onSide(h, stray) || !before) continue
        const swaps = before.filter((c) => onSide(h, c) && onSide(o, stray)).sort((a, b) => near(h, a) - near(h, b))
        const cell = swaps[0]
        if (!cell) continue
        out[h][i][k] = cell
        before[before.indexOf(cell)] = stray
      }
    }
  }
}

export const DUAL_HEART_RINGS: DualHeartTable[] = TABLE_SPECS.map(buildTable)

/** Table 1 for seven rows and more, then by the number of keys. */
export function dualHeartTable(rows: number, keyCount: number): DualHeartTable {
  if (rows >= 7) return DUAL_HEART_RINGS[0]
  if (keyCount > 102) return DUAL_HEART_RINGS[1]
  if (keyCount > 90) return DUAL_HEART_RINGS[2]
  if (keyCount > 75) return DUAL_HEART_RINGS[3]
  return DUAL_HEART_RINGS[4]
}
