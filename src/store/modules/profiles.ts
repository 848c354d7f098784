// Profiles: named snapshots of a device's per-device record, kept per device in the object store.
// One profile is current; the sider layout creates, copies, renames, deletes, switches, exports and
// imports them, and copies every change of the record into the current one.
import type { DeviceStorage } from '@/types/deviceStorage'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { getKeyboardConfig } from '@/config/keyboards'
import { encodeGameMode, type GameModeInfo } from '@/config/protocols/default/deviceInfo'
import { travelBounds } from '@/config/protocols/default/travel'
import { MACRO_COUNT, MAX_MACRO_DELAY } from '@/config/protocols/default/macros'
import { objectStore } from '@/utils/objectStore'
import { deepCopy, downloadBlob, FILE_NAME_RESERVED } from '@/utils/helpers'
import { t } from '@/i18n'
import { useDeviceStorage } from './protocols/default'
import { useSendReport, type SendReport } from './sendReport'
import { initProtocol } from './protocolData'

export const DEFAULT_PROFILE_NAME = 'profile'
export const COPY_SUFFIX = ' Copy'
export const PROFILE_KEY_SUFFIX = '-profile'
/** No honest export comes near this; anything bigger is refused before it is read. */
export const MAX_PROFILE_FILE_BYTES = 5 * 1024 * 1024
export const MAX_PROFILE_NAME_LENGTH = 256

/** A snapshot of the per-device record under a name. Every record field is optional. */
export interface Profile extends Partial<DeviceStorage> {
  profileName: string
  [field: string]: unknown
}

export interface ProfileConfig {
  profileList: Profile[]
  currentProfileIndex: number
}

export interface ProfileFile {
  deviceId: string
  profile: Profile
}

export type ProfileImportResult =
  | { success: true; profileIndex: number; isOverwrite: boolean; applied?: boolean }
  | { success: false; error: string }

export interface ProfileImportOptions {
  overwrite?: boolean
  applyAfterImport?: boolean
}

/** The keyboard writes of a switch, in the order they are sent. */
export type ProfileApplyStep =
  | 'setKeyData'
  | 'setFnKeyData'
  | 'setLEDEffect'
  | 'setCustomLEDData'
  | 'setMacroData'
  | 'setMagneticAxisRT'
  | 'setMagneticAxisDKSData'
  | 'getFnKeyData'
  | 'initProtocol'

export interface ProfileApplyResult {
  /** True only when the profile became current and every keyboard step succeeded. */
  success: boolean
  /** Whether the stored current index now names the target profile. */
  switched: boolean
  /** The steps that failed; the sequence went on past each of them. */
  failed: ProfileApplyStep[]
}

// ---- The switch event bus ----

export interface ProfileSwitchEvent {
  type: 'start' | 'finish'
  index: number
  /** On "finish" only. */
  success?: boolean
}

export type EventHandler<E> = (event: E) => void | Promise<unknown>

export interface EventBus<E> {
  readonly name: string
  /** Subscribes; answers the function that ends the subscription. */
  on(handler: EventHandler<E>): () => void
  /** Hands the event to every subscriber and waits for the work they return. */
  emit(event: E): Promise<void>
}

export function createEventBus<E>(name: string): EventBus<E> {
  const handlers = new Set<EventHandler<E>>()
  return {
    name,
    on(handler) {
      handlers.add(handler)
      return () => {
        handlers.delete(handler)
      }
    },
    async emit(event) {
      const pending: Promise<unknown>[] = []
      for (const handler of [...handlers]) {
        try {
          const result = handler(event)
          if (result && typeof (result as Promise<unknown>).then === 'function') pending.push(result as Promise<unknown>)
        } catch (error) {
          console.error(`${name} 事件处理失败:`, error)
        }
      }
      // A subscriber that pauses its device work returns a promise; the publisher goes on only
      // once that work has stopped.
      for (const outcome of await Promise.allSettled(pending)) {
        if (outcome.status === 'rejected') console.error(`${name} 事件处理失败:`, outcome.reason)
      }
    },
  }
}

export const profileSwitchBus: EventBus<ProfileSwitchEvent> = createEventBus<ProfileSwitchEvent>('profile-switch')

// ---- Helpers ----

export function profileStorageKey(deviceId: string): string {
  return `${deviceId}${PROFILE_KEY_SUFFIX}`
}

function nameOrDefault(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_PROFILE_NAME
}

