/*
 * Runs the profile operations against an object store in memory and a virtual keyboard, and checks
 * the stored list, the reports the keyboard receives and the answers. Tests of the list alone
 * write it directly with storeProfiles; those that need a full profile connect a keyboard first,
 * because fullProfile starts from the device's record. Connecting clears the report log, so the
 * commands compared later belong to the switch. Failures come from a store that rejects or from a
 * changed reply to one command, with fake timers to get past the waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appI18n } from '@/i18n'
import en from '@/locales/en'
import { createMemoryBackend, objectStore, useObjectStoreBackend, type ObjectStoreBackend } from '@/utils/objectStore'
import { CMD } from '@/config/protocols/default/transport'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { LedEffect } from '@/config/protocols/default/lightingRecords'
import { freshWorld, receiver, usbKeyboard, USB_ID, type StoreTestWorld } from '../../../testing/storeWorld'
import { useDeviceStorage, writableDeviceStorage } from './protocols/deviceRecord'
import { useWebHidStore } from './webHID'
import { keyCell } from '../../../testing/families/keys'
import { MACRO_IMAGE } from '../../../testing/families/macros'
import type { VirtualKeyboard } from '../../../testing/virtualKeyboard'
import {
  copyProfile,
  createProfile,
  deleteProfile,
  exportProfile,
  getProfileConfig,
  importProfile,
  profileStorageKey,
  profileSwitchBus,
  renameProfile,
  switchAndApplyProfile,
  switchAndApplyProfileResult,
  switchProfile,
  syncDeviceStorageToProfile,
  updateCurrentProfile,
  type Profile,
  type ProfileConfig,
} from './profiles'

let world: StoreTestWorld
let store: ReturnType<typeof createMemoryBackend>
const OTHER_ID = '3141:65274:2.4G Dongle:1:29'

beforeAll(() => {
  appI18n.global.setLocaleMessage('en', en as never)
})

// The backend is replaced for each test, so no stored list carries over, and it is kept in "store"
// so that tests can look at the entries behind the operations. The console spies keep the output
// quiet and record the calls that the failure tests compare.
beforeEach(() => {
  world = freshWorld()
  store = createMemoryBackend()
  useObjectStoreBackend(store)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
// Several tests leave fake timers or spies on URL and the anchor element in place when they end; a
// later test that really waits would hang on a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const names = (config: ProfileConfig | undefined) => config?.profileList.map((p) => p.profileName)

/**
 * Writes the list past the operations, so a test can also set up a broken state, such as current
 * index 4 with a single profile. A profile without a name is called by its place, P0, P1 and so
 * on; a given name wins because it is spread last.
 */
async function storeProfiles(list: Partial<Profile>[], current = 0, deviceId = USB_ID): Promise<void> {
  await objectStore.setItem(profileStorageKey(deviceId), {
    profileList: list.map((p, i) => ({ profileName: `P${i}`, ...p })),
    currentProfileIndex: current,
  })
}

/**
 * Text goes into the file as it is, which allows broken JSON and a "__proto__" member; other
 * values are turned into JSON first.
 */
function jsonFile(value: unknown): File {
  return new File([typeof value === 'string' ? value : JSON.stringify(value)], 'profile.json', {
    type: 'application/json',
  })
}

