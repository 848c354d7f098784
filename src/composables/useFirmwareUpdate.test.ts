/*
 * Runs the update check against a simulated WebHID world and a chosen answer for the index file,
 * and looks at both what the check returns and the flag it leaves behind. Each test serves an
 * index, connects a keyboard so that the store has a current device, then calls the check. The
 * flag and the log-once marker live in the module and outlast a single call, so they are reset
 * before each test. Several tests raise the flag with a first check, because only then does a
 * later false show that it was cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useWebHidStore } from '@/store/modules/webHID'
import { freshWorld, receiver, usbKeyboard, type StoreTestWorld } from '../../testing/storeWorld'
import { checkDeviceUpdate, resetUpdateState, useFirmwareUpdate, useUpdateState } from './useFirmwareUpdate'
import { fixtureBytes, serveFiles } from '../../testing/firmwareFixtures'

const INDEX = new TextDecoder().decode(fixtureBytes('update.json'))
const json = (value: unknown) => ({ body: JSON.stringify(value), type: 'application/json' })

let world: StoreTestWorld
// Without the reset, a flag or an already spent warning from one test would decide the outcome of
// the next. The silenced console methods are also the spies that the tests assert on;
// `console.warn` is not among them, so tests that reach it spy on it themselves.
beforeEach(() => {
  world = freshWorld()
  resetUpdateState()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Plugs in every keyboard before the store looks for devices. Await it before a check: the check
 * takes the current device id as it starts, and the flag shows only while that id stays current.
 */
async function connect(...kbs: ReturnType<typeof usbKeyboard>[]) {
  for (const kb of kbs) world.hid.plug(kb, true)
  const store = useWebHidStore()
  await store.reconnectDevices()
  return store
}

const usbInfo = { pid: 32780, version: 1.05 }

describe('the update check', () => {
  it('finds the keyboard in the fixture index and offers the newer version', async () => {
    const asked = serveFiles({ '/update.json': { body: INDEX, type: 'application/json' } })
    await connect(usbKeyboard())
    const result = await checkDeviceUpdate(usbInfo)
    expect(asked).toEqual(['/update.json'])
    expect(result).toMatchObject({
      hasUpdate: true,
      currentVersion: '1.05',
      latestVersion: { file_name: 'selkoran-kb-1.9.hex', v: '1.9' },
    })
    expect(useUpdateState().hasNewVersion.value).toBe(true)
    // `hasUpdate` is a plain boolean copied when `useFirmwareUpdate` is called, so the call has to
    // come after the check.
    expect(useFirmwareUpdate().hasUpdate).toBe(true)
  })

  // The index text 1.10 and the device number 1.1 are the same decimal. Compared part by part, 10
  // would beat 1 and an update would be offered.
  it('an index version equal as a decimal is not newer and clears the flag', async () => {
    serveFiles({ '/update.json': { body: INDEX, type: 'application/json' } })
    await connect(usbKeyboard())
    const { hasNewVersion } = useUpdateState()
    await checkDeviceUpdate({ pid: 32780, version: 1.1 })
    expect(hasNewVersion.value).toBe(true)
    serveFiles({
      '/update.json': json([{ productId: 32780, productName: 'Selkoran Keyboard', v: '1.10', file_name: 'a.hex' }]),
    })
    expect(await checkDeviceUpdate({ pid: 32780, version: 1.1 })).toEqual({ hasUpdate: false, currentVersion: '1.1' })
    expect(hasNewVersion.value).toBe(false)
  })

  it("no matching entry answers no update and keeps the same keyboard's flag", async () => {
    serveFiles({ '/update.json': { body: INDEX, type: 'application/json' } })
    await connect(usbKeyboard())
    await checkDeviceUpdate(usbInfo)
    // An empty list is still a list, so the check gets as far as the lookup and takes the no-entry
    // branch, which leaves the flag alone when it already belongs to this device.
    serveFiles({ '/update.json': json([]) })
    expect(await checkDeviceUpdate(usbInfo)).toEqual({ hasUpdate: false, currentVersion: '1.05' })
    expect(console.info).toHaveBeenCalledWith('未找到对应产品的更新信息')
    expect(useUpdateState().hasNewVersion.value).toBe(true)
  })

  it('an answer that is not a JSON list is no update, logged once per run and never as an error', async () => {
    await connect(usbKeyboard())
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The host answers a missing index with its entry page; a server may also answer another JSON shape.
    for (const file of [
      { body: '<!doctype html><html></html>', type: 'text/html' },
      json({ productId: 32780 }),
      { body: '<!doctype html>', type: 'text/html' },
    ]) {
      serveFiles({ '/update.json': file })
      expect(await checkDeviceUpdate(usbInfo)).toBeUndefined()
      expect(useUpdateState().hasNewVersion.value).toBe(false)
    }
    // None of the three answers may throw inside the check, since its catch branch logs an error.
    expect(console.error).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it("another keyboard never shows the previous keyboard's new version", async () => {
    serveFiles({ '/update.json': { body: INDEX, type: 'application/json' } })
    const store = await connect(usbKeyboard(), receiver())
    const { hasNewVersion } = useUpdateState()
    await checkDeviceUpdate(usbInfo)
    expect(hasNewVersion.value).toBe(true)

    // Picks whichever id is not current, so the test does not depend on which keyboard the store
    // opened first.
    const other = [...store.devices.keys()].find((id) => id !== store.currentDeviceId)!
    // Switching alone hides the flag: it is still raised, but for the first keyboard's id, which
    // no longer matches the current one.
    await store.openDevice(other)
    // Before its own check, and after a check that matches no entry for it.
    expect(hasNewVersion.value).toBe(false)
    serveFiles({ '/update.json': json([]) })
    await checkDeviceUpdate({ pid: 65274, version: 1.05 })
    expect(hasNewVersion.value).toBe(false)
  })

  // The last column tells the two failure paths apart: a 404 ends in the catch branch and logs an
  // error, while a readable answer that is not a list only warns.
  it.each([
    ['the index is missing', { status: 404, body: 'not found' }, true],
    ['the host answers with its entry page', { body: '<!doctype html><html></html>', type: 'text/html' }, false],
    ['the index is not a list', json({ productId: 32780 }), false],
  ])('%s: nothing, and the flag is cleared', async (_case, file, isError) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    serveFiles({ '/update.json': { body: INDEX, type: 'application/json' } })
    await connect(usbKeyboard())
    await checkDeviceUpdate(usbInfo)
    serveFiles({ '/update.json': file })
    expect(await checkDeviceUpdate(usbInfo)).toBeUndefined()
    expect(useUpdateState().hasNewVersion.value).toBe(false)
    if (isError) expect(console.error).toHaveBeenCalledWith('检查更新失败:', expect.any(Error))
    else expect(console.error).not.toHaveBeenCalled()
  })
})