/** A profile of the record's fields under `name`, the name first. */
function snapshot(record: object, name: string): Profile {
  const { profileName: _ignored, ...fields } = deepCopy(record) as Record<string, unknown>
  return { profileName: name, ...fields }
}

function isValidIndex(config: ProfileConfig, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < config.profileList.length
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return text || 'unknown'
}

// Every operation reads the whole record, waits on the object store and writes it back, so two
// operations of one device must not interleave: each device has one queue.
const queues = new Map<string, Promise<unknown>>()

function serial<T>(deviceId: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(deviceId) ?? Promise.resolve()
  const next = previous.then(work, work)
  const tail = next.then(
    () => undefined,
    () => undefined,
  )
  queues.set(deviceId, tail)
  void tail.then(() => {
    if (queues.get(deviceId) === tail) queues.delete(deviceId)
  })
  return next
}

/** Resolves once every profile operation of the device asked for so far has finished. */
export function whenProfilesIdle(deviceId: string): Promise<void> {
  return (queues.get(deviceId) ?? Promise.resolve()).then(() => undefined)
}

function isProfileConfig(value: unknown): value is ProfileConfig {
  const v = value as ProfileConfig | null
  return !!v && typeof v === 'object' && Array.isArray(v.profileList) && Number.isInteger(v.currentProfileIndex)
}

async function loadConfig(deviceId: string): Promise<ProfileConfig> {
  const key = profileStorageKey(deviceId)
  const stored = await objectStore.getItem<unknown>(key)
  if (stored !== null) {
    if (!isProfileConfig(stored)) throw new Error(`${key} 的内容不是 Profile 配置`)
    return stored
  }
  const config: ProfileConfig = {
    profileList: [snapshot(useDeviceStorage(deviceId).value, DEFAULT_PROFILE_NAME)],
    currentProfileIndex: 0,
  }
  await objectStore.setItem(key, config)
  return config
}

/** The stored profile at `index`, without creating a configuration when there is none. */
async function storedProfile(deviceId: string, index: number): Promise<Profile | undefined> {
  const config = await objectStore.getItem<unknown>(profileStorageKey(deviceId))
  if (!isProfileConfig(config) || !isValidIndex(config, index)) {
    console.error('无效的 profile 索引或配置不存在')
    return undefined
  }
  return config.profileList[index]
}

async function storeConfig(deviceId: string, config: ProfileConfig): Promise<void> {
  await objectStore.setItem(profileStorageKey(deviceId), deepCopy(config))
}

/** Runs one operation in the device's queue; a failure is logged under `logText` and answers `failed`. */
function operation<T, F>(deviceId: string, logText: string, failed: F, work: () => Promise<T>): Promise<T | F> {
  return serial(deviceId, async () => {
    try {
      return await work()
    } catch (error) {
      console.error(logText, error)
      return failed
    }
  })
}

// ---- Operations ----

export function getProfileConfig(deviceId: string): Promise<ProfileConfig | undefined> {
  return operation(deviceId, '初始化 Profile 配置失败:', undefined, () => loadConfig(deviceId))
}

export function saveProfileConfig(deviceId: string, config: ProfileConfig): Promise<boolean> {
  return operation(deviceId, '保存 Profile 配置失败:', false, async () => {
    await storeConfig(deviceId, config)
    return true
  })
}

export function createProfile(
  deviceId: string,
  data: Partial<DeviceStorage> | Record<string, unknown>,
  name: string = DEFAULT_PROFILE_NAME,
): Promise<Profile | false> {
  return operation(deviceId, '创建 Profile 失败:', false as const, async () => {
    const config = await loadConfig(deviceId)
    const profile = snapshot(data ?? {}, nameOrDefault(name))
    if (config.profileList.length === 0) {
      config.profileList = [profile]
      config.currentProfileIndex = 0
    } else {
      config.profileList.push(profile)
    }
    await storeConfig(deviceId, config)
    return profile
  })
}

export function copyProfile(deviceId: string, index: number, name?: string): Promise<boolean> {
  return operation(deviceId, '复制 Profile 失败:', false, async () => {
    const config = await loadConfig(deviceId)
    if (!isValidIndex(config, index)) return false
    const source = config.profileList[index]
    const copyName = typeof name === 'string' && name !== '' ? name : `${source.profileName}${COPY_SUFFIX}`
    config.profileList.push(snapshot(source, copyName))
    await storeConfig(deviceId, config)
    return true
  })
}

