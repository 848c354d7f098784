/*
 * Feeds input reports to a virtual keyboard and checks which notice listeners react. Before each
 * test, five listeners are installed on a fresh keyboard, and each one adds its own entry to a
 * shared log. Comparing the whole log therefore shows both that the right listener was called and
 * that the others stayed silent. The later tests cover removal, failing callbacks and refused
 * installs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationsOn } from '../../../../testing/runOperations'
import { noticeOperations } from './notices'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import type { KeyboardConfig } from '@/config/keyboards/types'

const config = {} as KeyboardConfig
let kb: VirtualKeyboard
let calls: string[]
let removers: Array<() => void>
const run = operationsOn(() => ({ device: kb.device, config }))

beforeEach(async () => {
  kb = createVirtualKeyboard()
  calls = []
  const on = (name: string) => () => calls.push(name)
  const results = [
    await run('start24GDisconnectListener', on('disconnect')),
    await run('startResetListener', on('reset')),
    await run('start24GSleepListener', on('sleep')),
    await run('start24GWakeListener', on('wake')),
    await run('startDeviceStateListener', 6, (b) => calls.push(`state:${Array.from(b.slice(0, 4))}`)),
  ]
  // Kept so that the removal test can take all five listeners off again.
  removers = results.map((r) => r.removeListener!)
})
afterEach(() => vi.restoreAllMocks())

describe('notice listeners', () => {
  // The rows with an empty list differ from a known notice in one byte: 0xa6 0xff 0x00 is not the
  // wake notice, and state type 5 does not reach the listener installed for type 6.
  it.each([
    [[0x55, 0xfc, 0x04], ['disconnect']],
    [[0x55, 0xfc, 0x05], ['reset']],
    [[0x55, 0xfc, 0x06], ['sleep']],
    [[0x55, 0xfc, 0x07], []],
    [[0xa6, 0xff, 0x01], ['wake']],
    [[0xa6, 0xff, 0x00], []],
    [[0x55, 0xfa, 0x05, 0x01], []],
    [[0x55, 0xfa, 0x06, 0x01], ['state:85,250,6,1']],
  ])('%j reaches exactly its listener', (bytes, expected) => {
    kb.sendInput(bytes)
    expect(calls).toEqual(expected)
  })

  it('a report shorter than the notice is none', () => {
    // Lacks the third byte, which tells disconnect, reset and sleep apart. The next report names
    // state type 6 but ends before the state itself.
    const short = new Uint8Array([0x55, 0xfc])
    kb.device.deliver(short)
    kb.device.deliver(new Uint8Array([0x55, 0xfa, 0x06]))
    expect(calls).toEqual([])
  })

  it('after removal nothing is called, and removing twice is harmless', () => {
    removers.forEach((r) => r())
    removers.forEach((r) => r())
    kb.sendInput([0x55, 0xfc, 0x05])
    expect(calls).toEqual([])
  })

  it('a callback that throws is logged and the listener keeps listening', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let n = 0
    await run('startResetListener', () => {
      n++
      throw new Error('boom')
    })
    kb.sendInput([0x55, 0xfc, 0x05])
    kb.sendInput([0x55, 0xfc, 0x05])
    // The second notice still arrives, so the first throw did not remove the listener.
    expect(n).toBe(2)
    expect(error).toHaveBeenCalled()
  })

  it('an asynchronous callback that fails is logged, not left unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await run('startResetListener', async () => {
      throw new Error('late boom')
    })
    kb.sendInput([0x55, 0xfc, 0x05])
    // The rejection surfaces only after sendInput has returned, so the check has to wait for the
    // log entry.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('复位通知回调出错:', new Error('late boom')))
  })

  it('refuses a bad state type and installs nothing; no device handle fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await run('startDeviceStateListener', -1, () => undefined)).toEqual({ success: false })
    expect(error).toHaveBeenCalledWith('无效的设备状态类型:', -1)
    // The dispatcher refuses a call without a handle before it reaches the operation; the
    // operation's own guard is reached only with a context that names none.
    const noHandle = {
      device: undefined as unknown as HIDDevice,
      config,
      deviceInfo: {},
      record: { protocol: 'default', deviceInfo: {}, keyList: [] },
    }
    // Called directly, the operation answers at once with a plain result, so there is nothing to
    // await.
    expect(noticeOperations.startResetListener(noHandle).success).toBe(false)
  })

  it('without a callback it installs and calls nothing', async () => {
    const r = await run('startResetListener')
    expect(r.success).toBe(true)
    // Passes as long as the notice raises no error with no callback to run.
    kb.sendInput([0x55, 0xfc, 0x05])
  })
})
