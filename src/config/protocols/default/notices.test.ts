import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationCalls } from '../../../../testing/operationCalls'
import { noticeOperations as noticeOperationsTable } from './notices'
import { createVirtualKeyboard, type VirtualKeyboard } from '../../../../testing/virtualKeyboard'
import type { KeyboardConfig } from '@/config/keyboards/types'

const noticeOperations = operationCalls(noticeOperationsTable)

const config = {} as KeyboardConfig
let kb: VirtualKeyboard
let calls: string[]
let removers: Array<() => void>

beforeEach(async () => {
  kb = createVirtualKeyboard()
  calls = []
  const on = (name: string) => () => calls.push(name)
  const results = [
    noticeOperations.start24GDisconnectListener(kb.device, config, on('disconnect')),
    noticeOperations.startResetListener(kb.device, config, on('reset')),
    noticeOperations.start24GSleepListener(kb.device, config, on('sleep')),
    await noticeOperations.start24GWakeListener(kb.device, config, on('wake')),
    noticeOperations.startDeviceStateListener(kb.device, config, 6, (b) => calls.push(`state:${Array.from(b.slice(0, 4))}`)),
  ]
  removers = results.map((r) => r.removeListener!)
})
afterEach(() => vi.restoreAllMocks())

describe('notice listeners', () => {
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

  it('a callback that throws is logged and the listener keeps listening', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let n = 0
    noticeOperations.startResetListener(kb.device, config, () => {
      n++
      throw new Error('boom')
    })
    kb.sendInput([0x55, 0xfc, 0x05])
    kb.sendInput([0x55, 0xfc, 0x05])
    expect(n).toBe(2)
    expect(error).toHaveBeenCalled()
  })

  it('an asynchronous callback that fails is logged, not left unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    noticeOperations.startResetListener(kb.device, config, async () => {
      throw new Error('late boom')
    })
    kb.sendInput([0x55, 0xfc, 0x05])
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('复位通知回调出错:', new Error('late boom')))
  })

  it('refuses a bad state type and installs nothing; no device handle fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(noticeOperations.startDeviceStateListener(kb.device, config, -1, () => undefined)).toEqual({ success: false })
    expect(error).toHaveBeenCalledWith('无效的设备状态类型:', -1)
    expect(noticeOperations.startResetListener(undefined as unknown as HIDDevice, config).success).toBe(false)
  })

  it('without a callback it installs and calls nothing', () => {
    const r = noticeOperations.startResetListener(kb.device, config)
    expect(r.success).toBe(true)
    kb.sendInput([0x55, 0xfc, 0x05])
  })
})
