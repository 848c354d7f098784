// Cells of the paint grid.

/** The first rows x cols colours of a frame; cells the frame lacks are black. */
export function visibleCells(matrix: readonly string[], rows: number, cols: number): string[] {
  return Array.from({ length: rows * cols }, (_, i) => matrix[i] ?? '#000000')
}

/** A copy of the cells with one painted. */
export function paintCell(cells: readonly string[], index: number, colour: string): string[] {
  const next = [...cells]
  if (index >= 0 && index < next.length) next[index] = colour
  return next
}
