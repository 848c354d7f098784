// The profile panel of the sider layout: the list as last read, the switch with its bus events,
// the actions of the row menu, and the delayed copy of the per-device record into the current
// profile. It works on one device id for its whole life.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import {
  DEFAULT_PROFILE_NAME,
  copyProfile,
  createProfile,
  deleteProfile,
  exportProfile,
  getProfileConfig,
  importProfile,
  profileSwitchBus,
  renameProfile,
  switchAndApplyProfileResult,
  syncDeviceStorageToProfile,
  type Profile,
  type ProfileApplyStep,
} from '@/store/modules/profiles'
import { $message } from '@/services/discrete'
import { t } from '@/i18n'
import { sleep } from '@/utils/helpers'
import { holdDevice } from '@/store/modules/sendReport'
import { pickFile as chooseFile } from '@/services/pickFile'
import { createDelayedCopy, type DelayedCopy } from './delayedCopy'
import { NEW_PROFILE_NAME, newProfileData } from './siderRules'

/** The pause between the last step of a switch and its "finish" event. */
export const SWITCH_SETTLE_MS = 100

/** The page each keyboard step of a switch belongs to, by the message key of its menu text. */
const STEP_AREAS: Record<ProfileApplyStep, string[]> = {
  setKeyData: ['icon_3'],
  setFnKeyData: ['icon_3'],
  getFnKeyData: ['icon_3'],
  setLEDEffect: ['icon_1'],
  setCustomLEDData: ['icon_1'],
  setMacroData: ['icon_5'],
  setMagneticAxisRT: ['icon_2'],
  setMagneticAxisDKSData: ['icon_4'],
  initProtocol: ['icon_1', 'icon_5'],
}

/** "Operation failed: Lighting Settings, Macro Manager": what the keyboard did not take. */
export function partialSwitchText(failed: readonly ProfileApplyStep[]): string {
  const areas = [...new Set(failed.flatMap((step) => STEP_AREAS[step] ?? []))].map((key) => t(key))
  return areas.length > 0 ? `${t('error')}: ${areas.join(', ')}` : t('error')
}

export interface ProfilePanelOptions {
  /** The device's configuration record (as it was when the layout was created). */
  config?: KeyboardConfig
  /** The chooser of the import; the system file chooser by default. */
  pickFile?: (accept: string) => Promise<File | undefined>
}

export interface ProfilePanel {
  profileList: Ref<Profile[]>
  currentIndex: Ref<number>
  switching: Ref<boolean>
  copy: DelayedCopy
  readList(): Promise<void>
  switchTo(index: number): Promise<void>
  create(): Promise<void>
  importFromFile(): Promise<void>
  rename(index: number, text: string): Promise<void>
  copyAt(index: number): Promise<void>
  exportAt(index: number): Promise<void>
  remove(index: number): Promise<void>
  /** Starts the copy watch; answers the function that stops it. */
  watchRecord(): () => void
}

function hasContent(record: unknown): boolean {
  return !!record && typeof record === 'object' && Object.keys(record).length > 0
}

export function useProfilePanel(deviceId: string, options: ProfilePanelOptions = {}): ProfilePanel {
  const profileList = ref<Profile[]>([])
  const currentIndex = ref(0)
  const switching = ref(false)
  const record = useDeviceStorage(deviceId)
  const pickFile = options.pickFile ?? chooseFile
  const copy = createDelayedCopy(() => syncDeviceStorageToProfile(deviceId, record.value))

  async function readList(): Promise<void> {
    const config = await getProfileConfig(deviceId)
    // A failure is logged where it happened; the list shown stays as it was.
    if (!config) return
    profileList.value = config.profileList
    currentIndex.value = config.currentProfileIndex
  }

  /** Switches and applies the profile; answers whether the keyboard took all of it. */
  async function applySwitch(index: number): Promise<boolean> {
    try {
      const result = await switchAndApplyProfileResult(deviceId, index)
      await readList()
      // A lost link has told the user itself; what it cut short needs no second message over it.
      if (result.switched && !result.success && !result.linkLost) $message.error(partialSwitchText(result.failed))
      return result.success
    } catch (error) {
      console.error('切换 Profile 失败:', error)
      return false
    }
  }

  async function switchTo(index: number): Promise<void> {
    if (index === currentIndex.value || switching.value) return
    switching.value = true
    currentIndex.value = index
    // Changes just before the click belong to the profile being left: let their watch run, copy
    // them now (the copy is queued ahead of the switch), and copy nothing while the switch runs.
    await nextTick()
    const leaving = copy.flush()
    copy.hold()
    try {
      // The whole switch, the reads that "finish" sets off included, is work on the keyboard:
      // closing its handle (another keyboard plugged in) waits for it.
      await holdDevice(
        deviceId,
        (async () => {
          await profileSwitchBus.emit({ type: 'start', index })
          const success = await applySwitch(index)
          await sleep(SWITCH_SETTLE_MS)
          await profileSwitchBus.emit({ type: 'finish', index, success })
        })(),
      )
    } finally {
      await leaving
      // The switch's own writes reach the watch after the screen update; they must find it held.
      await nextTick()
      copy.resume()
      switching.value = false
    }
  }

  async function create(): Promise<void> {
    const data = newProfileData(record.value, options.config)
    if (!data) return
    if (!(await createProfile(deviceId, data, NEW_PROFILE_NAME))) $message.error(t('error'))
    await readList()
  }

  async function importFromFile(): Promise<void> {
    const file = await pickFile('.json')
    if (!file) return
    try {
      const result = await importProfile(deviceId, file)
      if (result.success) {
        await readList()
        $message.success(t('profile_import_success'))
      } else {
        $message.error(`${t('profile_import_failed')}: ${result.error}`)
      }
    } catch (error) {
      console.error('导入 Profile 失败:', error)
      $message.error(t('profile_import_failed'))
    }
  }

  async function rename(index: number, text: string): Promise<void> {
    await renameProfile(deviceId, index, text.trim() || DEFAULT_PROFILE_NAME)
    await readList()
  }

  async function copyAt(index: number): Promise<void> {
    if (!(await copyProfile(deviceId, index))) $message.error(t('error'))
    await readList()
  }

  async function exportAt(index: number): Promise<void> {
    try {
      await exportProfile(deviceId, index)
    } catch (error) {
      console.error('导出 Profile 失败:', error)
    }
  }

  async function remove(index: number): Promise<void> {
    await deleteProfile(deviceId, index)
    await readList()
  }

  function watchRecord(): () => void {
    let hadContent = hasContent(record.value)
    return watch(
      () => record.value,
      (next) => {
        const before = hadContent
        hadContent = hasContent(next)
        // The first fill of an empty record is the device start, not a setting of this profile.
        if (before) copy.schedule()
      },
      { deep: true, flush: 'post' },
    )
  }

  return {
    profileList,
    currentIndex,
    switching,
    copy,
    readList,
    switchTo,
    create,
    importFromFile,
    rename,
    copyAt,
    exportAt,
    remove,
    watchRecord,
  }
}
