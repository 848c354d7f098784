// Profiles: named snapshots of a device's per-device record, kept per device in the object store.
// One profile is current; the sider layout creates, copies, renames, deletes, switches, exports and
// imports them, and copies every change of the record into the current one.
import { reactive } from 'vue'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { inTurn, objectStore, whenIdle } from '@/utils/objectStore'
import { deepCopy, downloadBlob } from '@/utils/helpers'
import { t } from '@/i18n'
import { useDeviceStorage } from './protocols/deviceRecord'
import { holdDevice, useSendReport } from './sendReport'
import { APPLY_STEPS } from './profileApplySteps'
import { startWriteSeries } from './pendingEdits'
import { initProtocol } from './protocolData'
import {
  COPY_SUFFIX,
  DEFAULT_PROFILE_NAME,
  PROFILE_KEY_SUFFIX,
  type Profile,
  type ProfileApplyResult,
  type ProfileApplyStep,
  type ProfileConfig,
  type ProfileImportOptions,
  type ProfileImportResult,
} from './profileTypes'
import { isStoredProfileConfig, readProfileFile, storedProfileConfig } from './profileSchema'
import { buildProfileFile, errorText, freeName, nameOrDefault, profileFileName } from './profileFile'
import { checkStored } from '@/utils/storedValue'

export * from './profileTypes'
export * from './profileSwitchBus'
export { buildProfileFile, profileFileName } from './profileFile'
export {
  MAX_PROFILE_FILE_BYTES,
  MAX_PROFILE_NAME_LENGTH,
  ProfileFormatError,
  checkProfile,
  profileSchema,
  readProfileFile,
  type CheckedProfile,
  type ProfileFileContent,
} from './profileSchema'

// ---- Helpers ----

export function profileStorageKey(deviceId: string): string {
  return `${deviceId}${PROFILE_KEY_SUFFIX}`
}

/** A profile of the record's fields under `name`, the name first. */
function snapshot(record: object, name: string): Profile {
  const { profileName: _ignored, ...fields } = deepCopy(record) as Record<string, unknown>
  return { profileName: name, ...fields }
}

function isValidIndex(config: ProfileConfig, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < config.profileList.length
}

// Every operation reads the whole record, waits on the object store and writes it back, so two
// operations of one device must not interleave: each device's record has one queue.
function serial<T>(deviceId: string, work: () => Promise<T>): Promise<T> {
  return inTurn(profileStorageKey(deviceId), work)
}

/** Resolves once every profile operation of the device asked for so far has finished. */
export function whenProfilesIdle(deviceId: string): Promise<void> {
  return whenIdle(profileStorageKey(deviceId))
}