describe('the stored list', () => {
  it('first use on a device whose record is empty gives one profile named "profile", current', async () => {
    // An empty record leaves the snapshot with nothing but its name. The next test shows that a
    // record with fields brings them along, for example its protocol.
    localStorage.setItem(USB_ID, '{}')
    const config = await getProfileConfig(USB_ID)
    expect(config).toEqual({ profileList: [{ profileName: 'profile' }], currentProfileIndex: 0 })
    // Looks into the backend itself: the first read must also store the list it makes up, not just
    // answer it.
    expect(store.entries.get(`${USB_ID}-profile`)).toEqual(config)
  })

  it('is seeded with a plain copy of the record that does not follow later changes', async () => {
    const record = writableDeviceStorage(USB_ID)
    record.value.ledEffect = { mode: 3 } as LedEffect
    const config = await getProfileConfig(USB_ID)
    // Changes the record in place after the snapshot was taken. If the profile shared the object,
    // the read below would find 9 instead of 3.
    record.value.ledEffect.mode = 9
    expect(config?.profileList[0]).toMatchObject({
      profileName: 'profile',
      protocol: 'default',
      ledEffect: { mode: 3 },
    })
    expect((await getProfileConfig(USB_ID))?.profileList[0].ledEffect?.mode).toBe(3)
  })

  it('a storage failure answers nothing and false, and is logged', async () => {
    const broken: ObjectStoreBackend = {
      ...createMemoryBackend(),
      // Reads alone are made to fail; the rest of the backend still works.
      get: () => Promise.reject(new Error('disk gone')),
    }
    useObjectStoreBackend(broken)
    expect(await getProfileConfig(USB_ID)).toBeUndefined()
    expect(await createProfile(USB_ID, {}, 'x')).toBe(false)
    // Two texts are expected in the log, one for the list that could not be read and one for the
    // creation that could not go on without it.
    expect(console.error).toHaveBeenCalledWith('初始化 Profile 配置失败:', expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('创建 Profile 失败:', expect.any(Error))
  })
})

describe('naming', () => {
  it('copies without a name are "<name> Copy", appended, and leave the current profile', async () => {
    await storeProfiles([{ profileName: 'Game', keyList: [] }, { profileName: 'Work' }], 1)
    expect(await copyProfile(USB_ID, 0)).toBe(true)
    expect(await copyProfile(USB_ID, 0)).toBe(true)
    expect(await copyProfile(USB_ID, 1, 'Mine')).toBe(true)
    const config = await getProfileConfig(USB_ID)
    // Copying does not look for a free name as an import does: the second copy of the first
    // profile is "Game Copy" again. Names are therefore not unique in the list, and the operations
    // take an index.
    expect(names(config)).toEqual(['Game', 'Work', 'Game Copy', 'Game Copy', 'Mine'])
    expect(config?.profileList[2]).toEqual({ profileName: 'Game Copy', keyList: [] })
    expect(config?.currentProfileIndex).toBe(1)
    // The three copies made a list of five, with indexes 0 to 4, so 5 is the first one beyond its
    // end.
    expect(await copyProfile(USB_ID, 5)).toBe(false)
  })

  // nameOrDefault hands back a name that is not blank with its spaces, so the stored "Game" shows
  // that renaming trims the name as well.
  it.each([
    ['   ', 'profile'],
    ['  Game  ', 'Game'],
    ['', 'profile'],
  ])('renaming to %j gives %j', async (given, stored) => {
    await storeProfiles([{ profileName: 'Old' }])
    expect(await renameProfile(USB_ID, 0, given)).toBe(true)
    expect(names(await getProfileConfig(USB_ID))).toEqual([stored])
  })

  it('a created profile is appended under its name without changing the current one; an empty list takes it as current', async () => {
    await storeProfiles([{ profileName: 'A' }, { profileName: 'B' }], 1)
    // The name argument wins over a profileName inside the data.
    const made = await createProfile(USB_ID, { keyList: [], profileName: 'ignored' } as never, 'New Profile')
    expect(made).toEqual({ profileName: 'New Profile', keyList: [] })
    expect(await getProfileConfig(USB_ID)).toMatchObject({
      currentProfileIndex: 1,
      profileList: [{}, {}, { profileName: 'New Profile' }],
    })

    // The index 3 points nowhere in an empty list. Creating the first profile has to set it to 0,
    // or the list would hold a profile with none of them current.
    await objectStore.setItem(profileStorageKey(USB_ID), { profileList: [], currentProfileIndex: 3 })
    await createProfile(USB_ID, {})
    expect(await getProfileConfig(USB_ID)).toEqual({
      profileList: [{ profileName: 'profile' }],
      currentProfileIndex: 0,
    })
  })
})

describe('deleting', () => {
  // The numbers are the count of profiles, the current index and the index to delete. With three
  // profiles the valid indexes are 0 to 2, so 3 and -1 lie just outside on either side.
  it.each([
    ['the only profile', 1, 0, 0],
    ['the current profile', 3, 1, 1],
    ['an index beyond the list', 3, 0, 3],
    ['a negative index', 3, 0, -1],
  ])('refuses %s and changes nothing', async (_case, count, current, index) => {
    await storeProfiles(
      Array.from({ length: count }, () => ({})),
      current,
    )
    // Cloned because the entry is the object the backend holds: a change made in place would
    // otherwise appear on both sides of the comparison and go unnoticed.
    const before = structuredClone(store.entries.get(profileStorageKey(USB_ID)))
    expect(await deleteProfile(USB_ID, index)).toBe(false)
    expect(store.entries.get(profileStorageKey(USB_ID))).toEqual(before)
  })

  it('deleting the profile just before the current one keeps that profile current', async () => {
    await storeProfiles([{}, {}, {}], 2)
    expect(await deleteProfile(USB_ID, 1)).toBe(true)
    const config = await getProfileConfig(USB_ID)
    expect(names(config)).toEqual(['P0', 'P2'])
    // P2 was current at index 2. With P1 gone it moves down to 1, and the current index has to
    // move with it; left at 2 it would point past the end of the two profiles.
    expect(config?.currentProfileIndex).toBe(1)
  })
})

describe('copying the record into the current profile', () => {
  // The two copies differ in what they do with the fields the record lacks: the first merges the
  // record over the profile, the second replaces the content and keeps the name. The side light is
  // set in the profile alone to tell them apart.
  it('updateCurrentProfile keeps a field only the profile holds; syncDeviceStorageToProfile drops it', async () => {
    await storeProfiles([{}, { profileName: 'Cur', sideLightData: { mode: 1 } as never }], 1)
    const record = writableDeviceStorage(USB_ID)
    record.value.ledEffect = { mode: 7 } as never
    expect(await updateCurrentProfile(USB_ID)).toBe(true)
    expect((await getProfileConfig(USB_ID))?.profileList[1]).toMatchObject({
      profileName: 'Cur',
      sideLightData: { mode: 1 },
      ledEffect: { mode: 7 },
    })

    expect(await syncDeviceStorageToProfile(USB_ID, record.value)).toBe(true)
    const synced = (await getProfileConfig(USB_ID))?.profileList[1]
    expect(synced).toMatchObject({ profileName: 'Cur', ledEffect: { mode: 7 } })
    expect(synced).not.toHaveProperty('sideLightData')
  })

  it('sync answers false without a stored list and with an invalid current index', async () => {
    // Nothing is stored yet, and syncing does not make up a first profile as getProfileConfig
    // does; it logs the lack and answers false.
    expect(await syncDeviceStorageToProfile(USB_ID, {})).toBe(false)
    expect(console.error).toHaveBeenCalledWith('未找到 profile 配置')
    // One profile and current index 4: both copies must refuse rather than write to a place the
    // list does not have.
    await storeProfiles([{}], 4)
    expect(await syncDeviceStorageToProfile(USB_ID, {})).toBe(false)
    expect(await updateCurrentProfile(USB_ID)).toBe(false)
    expect(console.error).toHaveBeenCalledWith('无效的 profile 索引:', 4)
  })

  it('is what the device connection store calls', async () => {
    await storeProfiles([{ profileName: 'Cur' }], 0)
    writableDeviceStorage(USB_ID).value.ledEffect = { mode: 5 } as never
    // The optional call answers undefined when no hook is set, so expecting true also proves that
    // the store has been given one.
    expect(await useWebHidStore().hooks.updateCurrentProfile?.(USB_ID)).toBe(true)
    expect((await getProfileConfig(USB_ID))?.profileList[0]).toMatchObject({
      profileName: 'Cur',
      ledEffect: { mode: 5 },
    })
  })
})

/**
 * Plugs the keyboard in before the store starts, so that initialize finds it. The log is cleared
 * afterwards because connecting may send reports of its own, which would mix with those of the
 * switch.
 */
async function connect(): Promise<VirtualKeyboard> {
  const kb = usbKeyboard()
  world.hid.plug(kb)
  expect(await useWebHidStore().initialize()).toBe(true)
  kb.clearLog()
  return kb
}

/** Command ids of the output reports, each run of chunks of one transfer counted once. */
function commandRuns(kb: VirtualKeyboard): number[] {
  // Byte 1 of a report is taken as the command, and one equal to the last entry is skipped: A, A,
  // B, A gives A, B, A. Two transfers of the same command directly after one another therefore
  // count as one run.
  const runs: number[] = []
  for (const report of kb.outReports()) if (runs[runs.length - 1] !== report[1]) runs.push(report[1])
  return runs
}

function boundKeyList(): KeyboardKey[][] {
  // The round trip through JSON gives a plain copy, so binding the first key here leaves the
  // record as it was. Needs a record whose key list is filled.
  const rows = JSON.parse(JSON.stringify(useDeviceStorage(USB_ID).value.keyList)) as KeyboardKey[][]
  rows[0][0].userKey = { name: 'B', page: 'KEYBOARD', value: 5 }
  return rows
}

/**
 * Call this only after connect: the lighting effect and the first key are taken from the record
 * without a check. The record is spread first, so the values set here win over it, and they are
 * chosen to be recognised later, such as mode 3 in the keyboard's memory.
 */
function fullProfile(): Profile {
  const record = JSON.parse(JSON.stringify(useDeviceStorage(USB_ID).value)) as DeviceStorage
  const rt = Array.from({ length: 128 }, () => ({
    axisType: 0,
    isWholeFast: false,
    isRampageMode: false,
    triggerKeyStroke: 1.2,
    pressRT: 0,
    releaseRT: 0,
  }))
  return {
    ...record,
    profileName: 'Full',
    keyList: boundKeyList(),
    ledEffect: { ...record.ledEffect!, mode: 3 },
    customLedData: Array.from({ length: 128 }, (_, ledId) => ({ ledId, red: 9, green: 8, blue: 7 })),
    macroDataList: [{ macroId: 0, name: 'M', actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 10 }] }],
    magneticAxisRT: rt,
    magneticAxisRTConfig: { currentModeName: 'custom', customModeRT: rt },
    magneticAxisDKS: [],
  }
}