export function deleteProfile(deviceId: string, index: number): Promise<boolean> {
  return operation(deviceId, '删除 Profile 失败:', false, async () => {
    const config = await loadConfig(deviceId)
    if (!isValidIndex(config, index) || config.profileList.length <= 1 || index === config.currentProfileIndex) {
      return false
    }
    config.profileList.splice(index, 1)
    if (index < config.currentProfileIndex) config.currentProfileIndex -= 1
    await storeConfig(deviceId, config)
    return true
  })
}

export function renameProfile(deviceId: string, index: number, name: string): Promise<boolean> {
  return operation(deviceId, '重命名 Profile 失败:', false, async () => {
    const config = await loadConfig(deviceId)
    if (!isValidIndex(config, index)) return false
    config.profileList[index].profileName = nameOrDefault(typeof name === 'string' ? name.trim() : '')
    await storeConfig(deviceId, config)
    return true
  })
}

async function switchIndex(deviceId: string, index: number): Promise<boolean> {
  const config = await loadConfig(deviceId)
  if (!isValidIndex(config, index)) return false
  config.currentProfileIndex = index
  await storeConfig(deviceId, config)
  return true
}

export function switchProfile(deviceId: string, index: number): Promise<boolean> {
  return operation(deviceId, '切换 Profile 失败:', false, () => switchIndex(deviceId, index))
}

async function mergeIntoProfile(deviceId: string, index: number, fields: Record<string, unknown>): Promise<boolean> {
  const config = await loadConfig(deviceId)
  if (!isValidIndex(config, index)) return false
  const profile = config.profileList[index]
  for (const key of Object.keys(fields)) {
    if (key === '__proto__') continue
    profile[key] = deepCopy(fields[key])
  }
  await storeConfig(deviceId, config)
  return true
}

export function updateProfile(deviceId: string, index: number, fields: Record<string, unknown>): Promise<boolean> {
  return operation(deviceId, '更新 Profile 失败:', false, () => mergeIntoProfile(deviceId, index, fields ?? {}))
}

export function updateCurrentProfile(deviceId: string): Promise<boolean> {
  return operation(deviceId, '更新当前 Profile 失败:', false, async () => {
    const config = await loadConfig(deviceId)
    const current = config.profileList[config.currentProfileIndex]
    if (!isValidIndex(config, config.currentProfileIndex) || !current) return false
    const record = deepCopy(useDeviceStorage(deviceId).value) as unknown as Record<string, unknown>
    record.profileName = current.profileName
    return mergeIntoProfile(deviceId, config.currentProfileIndex, record)
  })
}

export function syncDeviceStorageToProfile(deviceId: string, record: Partial<DeviceStorage> | object): Promise<boolean> {
  return operation(deviceId, '❌ 同步设备存储到 Profile 失败:', false, async () => {
    // Copied when its turn comes: a copy that waited behind a switch takes the record the switch
    // left, never the one from before it.
    const taken = deepCopy(record ?? {})
    const stored = await objectStore.getItem<unknown>(profileStorageKey(deviceId))
    if (stored === null) {
      console.error('未找到 profile 配置')
      return false
    }
    const config = isProfileConfig(stored) ? stored : await loadConfig(deviceId)
    const index = config.currentProfileIndex
    if (!isValidIndex(config, index)) {
      console.error('无效的 profile 索引:', index)
      return false
    }
    config.profileList[index] = snapshot(taken, config.profileList[index].profileName)
    await storeConfig(deviceId, config)
    return true
  })
}

type WriteStep = Exclude<ProfileApplyStep, 'initProtocol'>

interface ApplyStepSpec {
  step: WriteStep
  field: keyof DeviceStorage
  /** Sends the step; called only when the profile holds the field. */
  send(sendReport: SendReport, deviceId: string, profile: Profile): Promise<unknown>
  /** How the operation says yes. */
  ok(answer: unknown): boolean
}

const saidYes = (answer: unknown) => answer === true