async function loadConfig(deviceId: string): Promise<ProfileConfig> {
  const key = profileStorageKey(deviceId)
  const stored = await objectStore.getItem<unknown>(key)
  // A stored list of another form cannot be switched or extended: it is dropped (logged once)
  // and the device starts again from one profile of its record.
  if (stored !== null) {
    const checked = checkStored(key, stored, storedProfileConfig)
    if (checked.fits) return checked.value as ProfileConfig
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
  if (!isStoredProfileConfig(config) || !isValidIndex(config, index)) {
    console.error('无效的 profile 索引或配置不存在')
    return undefined
  }
  return config.profileList[index]
}

// The configuration each device's profile list shows: one reactive record per device, brought up
// to date in place after every write, so that whoever shows the list (the sider) sees a profile
// that another page wrote (a community download) without reading it again.
const shownConfigs = new Map<string, ProfileConfig>()

function publish(deviceId: string, config: ProfileConfig): ProfileConfig {
  const copy = deepCopy(config)
  const shown = shownConfigs.get(deviceId)
  if (!shown) {
    const made = reactive(copy) as ProfileConfig
    shownConfigs.set(deviceId, made)
    return made
  }
  shown.profileList.splice(0, shown.profileList.length, ...copy.profileList)
  shown.currentProfileIndex = copy.currentProfileIndex
  return shown
}

async function storeConfig(deviceId: string, config: ProfileConfig): Promise<void> {
  await objectStore.setItem(profileStorageKey(deviceId), deepCopy(config))
  publish(deviceId, config)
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

/** The device's profile configuration as shown: the same record for every caller, kept up to date by every later write. */
export function getProfileConfig(deviceId: string): Promise<ProfileConfig | undefined> {
  return operation(deviceId, '初始化 Profile 配置失败:', undefined, async () =>
    publish(deviceId, await loadConfig(deviceId)),
  )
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

/** True where the current profile is one whose switch failed part-way: nothing is copied into it. */
function copyHeldOff(config: ProfileConfig): boolean {
  if (config.incompleteIndex === undefined || config.incompleteIndex !== config.currentProfileIndex) return false
  console.warn('Profile 未完整应用到键盘，不复制设备记录:', config.currentProfileIndex)
  return true
}

export function updateCurrentProfile(deviceId: string): Promise<boolean> {
  return operation(deviceId, '更新当前 Profile 失败:', false, async () => {
    const config = await loadConfig(deviceId)
    if (copyHeldOff(config)) return false
    const current = config.profileList[config.currentProfileIndex]
    if (!isValidIndex(config, config.currentProfileIndex) || !current) return false
    const record = deepCopy(useDeviceStorage(deviceId).value) as unknown as Record<string, unknown>
    record.profileName = current.profileName
    return mergeIntoProfile(deviceId, config.currentProfileIndex, record)
  })
}

export function syncDeviceStorageToProfile(
  deviceId: string,
  record: Partial<DeviceStorage> | object,
): Promise<boolean> {
  return operation(deviceId, '❌ 同步设备存储到 Profile 失败:', false, async () => {
    // Copied when its turn comes: a copy that waited behind a switch takes the record the switch
    // left, never the one from before it.
    const taken = deepCopy(record ?? {})
    const stored = await objectStore.getItem<unknown>(profileStorageKey(deviceId))
    if (stored === null) {
      console.error('未找到 profile 配置')
      return false
    }
    const config = isStoredProfileConfig(stored) ? stored : await loadConfig(deviceId)
    const index = config.currentProfileIndex
    if (!isValidIndex(config, index)) {
      console.error('无效的 profile 索引:', index)
      return false
    }
    if (copyHeldOff(config)) return false
    config.profileList[index] = snapshot(taken, config.profileList[index].profileName)
    await storeConfig(deviceId, config)
    return true
  })
}

async function markIncomplete(deviceId: string, index: number | undefined): Promise<void> {
  const config = await loadConfig(deviceId)
  if (config.incompleteIndex === index) return
  if (index === undefined) delete config.incompleteIndex
  else config.incompleteIndex = index
  await storeConfig(deviceId, config)
}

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
  const series = startWriteSeries()
  for (const step of APPLY_STEPS) {
    const value = profile[step.field]
    if (value === undefined || value === null) continue
    // A failed write does not stop the others: the keyboard gets as much of the profile as it takes.
    const answer = await step.send(sendReport, deviceId, profile)
    if (!step.ok(answer)) failed.push(step.step)
  }
  try {
    await initProtocol(undefined, undefined, deviceId)
  } catch (error) {
    console.error('切换并应用 Profile 失败:', error)
    failed.push('initProtocol')
  }
  if (failed.length > 0) console.error('Profile 未完整应用到键盘:', failed.join(', '))
  try {
    await markIncomplete(deviceId, failed.length > 0 ? index : undefined)
  } catch (error) {
    console.error('切换并应用 Profile 失败:', error)
  }
  return { success: failed.length === 0, switched: true, failed, linkLost: series.linkLost }
}

/** Switches and writes the profile to the keyboard, telling which steps failed. */
export function switchAndApplyProfileResult(
  deviceId: string,
  index: number,
  profile?: Profile,
): Promise<ProfileApplyResult> {
  return holdDevice(
    deviceId,
    operation(
      deviceId,
      '切换并应用 Profile 失败:',
      { success: false, switched: false, failed: [] as ProfileApplyStep[] },
      () => applyProfile(deviceId, index, profile),
    ),
  )
}

/** True only when the profile is current and the keyboard took all of it. */
export async function switchAndApplyProfile(deviceId: string, index: number, profile?: Profile): Promise<boolean> {
  return (await switchAndApplyProfileResult(deviceId, index, profile)).success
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
