/*
 * Checks the frames that LedWidget emits through "send" and the lifetime of its timer. The tests
 * call the send methods on the component instance, as a host card would, and switch the sync prop
 * to start and end streaming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LedWidget from './LedWidget.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LedWidget', () => {
  it('raises nothing while the card does not stream, and one panel-order frame per call while it does', async () => {
    const wrapper = mount(LedWidget, { props: { kind: 'clock', sync: false } })
    const send = (wrapper.vm as unknown as { sendTimeData: () => void }).sendTimeData
    send()
    expect(wrapper.emitted('send')).toBeUndefined()
    await wrapper.setProps({ sync: true })
    send()
    const [bytes, big] = wrapper.emitted('send')![0] as [Uint8Array, boolean | undefined]
    // 5 rows x 63 columns x 3 colour bytes = 945.
    expect(bytes).toHaveLength(945)
    expect(big).toBeUndefined()
    wrapper.unmount()
  })

  it('music frames go with the bulk flag; its redraw timer runs only while streaming and ends with the card', async () => {
    const keys = [{ keyIndex: 0, keyCode: 5, row: 0, col: 1, color: '#ff0000' }]
    const wrapper = mount(LedWidget, { props: { kind: 'music51', sync: true, ledMusicData: { keys } } })
    ;(wrapper.vm as unknown as { sendMusicData: () => void }).sendMusicData()
    const [bytes, big] = wrapper.emitted('send')![0] as [Uint8Array, boolean]
    // The narrow display has 5 x 51 cells, so 765 bytes.
    expect(bytes).toHaveLength(765)
    // The key at row 0, column 1 is cell 1, whose three bytes start at offset 3.
    expect([...bytes.subarray(3, 6)]).toEqual([255, 0, 0])
    expect(big).toBe(true)
    expect(vi.getTimerCount()).toBe(1)
    await wrapper.setProps({ sync: false })
    expect(vi.getTimerCount()).toBe(0)
    // Streaming is switched on again so that a timer exists for unmount to clear.
    await wrapper.setProps({ sync: true })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