// The profile's fields were checked when it was imported or taken from the record.
const APPLY_STEPS: readonly ApplyStepSpec[] = [
  {
    step: 'setKeyData',
    field: 'keyList',
    send: (send, id, p) =>
      p.wheelKeys !== undefined && p.wheelKeys !== null
        ? send('setKeyData', id, p.keyList!, p.wheelKeys)
        : send('setKeyData', id, p.keyList!),
    ok: saidYes,
  },
  { step: 'setFnKeyData', field: 'fnKeyList', send: (send, id, p) => send('setFnKeyData', id, p.fnKeyList!), ok: saidYes },
  { step: 'setLEDEffect', field: 'ledEffect', send: (send, id, p) => send('setLEDEffect', id, p.ledEffect!), ok: saidYes },
  {
    step: 'setCustomLEDData',
    field: 'customLedData',
    send: (send, id, p) => send('setCustomLEDData', id, p.customLedData!),
    ok: saidYes,
  },
  { step: 'setMacroData', field: 'macroDataList', send: (send, id, p) => send('setMacroData', id, p.macroDataList!), ok: saidYes },
  {
    step: 'setMagneticAxisRT',
    field: 'magneticAxisRT',
    send: (send, id, p) => send('setMagneticAxisRT', id, p.magneticAxisRT!),
    ok: saidYes,
  },
  {
    step: 'setMagneticAxisDKSData',
    field: 'magneticAxisDKS',
    send: (send, id, p) => send('setMagneticAxisDKSData', id, p.magneticAxisDKS!),
    ok: saidYes,
  },
  // Reads the Fn layer back into the record and the shared state, as the keyboard now holds it.
  { step: 'getFnKeyData', field: 'fnKeyList', send: (send, id) => send('getFnKeyData', id), ok: (answer) => Array.isArray(answer) },
]

async function applyProfile(deviceId: string, index: number, given?: Profile): Promise<ProfileApplyResult> {
  const failed: ProfileApplyStep[] = []
  const profile = given ? deepCopy(given) : await storedProfile(deviceId, index)
  if (!profile) return { success: false, switched: false, failed }
  let switched = false
  try {
    switched = await switchIndex(deviceId, index)
  } catch (error) {
    console.error('切换 Profile 失败:', error)
  }
  if (!switched) {
    console.error('切换 Profile 失败')
    return { success: false, switched: false, failed }
  }
  const { sendReport } = useSendReport()
  for (const step of APPLY_STEPS) {
    const value = profile[step.field]
    if (value === undefined || value === null) continue
    // A failed write does not stop the others: the keyboard gets as much of the profile as it takes.
    const answer = await step.send(sendReport, deviceId, profile)
    if (!step.ok(answer)) failed.push(step.step)
  }
  if (profile.magneticAxisRTConfig !== undefined && profile.magneticAxisRTConfig !== null) {
    useDeviceStorage(deviceId).value.magneticAxisRTConfig = deepCopy(profile.magneticAxisRTConfig)
  }
  try {
    await initProtocol()
  } catch (error) {
    console.error('切换并应用 Profile 失败:', error)
    failed.push('initProtocol')
  }
  if (failed.length > 0) console.error('Profile 未完整应用到键盘:', failed.join(', '))
  return { success: failed.length === 0, switched: true, failed }
}

/** Switches and writes the profile to the keyboard, telling which steps failed. */
export function switchAndApplyProfileResult(deviceId: string, index: number, profile?: Profile): Promise<ProfileApplyResult> {
  return operation(deviceId, '切换并应用 Profile 失败:', { success: false, switched: false, failed: [] as ProfileApplyStep[] }, () =>
    applyProfile(deviceId, index, profile),
  )
}

/** True only when the profile is current and the keyboard took all of it. */
export async function switchAndApplyProfile(deviceId: string, index: number, profile?: Profile): Promise<boolean> {
  return (await switchAndApplyProfileResult(deviceId, index, profile)).success
}

/** A download name that is only ever a name: reserved and control characters become "_". */
export function profileFileName(name: string): string {
  const safe = [...name.replace(FILE_NAME_RESERVED, '_')]
    .map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c))
    .join('')
    .replace(/^\.+/, '_')
    .trim()
  return safe === '' ? `${DEFAULT_PROFILE_NAME}.json` : safe
}

export function buildProfileFile(deviceId: string, profile: Profile): ProfileFile {
  return { deviceId, profile: deepCopy(profile) }
}

export function exportProfile(deviceId: string, index: number, fileName?: string): Promise<boolean> {
  return operation(deviceId, '导出 Profile 失败:', false, async () => {
    const profile = await storedProfile(deviceId, index)
    if (!profile) return false
    const text = JSON.stringify(buildProfileFile(deviceId, profile), null, 2)
    const name = fileName ? profileFileName(fileName) : profileFileName(`${profile.profileName}.json`)
    downloadBlob(new Blob([text], { type: 'application/json' }), name)
    return true
  })
}