describe('switching and applying', () => {
  // This protects the rule behind incompleteIndex: a profile whose switch failed stays as stored,
  // although it is already the current one, until a switch to it succeeds. Without it the two
  // copies would overwrite its macros with the ones the keyboard still holds.
  it('a switch that fails part-way leaves the target profile as stored, for the delayed copy and the next start alike', async () => {
    const kb = await connect()
    const target = fullProfile()
    await createProfile(USB_ID, target, 'Full')
    // Kept as text, since a list that was handed out can change with later operations. Full is at
    // index 1 because the first use already put a profile at 0.
    const stored = JSON.stringify((await getProfileConfig(USB_ID))!.profileList[1])
    kb.respondWith(CMD.SET_MACRO, null)
    vi.useFakeTimers()
    // Started but not awaited: under fake timers the switch cannot get past its waiting until the
    // clock is moved on the next line.
    const switching = switchAndApplyProfileResult(USB_ID, 1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await switching).toMatchObject({ success: false, switched: true, failed: ['setMacroData'], linkLost: true })
    vi.useRealTimers()
    // The record still holds the keyboard's former macros; neither copy may land in the target.
    await syncDeviceStorageToProfile(USB_ID, useDeviceStorage(USB_ID).value)
    await updateCurrentProfile(USB_ID)
    expect(JSON.stringify((await getProfileConfig(USB_ID))!.profileList[1])).toBe(stored)
    // Once a switch to it goes through, the record is copied into it again.
    kb.respondWith(CMD.SET_MACRO, undefined)
    // The successful switch lifts the block, so the speed changed below reaches the profile with
    // the next copy.
    expect((await switchAndApplyProfileResult(USB_ID, 1)).success).toBe(true)
    writableDeviceStorage(USB_ID).value.ledEffect!.speed = 3
    expect(await updateCurrentProfile(USB_ID)).toBe(true)
    expect((await getProfileConfig(USB_ID))!.profileList[1].ledEffect?.speed).toBe(3)
  })

  it('writes the profile in its fixed order, reads the Fn layer back and reloads the lighting and macros', async () => {
    const kb = await connect()
    await createProfile(USB_ID, fullProfile(), 'Full')
    expect(await switchAndApplyProfile(USB_ID, 1)).toBe(true)
    // Seven writes come first, in the order of ProfileApplyStep, then the Fn layer is read back,
    // then the lighting and the macros. Reading any of these before its write would fetch the
    // former state.
    expect(commandRuns(kb)).toEqual([
      CMD.SET_KEY,
      CMD.SET_FN_KEY,
      CMD.SET_LED_EFFECT,
      CMD.SET_CUSTOM_LED_DATA,
      CMD.SET_MACRO,
      CMD.SET_MAGNETIC_AXIS_RT,
      CMD.SET_MAGNETIC_AXIS_DKS_DATA,
      CMD.GET_FN_KEY,
      CMD.GET_LED_EFFECT,
      CMD.GET_CUSTOM_LED_DATA,
      CMD.GET_MACRO,
    ])
    // The 5 is the value boundKeyList put on the first key. The checks below look for the same
    // change in the record, so keyboard and record must agree after a switch.
    expect(keyCell(kb, 'keyLayer', 0)).toEqual([2, 0, 5, 0])
    expect(kb.memory.ledEffect[0]).toBe(3)
    expect((await getProfileConfig(USB_ID))?.currentProfileIndex).toBe(1)
    const record = useDeviceStorage(USB_ID).value
    expect(record.keyList[0][0].userKey).toMatchObject({ page: 'KEYBOARD', value: 5 })
    expect(record.magneticAxisRTConfig?.currentModeName).toBe('custom')
  })

  it("reloads the lighting and macros of the profile's keyboard while another keyboard is current", async () => {
    const kb = await connect()
    await createProfile(USB_ID, fullProfile(), 'Full')
    const other = receiver()
    world.hid.plug(other, true)
    const webHid = useWebHidStore()
    await webHid.reconnectDevices()
    const otherId = [...webHid.devices.keys()].find((id) => id !== USB_ID)!
    // From here the current device and the device of the profile differ. A step that went by the
    // current id instead of the one it was given would send reports to the other keyboard, whose
    // log must stay empty.
    webHid.currentDeviceId = otherId
    kb.clearLog()
    other.clearLog()
    expect(await switchAndApplyProfile(USB_ID, 1)).toBe(true)
    // The last four runs are the reads that close a switch; these are the ones that have to follow
    // the profile's keyboard.
    expect(commandRuns(kb).slice(-4)).toEqual([
      CMD.GET_FN_KEY,
      CMD.GET_LED_EFFECT,
      CMD.GET_CUSTOM_LED_DATA,
      CMD.GET_MACRO,
    ])
    expect(other.outReports()).toEqual([])
    expect(webHid.currentDeviceId).toBe(otherId)
  })

  // The two profiles carry the same travel table and differ in the name of the preset. The first
  // switch succeeds and brings "game" into the record; in the second the table is refused, so
  // "work" must not appear there, or the record would name a preset the keyboard did not take.
  it("the profile's presets go into the record with the travel table the keyboard took, and not without it", async () => {
    const kb = await connect()
    const presets = { currentModeName: 'game', customModeRT: fullProfile().magneticAxisRT! }
    await createProfile(USB_ID, { ...fullProfile(), magneticAxisRTConfig: presets }, 'Game')
    await createProfile(
      USB_ID,
      { ...fullProfile(), magneticAxisRTConfig: { ...presets, currentModeName: 'work' } },
      'Work',
    )
    expect(await switchAndApplyProfile(USB_ID, 1)).toBe(true)
    expect(useDeviceStorage(USB_ID).value.magneticAxisRTConfig?.currentModeName).toBe('game')
    vi.useFakeTimers()
    kb.respondWith(CMD.SET_MAGNETIC_AXIS_RT, () => null)
    const refused = switchAndApplyProfileResult(USB_ID, 2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await refused).failed).toContain('setMagneticAxisRT')
    expect(useDeviceStorage(USB_ID).value.magneticAxisRTConfig?.currentModeName).toBe('game')
  })

  it('a profile without macros leaves the keyboard macros alone; an empty list clears them', async () => {
    const kb = await connect()
    // Takes the macro list out altogether. A missing list and an empty one mean different things
    // to a switch: leave the macros alone, or clear them.
    const { macroDataList: _none, ...withoutMacros } = fullProfile()
    await createProfile(USB_ID, fullProfile(), 'Full')
    await createProfile(USB_ID, withoutMacros, 'NoMacros')
    await createProfile(USB_ID, { ...fullProfile(), macroDataList: [] }, 'Cleared')
    // True when any of the first 400 bytes of the macro memory is not zero, which is enough to
    // tell a stored macro from a cleared memory.
    const macroTable = () => [...kb.memory[MACRO_IMAGE].subarray(0, 400)].some((b) => b !== 0)
    await switchAndApplyProfile(USB_ID, 1)
    expect(macroTable()).toBe(true)
    kb.clearLog()
    await switchAndApplyProfile(USB_ID, 2)
    // The unchanged memory alone would not prove this, because writing the same macros again would
    // look the same; the log shows that no macro command was sent.
    expect(commandRuns(kb)).not.toContain(CMD.SET_MACRO)
    expect(macroTable()).toBe(true)
    await switchAndApplyProfile(USB_ID, 3)
    expect(macroTable()).toBe(false)
    expect(useDeviceStorage(USB_ID).value.macroDataList).toEqual([])
  })

  it('a failed keyboard write does not stop the sequence, but the switch is not reported as a success', async () => {
    const kb = await connect()
    await createProfile(USB_ID, fullProfile(), 'Full')
    vi.useFakeTimers()
    kb.respondWith(CMD.SET_LED_EFFECT, () => null)
    const pending = switchAndApplyProfileResult(USB_ID, 1)
    await vi.advanceTimersByTimeAsync(10_000)
    const result = await pending
    // Only the lighting step is listed, so the steps after it were carried out and succeeded. The
    // profile counts as switched although the whole is no success.
    expect(result).toEqual({ success: false, switched: true, failed: ['setLEDEffect'], linkLost: true })
    const runs = commandRuns(kb)
    // Looks at what follows the first lighting write. arrayContaining ignores order and extra
    // commands; the exact order is the matter of the test above.
    expect(runs.slice(runs.indexOf(CMD.SET_LED_EFFECT) + 1)).toEqual(
      expect.arrayContaining([CMD.SET_CUSTOM_LED_DATA, CMD.SET_MACRO, CMD.SET_MAGNETIC_AXIS_RT, CMD.GET_FN_KEY]),
    )
    expect((await getProfileConfig(USB_ID))?.currentProfileIndex).toBe(1)
  })

  // The index has to be checked before anything is stored or sent: an error found later would
  // leave a current index that names no profile, or a keyboard half written.
  it('an index beyond the list answers false and leaves the current index and the keyboard alone', async () => {
    const kb = await connect()
    expect(await switchAndApplyProfile(USB_ID, 5)).toBe(false)
    expect(kb.outReports()).toEqual([])
    expect((await getProfileConfig(USB_ID))?.currentProfileIndex).toBe(0)
    expect(await switchProfile(USB_ID, 5)).toBe(false)
  })

  it('operations of one device wait for each other, so a switch is never undone by a later write', async () => {
    await storeProfiles([{}, {}])
    // All three start before any has finished. If they did not queue, the rename or the copy could
    // store a list it had read before the switch and set the current index back to 0. The name "A
    // Copy" instead of "P0 Copy" shows that the copy also saw the rename.
    const results = await Promise.all([switchProfile(USB_ID, 1), renameProfile(USB_ID, 0, 'A'), copyProfile(USB_ID, 0)])
    expect(results).toEqual([true, true, true])
    expect(await getProfileConfig(USB_ID)).toMatchObject({
      currentProfileIndex: 1,
      profileList: [{ profileName: 'A' }, {}, { profileName: 'A Copy' }],
    })
  })
})

