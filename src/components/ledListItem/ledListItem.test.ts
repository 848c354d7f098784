/*
 * Runs the whole Apply path of a LED card against a fake keyboard. The mocked sendReport notes the
 * name of each command in calls and answers true, so the tests read the order of commands from
 * that list. Fake timers let them count the streamed frames second by second. A card that streams
 * must be unmounted in its test, because its interval and window listener would otherwise reach
 * into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createI18n } from 'vue-i18n'
import { installUiPort } from '@/services/uiPort'
import LedListItem from './index.vue'

const calls: string[] = []
const sendReport = vi.fn(async (name: string) => {
  calls.push(name)
  return true
})
// vi.mock is hoisted above the imports, so its factory can run before sendReport is initialised.
// The constant is read inside the returned function, when useSendReport is called.
vi.mock('@/store/modules/sendReport', () => ({ useSendReport: () => ({ sendReport }) }))

const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: {} }, missingWarn: false, fallbackWarn: false })
const config = { rows: 5, cols: 63 }
const clock = { ledId: 'r5c63Datetime', name: 'time', speed: 1000, data: [] }
/**
 * 315 cells fill one 5 x 63 frame.
 */
const tree = { ledId: 'tree', name: 'tree', speed: 100, data: new Array(315).fill('#000000') }

function card(ledData: object) {
  return mount(LedListItem, {
    props: { deviceId: 'kb', ledData, ledConfig: config } as never,
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
}

async function apply(wrapper: ReturnType<typeof card>) {
  await wrapper.get('[data-testid="led-apply"]').trigger('click')
  // Long enough for the short waits within Apply, yet well below the 1000 ms period of the clock,
  // so no stream tick falls inside it.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // Emptied in place, because the mock holds on to this same array.
  calls.length = 0
  sendReport.mockClear()
  // The canvas preview draws on a surface that happy-dom lacks.
  HTMLCanvasElement.prototype.getContext = (() => null) as never
})
afterEach(() => vi.useRealTimers())

describe('LED card', () => {
  it('an ordinary animation stops every stream, clears the display, then asks the library to upload', async () => {
    const stops = vi.fn()
    window.addEventListener('stop-led-sync', stops)
    const wrapper = card(tree)
    await apply(wrapper)
    expect(stops).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['clearLedData'])
    expect(wrapper.emitted('apply')).toEqual([[tree]])
    window.removeEventListener('stop-led-sync', stops)
    wrapper.unmount()
  })

  it('a clear the keyboard refused is told and ends the Apply: no upload, no stream', async () => {
    const told: string[] = []
    installUiPort({ error: (k) => told.push(k) })
    // Replaces the default implementation for one call, so it has to note the name itself. The
    // false it returns stands for a refusal.
    const refuse = async (name: string) => (calls.push(name), false)
    sendReport.mockImplementationOnce(refuse)
    const animation = card(tree)
    await apply(animation)
    sendReport.mockImplementationOnce(refuse)
    const widget = card(clock)
    await apply(widget)
    // Two refused clears, one per card: neither is followed by setLedSyncAnimation, and the plain
    // animation emits no "apply".
    expect([calls, told, animation.emitted('apply')]).toEqual([
      ['clearLedData', 'clearLedData'],
      ['error', 'error'],
      undefined,
    ])
    installUiPort(null)
    animation.unmount()
    widget.unmount()
  })

  it('a widget card streams every second until another card is applied, reporting its start', async () => {
    const first = card(clock)
    const second = card(tree)
    await apply(first)
    expect(calls).toEqual(['clearLedData', 'setLedSyncAnimation'])
    await vi.advanceTimersByTimeAsync(2000)
    // One frame is sent during Apply and two more by the ticks of the next 2000 ms, which makes
    // three.
    expect(calls.filter((c) => c === 'setLedSyncAnimation')).toHaveLength(3)
    expect(first.emitted('sync-progress')).toEqual([
      [{ show: true, percent: 0 }],
      [{ show: true, percent: 100 }],
      [{ show: false, percent: 0 }],
    ])
    await apply(second)
    // Counted after the second Apply, so a frame sent before the stop took effect does not matter;
    // from here on the number must stand still.
    const sent = calls.filter((c) => c === 'setLedSyncAnimation').length
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls.filter((c) => c === 'setLedSyncAnimation')).toHaveLength(sent)
    first.unmount()
    second.unmount()
  })

  it('unmounting ends the stream and its timers', async () => {
    const wrapper = card(clock)
    await apply(wrapper)
    wrapper.unmount()
    const sent = calls.length
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toHaveLength(sent)
    // Covers the timers of the hosted widget as well as the stream's own interval.
    expect(vi.getTimerCount()).toBe(0)
  })
})
