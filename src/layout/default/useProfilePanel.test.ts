/*
 * Runs the profile panel's logic with the stores, an in-memory object store and a virtual
 * keyboard, and checks what is stored, sent, published on the switch bus and shown as messages. A
 * test usually connects the keyboard, starts the panel in an effect scope, then changes the live
 * record or calls a panel action. Only the message service is replaced; its texts land in a shared
 * array that is emptied before each test. Whatever a test starts puts its stop function into a
 * shared list that is run afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'

/**
 * The mock below is moved above the imports, so the array it writes to has to be hoisted as well.
 */
const messages = vi.hoisted(() => [] as string[])
vi.mock('@/services/discrete', () => ({
  $message: {
    success: (text: string) => messages.push(`success:${text}`),
    error: (text: string) => messages.push(`error:${text}`),
    warning: (text: string) => messages.push(`warning:${text}`),
  },
}))

import { appI18n } from '@/i18n'
import en from '@/locales/en'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import { CMD } from '@/config/protocols/default/transport'
import { getKeyboardConfig } from '@/config/keyboards'
import type { KeyboardKey } from '@/config/keyboards/types'
import { freshWorld, usbKeyboard, USB_ID, type StoreTestWorld } from '../../../testing/storeWorld'
import { useWebHidStore } from '@/store/modules/webHID'
import { writableDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import {
  createProfile,
  getProfileConfig,
  profileSwitchBus,
  whenProfilesIdle,
  type ProfileSwitchEvent,
} from '@/store/modules/profiles'
import { keyCell } from '../../../testing/families/keys'
import type { VirtualKeyboard } from '../../../testing/virtualKeyboard'
import { useProfilePanel, type ProfilePanel } from './useProfilePanel'

let world: StoreTestWorld
let stops: (() => void)[] = []

beforeAll(() => {
  // Loads the English texts, so that the messages can be compared as whole sentences.
  appI18n.global.setLocaleMessage('en', en as never)
})
beforeEach(() => {
  world = freshWorld()
  // A new store for each test, so profiles saved by one are not found by the next.
  useObjectStoreBackend(createMemoryBackend())
  // Emptied in place, because the mocked functions hold on to this very array.
  messages.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function connect(): Promise<VirtualKeyboard> {
  const kb = usbKeyboard()
  world.hid.plug(kb)
  expect(await useWebHidStore().initialize()).toBe(true)
  // Drops what the connection itself sent, so later counts cover only the test's own writes.
  kb.clearLog()
  return kb
}

/** The panel as the mounted layout has it: list read and the copy watch running. */
async function mountedPanel(options: Parameters<typeof useProfilePanel>[1] = {}): Promise<ProfilePanel> {
  // There is no component here to own the panel's watchers, so a scope does, and stopping it ends
  // them as an unmount would.
  const scope = effectScope()
  const panel = scope.run(() => useProfilePanel(USB_ID, { config: getKeyboardConfig(USB_ID), ...options }))!
  const stop = scope.run(() => panel.watchRecord())!
  stops.push(() => {
    stop()
    scope.stop()
  })
  await panel.readList()
  return panel
}

const record = () => writableDeviceStorage(USB_ID).value
const bind = (rows: KeyboardKey[][], value: number) => {
  rows[0][0].userKey = { name: `U${value}`, page: 'KEYBOARD', value }
}
const stored = async () => (await getProfileConfig(USB_ID))!

function subscribe(): ProfileSwitchEvent[] {
  const events: ProfileSwitchEvent[] = []
  stops.push(profileSwitchBus.on((e) => void events.push(e)))
  return events
}

describe('switching from the list', () => {
  it('a change just before a switch reaches the profile being left, and the new profile loses nothing', async () => {
    const kb = await connect()
    // Slow enough that a copy waiting 500 ms would fall into the middle of the switch.
    kb.latencyMs = 5
    // A detached copy: binding 0x10 in it must not change the live record.
    const profileB = JSON.parse(JSON.stringify(record()))
    bind(profileB.keyList, 0x10)
    await createProfile(USB_ID, profileB, 'B')
    const panel = await mountedPanel()
    expect(panel.profileList.value.map((p) => p.profileName)).toEqual(['profile', 'B'])

    bind(record().keyList, 0x07)
    // Gives the watch its turn, so that a copy is already waiting when the switch begins.
    await nextTick()
    await panel.switchTo(1)
    // Longer than the 500 ms delay, so a copy wrongly left over from the switch would have been
    // written by now.
    await new Promise((r) => setTimeout(r, 800))
    await whenProfilesIdle(USB_ID)

    const config = await stored()
    expect(config.currentProfileIndex).toBe(1)
    // The change to 0x07 went to the profile being left, and B below still has its 0x10: neither
    // overwrote the other.
    expect(config.profileList[0].keyList![0][0].userKey?.value).toBe(0x07)
    expect(config.profileList[1].keyList![0][0].userKey?.value).toBe(0x10)
    expect(keyCell(kb, 'keyLayer', 0)).toEqual([2, 0, 0x10, 0])
    expect(record().keyList[0][0].userKey?.value).toBe(0x10)
    // A hold that was never released would make the panel ignore every later change.
    expect(panel.copy.held).toBe(false)
  }, 15_000)

  it('publishes start before the first keyboard write and finish with the result; a second click while it runs is ignored', async () => {
    const kb = await connect()
    await createProfile(USB_ID, JSON.parse(JSON.stringify(record())), 'B')
    await createProfile(USB_ID, {}, 'C')
    const panel = await mountedPanel()
    const writesAtStart: number[] = []
    const events = subscribe()
    // Notes how many reports the keyboard had received at the moment the start event came.
    stops.push(profileSwitchBus.on((e) => void (e.type === 'start' && writesAtStart.push(kb.outReports().length))))
    // Not awaited: the flag and the new index must be set before the switch first gives way.
    const first = panel.switchTo(1)
    expect(panel.switching.value).toBe(true)
    expect(panel.currentIndex.value).toBe(1)
    // Had this call been accepted, a start event for index 2 would appear in the list below.
    await panel.switchTo(2)
    await first
    expect(events).toEqual([
      { type: 'start', index: 1 },
      { type: 'finish', index: 1, success: true },
    ])
    // One entry, and it is zero: a single start, with nothing written before it.
    expect(writesAtStart).toEqual([0])
    expect(panel.switching.value).toBe(false)
    expect(messages).toEqual([])
  })

  it('a write the keyboard refused ends the switch with success false and a message naming what was not applied', async () => {
    await connect()
    // An effect that is no record is refused before anything is sent; the link stays up.
    await createProfile(USB_ID, { ...JSON.parse(JSON.stringify(record())), ledEffect: [] }, 'B')
    const panel = await mountedPanel()
    const events = subscribe()
    await panel.switchTo(1)
    expect(events.at(-1)).toEqual({ type: 'finish', index: 1, success: false })
    expect(messages).toEqual(['error:Operation failed: Lighting Settings'])
    // The link itself reported nothing, so the switch's own message is the only one.
    expect(world.ui).toEqual([])
    // The list stays on the chosen profile even though part of it was not applied.
    expect(panel.currentIndex.value).toBe(1)
  })

  it('a reply lost on the way is told once, by the link, and no message of the switch covers it', async () => {
    const kb = await connect()
    await createProfile(USB_ID, JSON.parse(JSON.stringify(record())), 'B')
    const panel = await mountedPanel()
    const events = subscribe()
    // The clock is faked only now, after the connection and the list reading have run on the real
    // one.
    vi.useFakeTimers()
    // Loses the replies to this one command; the others are answered as usual.
    kb.planFaults({ reply: (req) => (req.cmd === CMD.SET_LED_EFFECT ? { drop: true } : undefined) })
    const pending = panel.switchTo(1)
    // The switch cannot settle until its wait for the lost reply runs out, so the clock is moved
    // before it is awaited.
    await vi.advanceTimersByTimeAsync(10_000)
    await pending
    expect(events.at(-1)).toEqual({ type: 'finish', index: 1, success: false })
    expect([world.ui, messages]).toEqual([['error:link_state', 'replace:/'], []])
  })
})

describe('the copy into the current profile', () => {
  it('runs 500 ms after the last change of a burst, and still when the layout is gone', async () => {
    await connect()
    const panel = await mountedPanel()
    vi.useFakeTimers()
    record().gameModeInfo = { keyDelay: 1 }
    await nextTick()
    await vi.advanceTimersByTimeAsync(400)
    record().gameModeInfo!.keyDelay = 2
    await nextTick()
    await vi.advanceTimersByTimeAsync(400)
    // 800 ms have passed since the first change but only 400 since the second, which restarted the
    // wait, so the old value 3 is still stored.
    expect((await stored()).profileList[0].gameModeInfo?.keyDelay).toBe(3)
    // Ends the scope while the copy is waiting. It is due at 900 ms, and the next step takes the
    // clock to 1000, so its timer has to outlive the layout.
    stops.forEach((stop) => stop())
    stops = []
    await vi.advanceTimersByTimeAsync(200)
    await whenProfilesIdle(USB_ID)
    expect((await stored()).profileList[0].gameModeInfo).toEqual({ keyDelay: 2 })
    expect(panel.copy.waiting).toBe(false)
  })

  it('ignores the change that fills an empty record', async () => {
    // No keyboard is connected, so the record starts out empty.
    localStorage.setItem(USB_ID, '{}')
    await mountedPanel()
    vi.useFakeTimers()
    Object.assign(record(), { protocol: 'default', keyList: [] })
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    // Filling the record is no change by the user, so the profile still holds nothing but its
    // name.
    expect((await stored()).profileList[0]).toEqual({ profileName: 'profile' })
  })
})

describe('list actions', () => {
  it('creates a profile from the record without applying it', async () => {
    const kb = await connect()
    // Binds a key first, so that finding no binding in the new profile proves something.
    bind(record().keyList, 0x05)
    const panel = await mountedPanel()
    await panel.create()
    expect(panel.profileList.value.map((p) => p.profileName)).toEqual(['profile', 'New Profile'])
    expect(panel.currentIndex.value).toBe(0)
    const made = panel.profileList.value[1]
    expect(made.keyList!.flat().some((k) => k.userKey)).toBe(false)
    expect(made.ledEffect?.mode).toBe(11)
    expect(kb.outReports()).toEqual([])
  })

  it('imports under the next free name with the success message, and shows the failure text otherwise', async () => {
    await connect()
    const file = (deviceId: string) =>
      new File([JSON.stringify({ deviceId, profile: { profileName: 'profile' } })], 'p.json')
    // The picker reads this variable when it is called, so the test can change its answer between
    // imports.
    let next: File | undefined = file(USB_ID)
    const panel = await mountedPanel({ pickFile: async () => next })
    await panel.importFromFile()
    expect(panel.profileList.value.map((p) => p.profileName)).toEqual(['profile', 'profile (1)'])
    expect(messages).toEqual(['success:Imported successfully'])

    // A file that names another device is refused.
    next = file('1:2:Other')
    await panel.importFromFile()
    expect(messages.at(-1)).toBe('error:Import failed: Invalid profile file format')
    next = undefined
    await panel.importFromFile()
    // Closing the chooser without a file adds no message, so the count stays at two.
    expect(messages).toHaveLength(2)
  })

  it('renames, copies and deletes, reading the list after each', async () => {
    await connect()
    const panel = await mountedPanel()
    // A blank name is not taken: the first profile is still called 'profile' in the next check.
    await panel.rename(0, '   ')
    await panel.copyAt(0)
    expect(panel.profileList.value.map((p) => p.profileName)).toEqual(['profile', 'profile Copy'])
    await panel.remove(0)
    // The first profile, which is also the current one here, stays in the list; the copy can be
    // removed.
    expect(panel.profileList.value).toHaveLength(2)
    await panel.remove(1)
    expect(panel.profileList.value.map((p) => p.profileName)).toEqual(['profile'])
  })
})