describe('the switch bus', () => {
  it('waits for the work a subscriber returns and stops calling it once unsubscribed', async () => {
    const seen: string[] = []
    // The type is noted only after 5 ms, so finding it right after emit proves that emit waited
    // for the returned promise.
    const off = profileSwitchBus.on(async (e) => {
      await new Promise((r) => setTimeout(r, 5))
      seen.push(e.type)
    })
    await profileSwitchBus.emit({ type: 'start', index: 1 })
    expect(seen).toEqual(['start'])
    // After this the set of handlers no longer holds the subscriber, and "finish" leaves the list
    // as it was.
    off()
    await profileSwitchBus.emit({ type: 'finish', index: 1, success: true })
    expect(seen).toEqual(['start'])
  })
})

describe('export', () => {
  it('offers the device id and the whole profile as indented JSON named after the profile', async () => {
    await storeProfiles([{ profileName: 'a/b:c', keyList: [], ledEffect: { mode: 1 } as never }])
    let blob: Blob | undefined
    let fileName = ''
    // The download is caught at both ends, without a real one taking place: here the content, and
    // in the click on the anchor the file name.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob
      return 'blob:x'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // A plain function, because "this" has to be the anchor that was clicked; an arrow function
    // would not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      fileName = this.download
    })
    expect(await exportProfile(USB_ID, 0)).toBe(true)
    const text = await blob!.text()
    expect(blob!.type).toBe('application/json')
    // The slash and the colon each become "_", while the name inside the file keeps them, as the
    // parsed content below shows.
    expect(fileName).toBe('a_b_c.json')
    expect(Object.keys(JSON.parse(text))).toEqual(['deviceId', 'profile'])
    expect(JSON.parse(text)).toEqual({
      deviceId: USB_ID,
      profile: { profileName: 'a/b:c', keyList: [], ledEffect: { mode: 1 } },
    })
    // Parsing would accept any spacing, so the indentation by two spaces is checked on the text
    // itself.
    expect(text).toContain('\n  "profile": {\n    "profileName"')
    expect(await exportProfile(USB_ID, 3)).toBe(false)
    expect(console.error).toHaveBeenCalledWith('无效的 profile 索引或配置不存在')
  })
})

