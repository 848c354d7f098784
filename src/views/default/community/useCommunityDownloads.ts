// Downloads: a checked item goes into its library (GIF lighting, LED, TFT) or the device's profiles,
// and the server counts the download only once the item has passed its check.
import { importProfile } from '@/store/modules/profiles'
import { objectStore } from '@/utils/objectStore'
import { parseTftLibrary, type TftAnimation } from '@/types/tftAnimation'
import { libraryStorageKey, loadTftDefaults } from '@/services/tftRules'
import { fetchOwnJson } from '@/utils/helpers'
import { ACCOUNT_CLIENT, type CommunityAccount, type CommunityNotify } from './communityPorts'
import {
  fetchItemJson,
  isWebAddress,
  refusalText,
  sharedProfile,
  storeGifDownload,
  storeLedDownload,
  storeTftDownload,
  type CommunityLibraries,
  type FileRow,
  type TftStore,
} from './communityRules'

/**
 * The optional members replace the real account client, importer, item fetch and store; when left
 * out, the shared ones are used.
 */
export interface CommunityDownloadOptions {
  deviceId: string
  libraries: CommunityLibraries
  t: (key: string) => string
  notify: Pick<CommunityNotify, 'success' | 'warning' | 'error'>
  /** An address of the brand's assets (the TFT screen's default animations). */
  assetUrl: (path: string) => string
  account?: Pick<CommunityAccount, 'downloadFileInfo'>
  importProfile?: typeof importProfile
  fetchItem?: (address: string) => Promise<unknown>
  tftStore?: TftStore
}

export function useCommunityDownloads(options: CommunityDownloadOptions) {
  const {
    deviceId,
    libraries,
    t,
    notify,
    account = ACCOUNT_CLIENT,
    fetchItem = fetchItemJson,
    tftStore = objectStore,
  } = options
  const { ledKey, ledSize, layoutKey, tftScreen } = libraries
  // Not given a default in the destructuring above: there the name would refer to itself before it
  // is set and throw.
  const addProfile = options.importProfile ?? importProfile

  // Passed on as a function, so the default animations are fetched only if the storing code calls
  // it. Without a TFT screen there are none.
  async function tftDefaults(): Promise<TftAnimation[]> {
    if (!tftScreen) return []
    return loadTftDefaults({
      screen: tftScreen.name,
      slots: libraries.tftDefaultSlots,
      fetchJson: fetchOwnJson,
      assetPath: options.assetUrl,
    })
  }

  // The exact reason goes to the console; the user gets one general message. It returns nothing,
  // so callers can leave with "return refuse(...)".
  function refuse(problem: string): void {
    console.warn('社区文件无效，未保存:', problem)
    notify.error(t('file_error'))
  }

  // Asks the server to count the download. On false the server's text has already been shown, so
  // the caller just returns; a request that throws ends in the catch of download.
  async function counted(row: FileRow): Promise<boolean> {
    const reply = await account.downloadFileInfo(row.id)
    if (reply.code !== 1) {
      notify.error(refusalText(reply.msg))
      return false
    }
    return true
  }

  async function downloadProfile(row: FileRow): Promise<void> {
    // Only the first address is used, and it must be a web address before anything is fetched from
    // it.
    const address = row.file_json[0]
    if (!isWebAddress(address)) return refuse('no web address of the profile')
    const shared = sharedProfile(await fetchItem(address))
    if (!shared.ok) return refuse(shared.problem)
    if (!(await counted(row))) return
    // The importer takes a file, so the checked profile is wrapped with this device's id as JSON
    // in a Blob.
    const file = new Blob([JSON.stringify({ deviceId, profile: shared.item })], { type: 'application/json' })
    const result = await addProfile(deviceId, file)
    if (!result.success) {
      // The import's reason is a log text; it stays in the console.
      console.warn('社区配置文件导入失败:', result.error)
      notify.error(t('profile_import_failed'))
      return
    }
    // Raised only after the import succeeded, so a failed one leaves the shown count as it was.
    row.download_count += 1
    notify.success(t('download_success'))
  }

  // Each kind keeps the same order: check the item, have the server count it, then store it.
  // Storing first would leave an item in the library even when the server refuses.
  async function download(row: FileRow): Promise<void> {
    try {
      // A refused item is refused before the server counts a download of it.
      if (row.problem) return refuse(row.problem)
      if (row.type === 5) {
        if (!row.ledInfo) return refuse('no checked animation')
        if (!(await counted(row))) return
        // An item already in the library is a warning, not an error.
        if ((await storeLedDownload(ledKey, ledSize, row.ledInfo)) === 'exists') notify.warning(t('yi-cun-zai'))
        else notify.success(t('macro_success'))
      } else if (row.type === 4) {
        if (!row.gifInfo) return refuse('no checked item')
        if (!(await counted(row))) return
        if ((await storeGifDownload(layoutKey, row.gifInfo)) === 'exists') notify.warning(t('yi-cun-zai'))
        else notify.success(t('macro_success'))
      } else if (row.type === 3) {
        // Frames are filled in by the row's preview, so a missing frameData means it has not
        // loaded; the user is told so and the server is not asked.
        if (!row.frameData || !tftScreen) {
          notify.error(t('loading'))
          return
        }
        if (!(await counted(row))) return
        // The item's own size wins over the screen's: a 240 by 135 animation stays that size on an
        // 80 by 160 screen. The frame count is taken from the frames actually present.
        const animation = {
          width: row.width ?? tftScreen.width,
          height: row.height ?? tftScreen.height,
          frames: row.frameData.length,
          frameData: row.frameData,
        }
        await storeTftDownload(tftStore, libraryStorageKey(tftScreen), animation, tftDefaults, parseTftLibrary)
        notify.success(t('macro_success'))
      } else {
        // Awaited, so that a failed fetch or import lands in the catch below.
        await downloadProfile(row)
      }
    } catch (error) {
      console.error('下载失败:', error)
      notify.error(t('error'))
    }
  }

  return { download }
}
