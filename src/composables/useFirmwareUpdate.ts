// Firmware updates for the current keyboard of the connection store: the check against the index
// at the interface's own origin, the update dialog, the download of plain firmware files and
// in-system programming of hex images. The index rules, the file checks and the programming run
// are plain services below it.
import { computed, h, reactive, type ComputedRef } from 'vue'
import { NProgress } from 'naive-ui'
import { t } from '@/i18n'
import { $dialog, $message } from '@/services/discrete'
import { ask } from '@/services/question'
import { useWebHidStore } from '@/store/modules/webHID'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import { clickHiddenLink } from '@/utils/helpers'
import type { DeviceInfo } from '@/config/protocols/default/deviceInfo'
import type { IspProgress } from '@/services/isp'
import {
  findFirmwareEntry,
  firmwareFileUrl,
  isNewerVersion,
  ownOriginUrl,
  UPDATE_INDEX_PATH,
  type FirmwareEntry,
  type UpdateCheckResult,
} from '@/services/firmware/firmwareIndex'
import { fetchIndex } from '@/services/firmware/firmwareFile'
import { AMBIGUOUS_ISP_DEVICE, runIspUpdate, type ProgrammingOptions } from '@/services/firmware/programming'

export type { FirmwareEntry, UpdateCheckResult } from '@/services/firmware/firmwareIndex'

// The flag remembers which device it was found for, so that a check for another keyboard (which
// may match no entry at all) never shows the previous keyboard's new version.
const updateFlag = reactive({ value: false, deviceId: '' })
let updateState: { hasNewVersion: ComputedRef<boolean> } | undefined

function setNewVersion(value: boolean, deviceId: string): void {
  updateFlag.value = value
  updateFlag.deviceId = deviceId
}

/** The one shared "a newer firmware exists" flag, for the current device. */
export function useUpdateState(): { hasNewVersion: ComputedRef<boolean> } {
  if (!updateState) {
    updateState = {
      hasNewVersion: computed(() => updateFlag.value && updateFlag.deviceId === useWebHidStore().currentDeviceId),
    }
  }
  return updateState
}

/** Forgets the flag (tests). */
export function resetUpdateState(): void {
  setNewVersion(false, '')
  notAnIndexLogged = false
}

let notAnIndexLogged = false

/** Looks the current keyboard up in the index and compares versions; nothing when the index cannot be read. */
export async function checkDeviceUpdate(
  deviceInfo: Pick<DeviceInfo, 'pid' | 'version'> | null | undefined,
): Promise<UpdateCheckResult | undefined> {
  const webHid = useWebHidStore()
  const deviceId = webHid.currentDeviceId
  const productName = webHid.currentDevice?.device.productName
  try {
    const index = await fetchIndex(ownOriginUrl(UPDATE_INDEX_PATH))
    if (!Array.isArray(index)) {
      // A server without an index is an ordinary set-up: no update, said once, not an error at
      // every connection.
      if (!notAnIndexLogged) console.warn('更新信息不是列表，不提供固件更新')
      notAnIndexLogged = true
      setNewVersion(false, deviceId)
      return undefined
    }
    const currentVersion = String(deviceInfo?.version ?? '')
    const entry = findFirmwareEntry(index, deviceInfo?.pid, productName)
    if (!entry) {
      console.info('未找到对应产品的更新信息')
      if (updateFlag.deviceId !== deviceId) setNewVersion(false, deviceId)
      return { hasUpdate: false, currentVersion }
    }
    const hasUpdate = isNewerVersion(entry.v, deviceInfo?.version)
    setNewVersion(hasUpdate, deviceId)
    return hasUpdate ? { hasUpdate, currentVersion, latestVersion: entry } : { hasUpdate, currentVersion }
  } catch (e) {
    console.error('检查更新失败:', e)
    setNewVersion(false, deviceId)
    return undefined
  }
}

/** Offers a plain firmware file of the own origin as a download under its index name. */
export function downloadFirmware(entry: FirmwareEntry): void {
  try {
    clickHiddenLink(firmwareFileUrl(entry.file_name), { download: entry.file_name })
  } catch (e) {
    console.error('下载固件失败:', e)
  }
}

function programmingBody(progress: IspProgress) {
  return () =>
    h('div', { class: 'isp-dialog', 'data-testid': 'isp-dialog' }, [
      h('div', { class: 'isp-dialog__tips', style: 'padding:12px 0;line-height:1.8' }, [
        h('div', { style: 'font-weight:bold;color:#e03b3b' }, t('isp_text2')),
        h('div', { style: 'font-weight:bold;color:rgb(var(--primary-color, 255,96,0))' }, t('set_tips_text')),
      ]),
      h(NProgress, {
        type: 'line',
        percentage: progress.process,
        height: 16,
        borderRadius: 8,
        showIndicator: false,
        status: progress.process >= 100 ? 'success' : 'info',
        'data-testid': 'isp-progress',
        'data-process': String(progress.process),
      }),
    ])
}

/** Programs the chip with the entry's image behind a dialog that follows the progress. */
export async function programFirmware(
  entry: FirmwareEntry,
  progress: IspProgress,
  options?: ProgrammingOptions,
): Promise<boolean> {
  const webHid = useWebHidStore()
  const current = webHid.currentDevice?.device
  const pid = Number(useDeviceStorage(webHid.currentDeviceId).value.deviceInfo?.pid)
  let dialog: { destroy(): void } | undefined
  return runIspUpdate(
    entry,
    current
      ? {
          vendorId: current.vendorId,
          productId: current.productId,
          device: current,
          // The index entry was found by these two; the image is programmed only onto that keyboard.
          firmwareProductId: Number.isFinite(pid) ? pid : undefined,
          productName: current.productName,
        }
      : undefined,
    progress,
    {
      open: () => {
        dialog = $dialog.create({
          title: t('isp_text1'),
          closable: false,
          closeOnEsc: false,
          maskClosable: false,
          content: programmingBody(progress),
        })
      },
      close: () => dialog?.destroy(),
      // The run's own reasons are log texts; the user reads the catalogue's.
      success: () => $message.success(t('macro_success')),
      failure: (reason) =>
        $message.error(t(reason === AMBIGUOUS_ISP_DEVICE ? 'firmware_several_keyboards' : 'firmware_update_failed')),
    },
    options,
  )
}

function updateDialogBody(result: UpdateCheckResult & { latestVersion: FirmwareEntry }) {
  return () =>
    h('div', { class: 'update-dialog', 'data-testid': 'update-dialog' }, [
      h('div', `${t('update_text1')}${result.latestVersion.v}（${t('update_text2')}${result.currentVersion}）`),
      h('div', t('upadte_tips')),
      h('div', `${t('updateName')}:${t('string_4')}`),
    ])
}

export function useFirmwareUpdate() {
  const { hasNewVersion } = useUpdateState()
  const progress = reactive<IspProgress>({ status: '', process: 0 })

  function showUpdateDialog(result: UpdateCheckResult | null | undefined): void {
    if (!result?.hasUpdate || !result.latestVersion) return
    const entry = result.latestVersion
    void ask({
      type: 'info',
      title: t('update_title'),
      content: updateDialogBody({ ...result, latestVersion: entry }),
      positiveText: t('update_btn'),
      maskClosable: false,
    }).then((update) => {
      if (!update) return
      if (entry.isHex === true) void programFirmware(entry, progress)
      else downloadFirmware(entry)
    })
  }

  return {
    hasUpdate: hasNewVersion.value,
    progress,
    checkDeviceUpdate,
    showUpdateDialog,
  }
}