describe('import', () => {
  const file = (profile: Partial<Profile>, deviceId = USB_ID) =>
    jsonFile({ deviceId, profile: { profileName: 'Game', ...profile } })

  // "Game" and "Game (1)" are taken, so the import becomes "Game (2)" at index 3. With overwrite
  // the exact name is looked up and found at index 0; the numbered ones are other profiles.
  it('a name that exists is given the next free number; with overwrite it replaces that profile in place', async () => {
    await storeProfiles([{ profileName: 'Game' }, { profileName: 'Game (1)' }, { profileName: 'Other' }])
    expect(await importProfile(USB_ID, file({ keyList: [] }))).toEqual({
      success: true,
      profileIndex: 3,
      isOverwrite: false,
    })
    expect(names(await getProfileConfig(USB_ID))).toEqual(['Game', 'Game (1)', 'Other', 'Game (2)'])

    expect(await importProfile(USB_ID, file({ gameModeInfo: { keyDelay: 2 } }), { overwrite: true })).toEqual({
      success: true,
      profileIndex: 0,
      isOverwrite: true,
    })
    const config = await getProfileConfig(USB_ID)
    // The exact comparison shows that overwriting puts the file's profile in the old one's place,
    // and the length below that nothing was appended.
    expect(config?.profileList[0]).toEqual({ profileName: 'Game', gameModeInfo: { keyDelay: 2 } })
    expect(config?.profileList).toHaveLength(4)
  })

  it('a new name is appended; a blank one becomes "profile"', async () => {
    await storeProfiles([{ profileName: 'A' }])
    expect(await importProfile(USB_ID, file({ profileName: 'B' }))).toMatchObject({ success: true, profileIndex: 1 })
    // Two spaces pass the check of the file, which limits the length of a name, and are replaced
    // when the profile is stored.
    expect(await importProfile(USB_ID, file({ profileName: '  ' }))).toMatchObject({ success: true, profileIndex: 2 })
    expect(names(await getProfileConfig(USB_ID))).toEqual(['A', 'B', 'profile'])
  })

  it('a list handed out before an import shows the imported profile; a refused write shows nothing new', async () => {
    await storeProfiles([{ profileName: 'A' }])
    // This list is not read again, yet it has to show the import: what getProfileConfig hands out
    // is shared with the operations that follow.
    const shown = (await getProfileConfig(USB_ID))!
    await importProfile(USB_ID, file({ profileName: 'Shared' }))
    expect(names(shown)).toEqual(['A', 'Shared'])
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The next write is refused once. "Lost" must not show up in the shared list, which would
    // otherwise offer a profile that was not stored.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('quota'))
    expect((await importProfile(USB_ID, file({ profileName: 'Lost' }))).success).toBe(false)
    expect(names(shown)).toEqual(['A', 'Shared'])
  })

  it('applies the imported profile when asked', async () => {
    const kb = await connect()
    const result = await importProfile(
      USB_ID,
      jsonFile({ deviceId: USB_ID, profile: { ...fullProfile(), profileName: 'Imp' } }),
      {
        applyAfterImport: true,
      },
    )
    // The new profile comes after the one made on first use, hence index 1; "applied" tells that
    // the switch succeeded too.
    expect(result).toEqual({ success: true, profileIndex: 1, isOverwrite: false, applied: true })
    expect(kb.memory.ledEffect[0]).toBe(3)
    expect((await getProfileConfig(USB_ID))?.currentProfileIndex).toBe(1)
  })

  // A wrong envelope gives the bare sentence, which the anchored patterns insist on, while a fault
  // inside the profile adds its place, such as brightness 7 where 6 is the maximum. Broken JSON is
  // reported in the parser's own words, so the pattern asks for little.
  it.each([
    ['the export file of another device', file({}, OTHER_ID), /^Invalid profile file format$/],
    ['a file without a profile', jsonFile({ deviceId: USB_ID }), /^Invalid profile file format$/],
    ['text that is not JSON', jsonFile('{"deviceId": '), /JSON/],
    ['JSON that is a list', jsonFile([1, 2]), /^Invalid profile file format$/],
    ['a key list that is not a list', file({ keyList: 'abc' as never }), /profile\.keyList must be a list/],
    [
      'a key without its index',
      file({ keyList: [[{ name: 'Esc' }]] as never }),
      /profile\.keyList\[0\]\[0\]\.value is missing/,
    ],
    [
      'an unknown key kind',
      file({ keyList: [[{ value: 0, name: 'Esc', userKey: { name: 'x', page: 'NUKE', value: 1 } }]] as never }),
      /profile\.keyList\[0\]\[0\]\.userKey\.page is not a known key kind/,
    ],
    [
      'a colour above 255',
      file({
        ledEffect: {
          mode: 1,
          red: 300,
          green: 0,
          blue: 0,
          colorMode: 0,
          brightness: 1,
          speed: 1,
          direction: 0,
        } as never,
      }),
      /profile\.ledEffect\.red must be a whole number from 0 to 255 \(found 300\)/,
    ],
    [
      'a brightness above the keyboard maximum',
      file({
        ledEffect: { mode: 1, red: 0, green: 0, blue: 0, colorMode: 0, brightness: 7, speed: 1, direction: 0 } as never,
      }),
      /profile\.ledEffect\.brightness must be a whole number from 0 to 6/,
    ],
    [
      'an LED id beyond 127',
      file({ customLedData: [{ ledId: 200, red: 0, green: 0, blue: 0 }] }),
      /profile\.customLedData\[0\]\.ledId/,
    ],
    [
      'a macro id of 100',
      file({ macroDataList: [{ macroId: 100, actions: [] }] }),
      /profile\.macroDataList\[0\]\.macroId must be a whole number from 0 to 99/,
    ],
    [
      'a macro delay beyond 65535',
      file({ macroDataList: [{ macroId: 1, actions: [{ isPress: true, actionType: 3, keyCode: 4, delay: 70000 }] }] }),
      /actions\[0\]\.delay/,
    ],
    [
      'a trigger travel of 70 mm',
      file({
        magneticAxisRT: [
          { axisType: 0, isWholeFast: false, isRampageMode: false, triggerKeyStroke: 70, pressRT: 0, releaseRT: 0 },
        ],
      }),
      /profile\.magneticAxisRT\[0\]\.triggerKeyStroke must be a number from 0 to 3\.3/,
    ],
    [
      'a DKS slot beyond 63',
      file({ magneticAxisDKS: [{ index: 64 }] as never }),
      /profile\.magneticAxisDKS\[0\]\.index/,
    ],
    [
      'a key delay the keyboard refuses',
      file({ gameModeInfo: { keyDelay: 9 } }),
      /profile\.gameModeInfo\.keyDelay is outside the range/,
    ],
    [
      'a prototype member',
      jsonFile(`{"deviceId":"${USB_ID}","profile":{"profileName":"x","__proto__":{"polluted":1}}}`),
      /"__proto__"/,
    ],
  ])('refuses %s with a message that names it and changes nothing', async (_case, given, message) => {
    const kb = await connect()
    const before = structuredClone(store.entries.get(profileStorageKey(USB_ID)))
    // Applying is asked for with a keyboard connected, so a refused profile that slipped through
    // would be seen as reports in the log as well as in the stored list.
    const result = await importProfile(USB_ID, given, { applyAfterImport: true })
    expect(result.success).toBe(false)
    // The comparison narrows the type to the failed result, the only one that has an error text.
    expect(result.success === false && result.error).toMatch(message)
    expect(store.entries.get(profileStorageKey(USB_ID))).toEqual(before)
    expect(kb.outReports()).toEqual([])
    expect(console.error).toHaveBeenCalledWith('导入 Profile 失败:', expect.any(Error))
  })

  // The caller gets the text about the missing configuration and not "disk gone", the reason the
  // backend gave.
  it('fails with the text of the missing configuration when the stored list cannot be read', async () => {
    useObjectStoreBackend({ ...createMemoryBackend(), get: () => Promise.reject(new Error('disk gone')) })
    expect(await importProfile(USB_ID, file({}))).toEqual({
      success: false,
      error: 'Unable to get the current profile configuration',
    })
  })
})