// ---- Import checks ----

class ProfileFormatError extends Error {}

function formatError(detail?: string): ProfileFormatError {
  const base = t('invalid_profile_file_format')
  return new ProfileFormatError(detail ? `${base}: ${detail}` : base)
}

type Json = Record<string, unknown>

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)
  if (typeof value === 'object') return 'a record'
  return String(value)
}

function expectRecord(value: unknown, path: string): Json {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw formatError(`${path} must be a record (found ${describe(value)})`)
  return value as Json
}

function expectList(value: unknown, path: string, maxLength: number): unknown[] {
  if (!Array.isArray(value)) throw formatError(`${path} must be a list (found ${describe(value)})`)
  if (value.length > maxLength) throw formatError(`${path} holds ${value.length} entries, at most ${maxLength} are allowed`)
  return value
}

function expectInteger(value: unknown, path: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw formatError(`${path} must be a whole number from ${min} to ${max} (found ${describe(value)})`)
  }
  return value
}

function expectNumber(value: unknown, path: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw formatError(`${path} must be a number from ${min} to ${max} (found ${describe(value)})`)
  }
  return value
}

function expectText(value: unknown, path: string, maxLength = 10_000): string {
  if (typeof value !== 'string') throw formatError(`${path} must be text (found ${describe(value)})`)
  if (value.length > maxLength) throw formatError(`${path} is longer than ${maxLength} characters`)
  return value
}

function expectBoolean(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw formatError(`${path} must be true or false (found ${describe(value)})`)
  return value
}

function has(record: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined
}

function required(record: Json, key: string, path: string): unknown {
  if (!has(record, key)) throw formatError(`${path}.${key} is missing`)
  return record[key]
}

const BYTE = 255

const USER_KEY_VALUE_MAX: Record<string, number> = {
  DEFAULT: 0xffffff,
  MOUSE: BYTE,
  KEYBOARD: BYTE,
  CONSUMER_KEY: 0xffff,
  MACRO: MACRO_COUNT - 1,
  CB: 0xffffff,
  DKS: 63,
  MT: 0xffffff,
  TGL: BYTE,
  SOCD: 0xffffff,
  RS: 0xffffff,
  FUNC: 0xffffff,
  FUNC_V2: 0xffff,
  END: 0xffffff,
  MPT: 0xffffff,
}

function checkUserKey(value: unknown, path: string): void {
  const key = expectRecord(value, path)
  const page = required(key, 'page', path)
  if (typeof page !== 'string' || !Object.prototype.hasOwnProperty.call(USER_KEY_VALUE_MAX, page)) {
    throw formatError(`${path}.page is not a known key kind (found ${describe(page)})`)
  }
  if (has(key, 'name')) expectText(key.name, `${path}.name`, 200)
  if (has(key, 'text')) expectText(key.text, `${path}.text`, 200)
  if (has(key, 'value')) expectInteger(key.value, `${path}.value`, 0, USER_KEY_VALUE_MAX[page])
  const paramMax = page === 'FUNC_V2' ? [0x7fff, 0xffff, BYTE] : [BYTE, BYTE, BYTE]
  ;(['param1', 'param2', 'param3'] as const).forEach((param, i) => {
    if (has(key, param)) expectInteger(key[param], `${path}.${param}`, 0, paramMax[i])
  })
  if (has(key, 'keyType')) expectInteger(key.keyType, `${path}.keyType`, 1, 2)
}

const KEY_INDEX_MAX = 127

function checkKeyRows(value: unknown, path: string): void {
  const rows = expectList(value, path, 64)
  let count = 0
  rows.forEach((row, r) => {
    const keys = expectList(row, `${path}[${r}]`, 256)
    count += keys.length
    keys.forEach((item, k) => {
      const at = `${path}[${r}][${k}]`
      const key = expectRecord(item, at)
      expectInteger(required(key, 'value', at), `${at}.value`, 0, KEY_INDEX_MAX)
      for (const field of ['name', 'className', 'key', 'text', 'icon', 'bgColor']) {
        if (has(key, field)) expectText(key[field], `${at}.${field}`, 200)
      }
      if (has(key, 'keyCode')) expectNumber(key.keyCode, `${at}.keyCode`, -1, 0xffff)
      if (has(key, 'disabled')) expectBoolean(key.disabled, `${at}.disabled`)
      if (has(key, 'userKey')) checkUserKey(key.userKey, `${at}.userKey`)
    })
  })
  if (count > 256) throw formatError(`${path} holds ${count} keys, at most 256 are allowed`)
}

