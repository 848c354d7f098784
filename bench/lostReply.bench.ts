// The link after one lost reply: how long the next layer write and the next layer read take, on
// a keyboard that answers 1 ms after each report (64-byte reports, 10 packets a layer). The times
// are the link's own (fake milliseconds: time-outs and replies), printed as a table after the runs.
// The same packets again within the copy window cost a second send each, lost reply or not: a reply
// with the bytes of the last one could be its copy.
import { afterAll, bench, describe, vi } from 'vitest'
import { CMD, transferChunks } from '@/config/protocols/default/transport'
import { createVirtualKeyboard, memoryPair } from '../testing/virtualKeyboard'
import { median, printTable } from './figures'

const RUNS = 5
const LAYER = 512
const figures: Record<string, number[]> = {}

async function afterOneLostReply(
  cmd: number,
  timeout: number,
  lose: boolean,
): Promise<{ clean: number; next: number }> {
  vi.useFakeTimers()
  try {
    const kb = createVirtualKeyboard({
      reportSize: 64,
      latencyMs: 1,
      families: [{ name: 'layer', memory: { img: LAYER }, handlers: memoryPair(CMD.GET_KEY, CMD.SET_KEY, 'img') }],
    })
    await kb.device.open()
    const data = new Uint8Array(LAYER).fill(7)
    // One after another, as a page's quick remaps or polls go: the second loses one reply.
    const send = () =>
      transferChunks(kb.device, { cmd, contentSize: LAYER, data: cmd === CMD.SET_KEY ? data : undefined, timeout })
    const durations: number[] = []
    const run = (async () => {
      for (let i = 0; i < 3; i++) {
        if (i === 1 && lose) kb.dropReplyTo(cmd, 1)
        const started = Date.now()
        await send()
        durations.push(Date.now() - started)
      }
    })()
    await vi.advanceTimersByTimeAsync(20_000)
    await run
    const [clean, , next] = durations
    return { clean, next }
  } finally {
    vi.useRealTimers()
  }
}

afterAll(() => {
  printTable(
    'the link after one lost reply (fake ms, median of runs)',
    ['figure', 'ms', 'runs'],
    Object.entries(figures).map(([name, list]) => [name, String(median(list)), String(list.length)]),
  )
})

describe('one lost reply', () => {
  for (const [name, cmd, timeout] of [
    ['layer write', CMD.SET_KEY, 1000],
    ['layer read', CMD.GET_KEY, 500],
  ] as const) {
    bench(
      `${name}: the next one after a lost reply (see the table)`,
      async () => {
        for (let i = 0; i < RUNS; i++) {
          const { clean, next } = await afterOneLostReply(cmd, timeout, true)
          const steady = await afterOneLostReply(cmd, timeout, false)
          ;(figures[`${name}, the first`] ??= []).push(clean)
          ;(figures[`${name}, the third of three, none lost`] ??= []).push(steady.next)
          ;(figures[`${name}, the next after one lost reply`] ??= []).push(next)
        }
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    )
  }
})
