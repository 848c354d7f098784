// Live-colour reads the lighting page made, counted at the last packet of each read. The link
// sends a packet again, unchanged, when its reply could have been the copy of an earlier one (at
// rest every read's replies equal the read's before), so a packet that follows the same packet
// at once is one read, not two.
import type { Page } from 'playwright-core'
import type { VirtualKeyboard } from '../testing/virtualKeyboard'
import { mostSends, withoutResends } from '../testing/resends'

/** USB live-colour read; its last packet carries 1 in byte 6. */
const GET_ALL_LIGHTS_RGB = 0x33

export interface LiveReads {
  reads: number
  /** Every live-colour report sent, resends included. */
  reports: number
}

/**
 * The reads of one form, and the most sends of one of their packets: `cmd`, and the report that ends a read (by default the one that carries
 * the last-packet flag; the 2.4 GHz short form ends where the next read starts again at request 0).
 */
export function liveReadsOf(
  kb: Pick<VirtualKeyboard, 'outReports'>,
  cmd = GET_ALL_LIGHTS_RGB,
  endsRead: (r: Uint8Array) => boolean = (r) => r[6] === 1,
): LiveReads & { mostSends: number } {
  const sent = kb.outReports().filter((r) => r[1] === cmd)
  return { reads: withoutResends(sent).filter(endsRead).length, reports: sent.length, mostSends: mostSends(sent) }
}

/** The same count for the first virtual keyboard of an open interface. */
export function pageLiveReads(page: Page): Promise<LiveReads> {
  return page.evaluate((cmd) => {
    const log = window.__virtualKeyboards?.[0]?.log ?? []
    const counts = { reads: 0, reports: 0 }
    let before: Uint8Array | undefined
    for (const entry of log) {
      if (entry.dir !== 'out' || entry.data[1] !== cmd) continue
      const again =
        before !== undefined && before.length === entry.data.length && before.every((v, i) => v === entry.data[i])
      if (!again && entry.data[6] === 1) counts.reads++
      counts.reports++
      before = entry.data
    }
    return counts
  }, GET_ALL_LIGHTS_RGB)
}