function checkWheelKeys(value: unknown, path: string): void {
  expectList(value, path, 128).forEach((item, i) => {
    const at = `${path}[${i}]`
    const key = expectRecord(item, at)
    expectInteger(required(key, 'value', at), `${at}.value`, 0, KEY_INDEX_MAX)
    if (has(key, 'wheelId')) expectInteger(key.wheelId, `${at}.wheelId`, 0, BYTE)
    for (const field of ['action', 'className', 'name', 'text']) {
      if (has(key, field)) expectText(key[field], `${at}.${field}`, 200)
    }
    if (has(key, 'disabled')) expectBoolean(key.disabled, `${at}.disabled`)
    if (has(key, 'userKey')) checkUserKey(key.userKey, `${at}.userKey`)
  })
}

const DEVICE_INFO_FIELDS = [
  'romSize', 'macroSpaceSize', 'vid', 'pid', 'version', 'sensor', 'manufacturer', 'product', 'workMode',
  'batteryLevel', 'chargeStatus', 'currentProfile', 'axisInfo', 'tftMaxFrames', 'gifMaxFrames', 'ledMaxFrames',
  'tftDirection', 'rtPrecision', 'frameVersion', 'lightingVersion',
]

function checkDeviceInfo(value: unknown, path: string): void {
  const info = expectRecord(value, path)
  for (const field of DEVICE_INFO_FIELDS) {
    if (has(info, field)) expectNumber(info[field], `${path}.${field}`, 0, 0xffffffff)
  }
}

const GAME_MODE_FIELDS: (keyof GameModeInfo)[] = [
  'gameMode', 'fnSwitch', 'sleepTime', 'keyDelay', 'reportRate', 'systemMode', 'tftDisplayTime', 'topDeadZone',
  'bottomDeadZone', 'stabilityMode', 'autoCalibration', 'singleKeyWakeup', 'pushButtonMode',
]

function checkGameMode(value: unknown, path: string): void {
  const info = expectRecord(value, path)
  const known: GameModeInfo = {}
  for (const field of GAME_MODE_FIELDS) {
    if (!has(info, field)) continue
    known[field] = expectNumber(info[field], `${path}.${field}`, 0, 0xffff)
  }
  // The same limits the settings write applies.
  const encoded = encodeGameMode(known)
  if (!(encoded instanceof Uint8Array)) {
    throw formatError(`${path}.${encoded.invalid} is outside the range the keyboard accepts (found ${describe(known[encoded.invalid])})`)
  }
}

interface LightingLimits {
  brightness: number
  speed: number
}

function lightingLimits(config: KeyboardConfig | undefined): LightingLimits {
  const limit = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= BYTE ? n : BYTE)
  return { brightness: limit(config?.lightingConfig?.maxBrightness), speed: limit(config?.lightingConfig?.maxSpeed) }
}

function checkLedEffect(value: unknown, path: string, limits: LightingLimits): void {
  const effect = expectRecord(value, path)
  const bytes: [string, number, boolean][] = [
    ['mode', BYTE, true],
    ['red', BYTE, true],
    ['green', BYTE, true],
    ['blue', BYTE, true],
    ['colorMode', 1, true],
    ['brightness', limits.brightness, true],
    ['speed', limits.speed, true],
    ['direction', 3, true],
    ['driverSetting', BYTE, false],
    ['secondaryRed', BYTE, false],
    ['secondaryGreen', BYTE, false],
    ['secondaryBlue', BYTE, false],
    ['effectModeType', BYTE, false],
    ['checkCodeL', BYTE, false],
    ['checkCodeH', BYTE, false],
  ]
  for (const [field, max, needed] of bytes) {
    if (needed) expectInteger(required(effect, field, path), `${path}.${field}`, 0, max)
    else if (has(effect, field)) expectInteger(effect[field], `${path}.${field}`, 0, max)
  }
}

function checkColours(value: unknown, path: string): void {
  expectList(value, path, 128).forEach((item, i) => {
    const at = `${path}[${i}]`
    const colour = expectRecord(item, at)
    expectInteger(required(colour, 'ledId', at), `${at}.ledId`, 0, 127)
    for (const field of ['red', 'green', 'blue']) expectInteger(required(colour, field, at), `${at}.${field}`, 0, BYTE)
  })
}

