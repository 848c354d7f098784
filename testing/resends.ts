// The link sends a packet again, unchanged, when a reply could have been another packet's. Tests
// that count what a page asked for count each packet once.

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])

/** The reports with every immediate resend of the report before it left out. */
export function withoutResends(reports: readonly Uint8Array[]): Uint8Array[] {
  return reports.filter((r, i) => i === 0 || !same(r, reports[i - 1]))
}
