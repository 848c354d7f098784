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

const results: RunResult[] = []

beforeEach(() => {
  vi.useFakeTimers()
  installUiPort({ error: () => undefined, currentPath: () => '/', replace: () => undefined })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
afterAll(() => {
  if (!results.length) return
  const failed = results.filter((r) => !r.held || !r.ended)
  console.log(
    `link campaign: ${results.length} runs, ${results.filter((r) => r.ok).length} answered success, ` +
      `${results.length - failed.length} held, ${failed.length} failed` +
      failed.map((r) => `\n  ${r.operation} / ${r.faults.join(' + ')} / seed ${r.seed}`).join(''),
  )
})

const operation = (name: string) => CAMPAIGN_OPERATIONS.find((o) => o.name === name)!

describe('the link under a seeded fault campaign', () => {
  it('holds in every cell: success means the keyboard took it, and every run ends', async () => {
    for (const [op, faults, seed] of campaignCells(5, 20)) results.push(await runOnce(op, faults, seed))
    const failed = results.filter((r) => !r.held || !r.ended)
    expect(failed.map((r) => `${r.operation} / ${r.faults.join(' + ')} / seed ${r.seed}`)).toEqual([])
  }, 120_000)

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
  ])('%s under %j, seed %i', async (name, faults, seed) => {
    const run = await runOnce(operation(name), faults, seed)
    expect(run).toMatchObject({ held: true, ended: true })
  })
})