function checkLightBox(value: unknown, path: string): void {
  const box = expectRecord(value, path)
  for (const field of ['mode', 'red', 'green', 'blue', 'brightness', 'speed']) {
    expectInteger(required(box, field, path), `${path}.${field}`, 0, BYTE)
  }
  expectInteger(required(box, 'colorMode', path), `${path}.colorMode`, 0, 1)
}

function checkMacros(value: unknown, path: string): void {
  const seen = new Set<number>()
  expectList(value, path, MACRO_COUNT).forEach((item, i) => {
    const at = `${path}[${i}]`
    const macro = expectRecord(item, at)
    const id = expectInteger(required(macro, 'macroId', at), `${at}.macroId`, 0, MACRO_COUNT - 1)
    if (seen.has(id)) throw formatError(`${at}.macroId ${id} appears more than once`)
    seen.add(id)
    if (has(macro, 'name')) expectText(macro.name, `${at}.name`, 200)
    expectList(required(macro, 'actions', at), `${at}.actions`, 0x7fff).forEach((step, s) => {
      const stepAt = `${at}.actions[${s}]`
      const action = expectRecord(step, stepAt)
      expectBoolean(required(action, 'isPress', stepAt), `${stepAt}.isPress`)
      expectInteger(required(action, 'actionType', stepAt), `${stepAt}.actionType`, 1, 3)
      expectInteger(required(action, 'keyCode', stepAt), `${stepAt}.keyCode`, 0, BYTE)
      expectInteger(required(action, 'delay', stepAt), `${stepAt}.delay`, 0, MAX_MACRO_DELAY)
    })
  })
}

function checkTravelList(value: unknown, path: string, maxMm: number): void {
  expectList(value, path, 128).forEach((item, i) => {
    const at = `${path}[${i}]`
    const entry = expectRecord(item, at)
    expectInteger(required(entry, 'axisType', at), `${at}.axisType`, 0, BYTE)
    expectBoolean(required(entry, 'isWholeFast', at), `${at}.isWholeFast`)
    expectBoolean(required(entry, 'isRampageMode', at), `${at}.isRampageMode`)
    for (const field of ['triggerKeyStroke', 'pressRT', 'releaseRT']) {
      expectNumber(required(entry, field, at), `${at}.${field}`, 0, maxMm)
    }
  })
}

function checkTravelConfig(value: unknown, path: string, maxMm: number): void {
  const config = expectRecord(value, path)
  expectText(required(config, 'currentModeName', path), `${path}.currentModeName`, 200)
  checkTravelList(required(config, 'customModeRT', path), `${path}.customModeRT`, maxMm)
}

function checkDks(value: unknown, path: string, maxTenths: number): void {
  const seen = new Set<number>()
  expectList(value, path, 64).forEach((item, i) => {
    const at = `${path}[${i}]`
    const entry = expectRecord(item, at)
    const index = expectInteger(required(entry, 'index', at), `${at}.index`, 0, 63)
    if (seen.has(index)) throw formatError(`${at}.index ${index} appears more than once`)
    seen.add(index)
    for (const field of ['makeValue1', 'makeValue2', 'breakValue1', 'breakValue2']) {
      expectInteger(required(entry, field, at), `${at}.${field}`, 0, maxTenths)
    }
    for (const field of ['action1', 'action2', 'action3', 'action4']) {
      expectInteger(required(entry, field, at), `${at}.${field}`, 0, BYTE)
    }
    for (const field of ['action1States', 'action2States', 'action3States', 'action4States']) {
      const states = expectList(required(entry, field, at), `${at}.${field}`, 4)
      if (states.length !== 4) throw formatError(`${at}.${field} must hold 4 entries (found ${states.length})`)
      states.forEach((state, p) => expectInteger(state, `${at}.${field}[${p}]`, 0, 2))
    }
  })
}

function rejectPrototypeKeys(value: unknown, path: string, depth = 0): void {
  if (depth > 32) throw formatError(`${path} is nested too deeply`)
  if (!value || typeof value !== 'object') return
  if (Array.isArray(value)) {
    value.forEach((item, i) => rejectPrototypeKeys(item, `${path}[${i}]`, depth + 1))
    return
  }
  for (const key of Object.keys(value)) {
    if (key === '__proto__') throw formatError(`${path} holds the member "__proto__"`)
    rejectPrototypeKeys((value as Json)[key], `${path}.${key}`, depth + 1)
  }
}

