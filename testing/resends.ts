// The link sends a packet again, unchanged, when a reply could have been another packet's. Tests
// that count what a page asked for count each packet once; those that count what the link paid
// for it count the sends of each.

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])

/** The reports with every immediate resend of the report before it left out. */
export function withoutResends(reports: readonly Uint8Array[]): Uint8Array[] {
  return reports.filter((r, i) => i === 0 || !same(r, reports[i - 1]))
}

/** How many times each packet went out, in order: a resend repeats the report before it. */
export function sendsInARow(reports: readonly Uint8Array[]): number[] {
  const runs: number[] = []
  reports.forEach((r, i) => {
    if (i > 0 && same(r, reports[i - 1])) runs[runs.length - 1]++
    else runs.push(1)
  })
  return runs
}

/** The most times one packet went out. */
export const mostSends = (reports: readonly Uint8Array[]) => Math.max(0, ...sendsInARow(reports))
