// The seeded fault campaign: every operation of the link under every fault of a wireless link,
// alone and in pairs. A run that answers success must leave the keyboard holding what was asked
// (a read: answer what the keyboard holds); every run ends within its bound; nothing is left
// unhandled. The named cases are runs that once failed.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUiPort } from '@/services/uiPort'
import {
  CAMPAIGN_OPERATIONS,
  campaignCells,
  runOnce,
  type FaultKind,
  type RunResult,
} from '../../../../testing/linkCampaign'

/**
 * Only the grid test below pushes into this list. The named replays keep their run to themselves,
 * so the closing summary counts grid cells alone.
 */
const results: RunResult[] = []

// These hooks run once per test, not once per cell: the whole grid shares one fake clock, one UI
// port and one set of console spies, while each named row gets fresh ones.
beforeEach(() => {
  vi.useFakeTimers()
  // The port swallows messages and navigation, so a run that reports a fault through it changes
  // nothing here. A run is judged only by the flags on its result.
  installUiPort({ error: () => undefined, currentPath: () => '/', replace: () => undefined })
  // The three silenced methods would otherwise print during runs whose faults are deliberate.
  // console.log is left alone on purpose of the summary in afterAll, which prints through it.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  // Real timers come back before the next beforeEach installs a new fake clock, so timers left
  // pending by one test do not carry over into the following one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})
afterAll(() => {
  // When a name filter selects only replayed rows, the grid never ran and the list is empty.
  // Returning here avoids a summary line full of zeros.
  if (!results.length) return
  // A run fails when either flag is false. Whether the operation answered success is a separate
  // field, so a run that reports failure honestly and ends in time is not counted here.
  const failed = results.filter((r) => !r.held || !r.ended)
  // The "held" figure is the total minus the failures, so it also requires that the run ended.
  // With 3 runs, 2 answering success and 1 that did not end, the line reads 3 runs, 2 answered
  // success, 2 held, 1 failed, followed by one indented line for the failed run.
  console.log(
    `link campaign: ${results.length} runs, ${results.filter((r) => r.ok).length} answered success, ` +
      `${results.length - failed.length} held, ${failed.length} failed` +
      failed.map((r) => `\n  ${r.operation} / ${r.faults.join(' + ')} / seed ${r.seed}`).join(''),
  )
})

/**
 * The match is on the exact name, so renaming a campaign operation means renaming its rows in the
 * table below. The exclamation mark only satisfies the type checker: an unknown name still yields
 * undefined at run time and reaches runOnce that way.
 */
const operation = (name: string) => CAMPAIGN_OPERATIONS.find((o) => o.name === name)!
/** `LINK_CAMPAIGN_SCALE=10` runs ten times the seeds, pairs and threes (about ten times as long). */
const SCALE = Number(process.env.LINK_CAMPAIGN_SCALE ?? 1)

describe('the link under a seeded fault campaign', () => {
  // One test covers the whole grid, so its time limit grows with SCALE too: 120,000 ms at scale 1
  // and 1,200,000 ms at scale 10.
  it(
    'holds in every cell: success means the keyboard took it, and every run ends',
    async () => {
      // Cells run strictly one after another because they share the fake clock and the console
      // spies. The three amounts all grow with SCALE: 5, 20 and 10 by default, 50, 200 and 100 at
      // scale 10. If runOnce rejects, the loop stops there, but the results gathered so far still
      // reach the summary.
      for (const [op, faults, seed] of campaignCells(5 * SCALE, 20 * SCALE, 10 * SCALE))
        results.push(await runOnce(op, faults, seed))
      // Judging waits until the loop is over, so one bad cell does not hide those after it.
      const failed = results.filter((r) => !r.held || !r.ended)
      // Comparing labels with an empty list makes the assertion's diff name each failing cell. A
      // label holds what a replay needs: "travel read / refusedSend + reorderedReply / seed 102"
      // turns into the row ['travel read', ['refusedSend', 'reorderedReply'], 102] in the table
      // below.
      expect(failed.map((r) => `${r.operation} / ${r.faults.join(' + ')} / seed ${r.seed}`)).toEqual([])
    },
    120_000 * SCALE,
  )

  // Runs the campaign found failing before a reply had to be its packet's alone, played again by name.
  it.each<[string, FaultKind[], number]>([
    ['layer read', ['lateReply'], 5],
    ['fnLayer read', ['lateReply'], 1],
    ['fnLayer read', ['lateReply'], 2],
    ['fnLayer read', ['lateReply'], 3],
    ['fnLayer read', ['reorderedReply'], 5],
    ['fnLayer read', ['lostRequest', 'repeatedReply'], 114],
    ['travel read', ['lateReply'], 1],
    ['travel read', ['lateReply'], 2],
    ['travel read', ['lateReply'], 3],
    ['travel read', ['lateReply'], 4],
    ['travel read', ['reorderedReply'], 5],
    ['travel read', ['refusedSend', 'reorderedReply'], 102],
    ['travel read', ['repeatedReply', 'lostRequest'], 104],
    ['travel read', ['lateReply', 'hangingSend'], 111],
    ['travel read', ['olderReply', 'reorderedReply'], 118],
    ['macros read', ['lateReply'], 1],
    ['macros read', ['lateReply'], 2],
    ['macros read', ['lateReply'], 3],
    ['macros read', ['lateReply'], 4],
    ['macros read', ['reorderedReply'], 5],
    ['macros read', ['reorderedReply', 'hangingSend'], 102],
    ['macros read', ['hangingSend', 'lateReply'], 108],
    ['gifLighting upload on the 2.4 GHz handle', ['olderReply'], 1],
    ['tft upload on the 2.4 GHz handle', ['repeatedReply'], 1],
    ['tft upload on the 2.4 GHz handle', ['olderReply'], 3],
    ['tft upload on the 2.4 GHz handle', ['repeatedReply', 'lostRequest'], 101],
    ['tft upload on the 2.4 GHz handle', ['olderReply', 'lostRequest'], 117],
    ['polled calibration', ['repeatedReply', 'lostRequest'], 100],
    ['layer read through the record', ['lateReply', 'lateReply'], 100],
    ['travel read', ['reorderedReply', 'hangingSend'], 102],
    ['travel read', ['hangingSend', 'lateReply'], 108],
    ['macros read', ['refusedSend', 'reorderedReply'], 110],
    ['macros read', ['lostReply', 'repeatedReply'], 112],
    ['keyColours read', ['repeatedReply', 'sleepAndWake'], 114],
    ['gifLighting upload on the 2.4 GHz handle', ['sleepAndWake', 'slowSend'], 107],
    ['ledUser upload on the 2.4 GHz handle', ['olderReply'], 1],
    ['ledUser upload on the 2.4 GHz handle', ['repeatedReply', 'lostRequest'], 100],
    // Runs it found failing while an upload's reply that named another packet could still answer
    // the waiting one, once the packet it named was past its windows.
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 1],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 1],
    ['tft upload on the 2.4 GHz handle', ['lateCopy', 'hangingSend'], 112],
    ['two gifLighting uploads on the bulk', ['repeatedReply', 'olderBehindLate'], 118],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 1],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate', 'lostReply', 'sleepAndWake'], 206],
    ['gifLighting upload on the bulk', ['olderBehindLate'], 8],
    ['gifLighting upload on the bulk', ['olderBehindLate'], 23],
    ['gifLighting upload on the bulk', ['lostReply', 'olderBehindLate'], 185],
    ['gifLighting upload on the bulk', ['lostRequest', 'olderBehindLate'], 282],
    ['gifLighting upload on the bulk', ['olderBehindLate', 'refusedSend', 'lateCopy'], 224],
    ['gifLighting upload on the bulk', ['lostReply', 'olderBehindLate', 'sleepAndWake'], 282],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 16],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 22],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 25],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 34],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 40],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 42],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate'], 47],
    ['gifLighting upload on the 2.4 GHz handle', ['olderBehindLate', 'reorderedReply'], 206],
    ['gifLighting upload on the 2.4 GHz handle', ['repeatedReply', 'olderBehindLate'], 247],
    ['gifLighting upload on the 2.4 GHz handle', ['lateReply', 'olderBehindLate'], 260],
    ['gifLighting upload on the 2.4 GHz handle', ['hangingSend', 'lateCopy', 'slowSend'], 203],
    ['gifLighting upload on the 2.4 GHz handle', ['hangingSend', 'olderBehindLate', 'olderReply'], 204],
    ['ledUser upload on the bulk', ['olderBehindLate'], 8],
    ['ledUser upload on the bulk', ['olderBehindLate'], 23],
    ['ledUser upload on the bulk', ['lostRequest', 'olderBehindLate'], 232],
    ['ledUser upload on the bulk', ['olderBehindLate', 'sleepAndWake'], 265],
    ['ledUser upload on the bulk', ['lateReply', 'olderBehindLate'], 282],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 16],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 22],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 25],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 34],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 40],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 42],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate'], 47],
    ['ledUser upload on the 2.4 GHz handle', ['sleepAndWake', 'olderBehindLate'], 198],
    ['ledUser upload on the 2.4 GHz handle', ['refusedSend', 'olderBehindLate'], 222],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate', 'olderBehindLate', 'olderBehindLate'], 283],
    ['ledUser upload on the 2.4 GHz handle', ['olderBehindLate', 'sleepAndWake', 'olderBehindLate'], 292],
    ['tft upload on the 2.4 GHz handle', ['lateCopy', 'hangingSend'], 131],
    ['tft upload on the 2.4 GHz handle', ['hangingSend', 'lateCopy'], 268],
    ['tft upload on the 2.4 GHz handle', ['lostReply', 'lostRequest', 'lateCopy'], 205],
    ['tft upload on the 2.4 GHz handle', ['lateCopy', 'lateCopy', 'hangingSend'], 207],
    ['tft upload on the 2.4 GHz handle', ['lostRequest', 'lateCopy', 'lateReply'], 249],
    ['two gifLighting uploads on the bulk', ['olderBehindLate'], 8],
    ['two gifLighting uploads on the bulk', ['olderBehindLate'], 23],
    ['two gifLighting uploads on the bulk', ['olderBehindLate', 'olderReply'], 101],
    ['two gifLighting uploads on the bulk', ['olderBehindLate', 'lateReply'], 105],
    ['two gifLighting uploads on the bulk', ['olderBehindLate', 'refusedSend'], 135],
    ['two gifLighting uploads on the bulk', ['olderBehindLate', 'slowSend', 'lateCopy'], 208],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 16],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 22],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 25],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 34],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 40],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 42],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate'], 47],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate', 'hangingSend'], 177],
    ['two gifLighting uploads on the 2.4 GHz handle', ['hangingSend', 'olderBehindLate'], 247],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate', 'lateCopy'], 288],
    ['two gifLighting uploads on the 2.4 GHz handle', ['slowSend', 'olderBehindLate'], 289],
    ['two gifLighting uploads on the 2.4 GHz handle', ['olderBehindLate', 'sleepAndWake'], 292],
    ['two gifLighting uploads on the 2.4 GHz handle', ['slowSend', 'reorderedReply', 'olderBehindLate'], 258],
  ])('%s under %j, seed %i', async (name, faults, seed) => {
    // A row passes the same three inputs as a grid cell, without going through campaignCells, so
    // it replays whatever SCALE is set to. Keep the faults in the order they were reported: the
    // table treats hangingSend then olderBehindLate as a different case from the reverse.
    const run = await runOnce(operation(name), faults, seed)
    // Only these two flags are checked. Whether the operation answered success is left open, so a
    // replay that gives up cleanly under its faults passes as well as one that completes.
    expect(run).toMatchObject({ held: true, ended: true })
  })
})