/**
 * Checks every record a profile carries against the shapes and ranges the keyboard and the
 * pages accept; throws the first problem, named by its place in the file.
 */
export function checkProfile(value: unknown, deviceId: string, path = 'profile'): Profile {
  rejectPrototypeKeys(value, path)
  const profile = expectRecord(value, path)
  expectText(required(profile, 'profileName', path), `${path}.profileName`, MAX_PROFILE_NAME_LENGTH)
  const config = getKeyboardConfig(deviceId)
  const maxMm = travelBounds(config).max
  const maxTenths = Math.min(BYTE, Math.round(maxMm * 10))
  const limits = lightingLimits(config)
  const checks: Record<string, (v: unknown, p: string) => void> = {
    protocol: (v, p) => expectText(v, p, 100),
    deviceInfo: checkDeviceInfo,
    gameModeInfo: checkGameMode,
    keyList: checkKeyRows,
    fnKeyList: checkKeyRows,
    wheelKeys: checkWheelKeys,
    ledEffect: (v, p) => checkLedEffect(v, p, limits),
    customLedData: checkColours,
    lightBoxData: checkLightBox,
    sideLightData: checkLightBox,
    macroDataList: checkMacros,
    magneticAxisRT: (v, p) => checkTravelList(v, p, maxMm),
    magneticAxisRTConfig: (v, p) => checkTravelConfig(v, p, maxMm),
    magneticAxisDKS: (v, p) => checkDks(v, p, maxTenths),
  }
  for (const [field, check] of Object.entries(checks)) {
    if (Object.prototype.hasOwnProperty.call(profile, field) && profile[field] !== null) check(profile[field], `${path}.${field}`)
  }
  return profile as Profile
}

/** Reads and checks an export file of `deviceId`; throws a text that names what is wrong. */
export async function readProfileFile(file: Blob, deviceId: string): Promise<Profile> {
  if (!file || typeof file.text !== 'function') throw new Error('no file')
  if (file.size > MAX_PROFILE_FILE_BYTES) throw formatError(`the file is larger than ${MAX_PROFILE_FILE_BYTES / 1024 / 1024} MB`)
  const parsed: unknown = JSON.parse(await file.text())
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw formatError()
  const content = parsed as Json
  if (content.deviceId !== deviceId || !content.profile) throw formatError()
  return checkProfile(content.profile, deviceId)
}

function freeName(config: ProfileConfig, name: string): string {
  const taken = new Set(config.profileList.map((p) => p.profileName))
  let n = 1
  while (taken.has(`${name} (${n})`)) n++
  return `${name} (${n})`
}

export async function importProfile(
  deviceId: string,
  file: Blob,
  options: ProfileImportOptions = {},
): Promise<ProfileImportResult> {
  const { overwrite = false, applyAfterImport = false } = options
  let profile: Profile
  try {
    // Everything is checked before the stored record is even read: a bad file changes nothing.
    profile = await readProfileFile(file, deviceId)
  } catch (error) {
    console.error('导入 Profile 失败:', error)
    return { success: false, error: errorText(error) }
  }
  return serial(deviceId, async (): Promise<ProfileImportResult> => {
    try {
      let config: ProfileConfig
      try {
        config = await loadConfig(deviceId)
      } catch (error) {
        console.error('初始化 Profile 配置失败:', error)
        throw new Error(t('unable_profile_file_format'))
      }
      profile = { ...profile, profileName: nameOrDefault(profile.profileName) }
      const existing = config.profileList.findIndex((p) => p.profileName === profile.profileName)
      let position: number
      let isOverwrite = false
      if (existing >= 0 && overwrite) {
        config.profileList[existing] = profile
        position = existing
        isOverwrite = true
      } else {
        if (existing >= 0) profile = { ...profile, profileName: freeName(config, profile.profileName) }
        config.profileList.push(profile)
        position = config.profileList.length - 1
      }
      await storeConfig(deviceId, config)
      if (!applyAfterImport) return { success: true, profileIndex: position, isOverwrite }
      const applied = (await applyProfile(deviceId, position, profile)).success
      return { success: true, profileIndex: position, isOverwrite, applied }
    } catch (error) {
      console.error('导入 Profile 失败:', error)
      return { success: false, error: errorText(error) }
    }
  })
}

// The device connection store copies the record into the current profile after a device start
// and a reset notice; it reaches this module through the hook so that it need not import it.
