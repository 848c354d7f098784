// The community page's state and actions: opening (supplier, then the list), the list of the
// chosen kind with each row's item checked and previewed on its own, paging, sorting, likes,
// downloads into the local libraries, and the user area. Every shared item is checked
// (communityRules) before it is previewed or stored.
import { computed, ref, toRaw } from 'vue'
import type { CommunityKind, KeyboardConfig } from '@/config/keyboards/types'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { importProfile } from '@/store/modules/profiles'
import { BRAND_CODE, downloadFileInfo, getFileList, getSupplierInfo, giveLike } from '@/utils/account'
import { clearUserInfo, loadUserInfo, type UserInfo } from '@/utils/secureStore'
import { objectStore } from '@/utils/objectStore'
import { imagesToGif } from '@/utils/gifCodec'
import { parseTftAnimation, parseTftLibrary, type TftAnimation } from '@/types/tftAnimation'
import { layoutKey as layoutKeyOf } from '@/services/gifLighting'
import { activeTftConfig, libraryStorageKey } from '@/services/tftRules'
import {
  PAGE_SIZES,
  boundedPage,
  checkGifItem,
  checkLedItem,
  checkTftItem,
  fetchItemJson,
  isWebAddress,
  likedState,
  listPage,
  listRequest,
  listedKinds,
  sharedProfile,
  sortedRows,
  storeGifDownload,
  storeLedDownload,
  storeTftDownload,
  type FileRow,
  type SortOrder,
} from './communityRules'

export interface CommunityNotify {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
  info(text: string): void
}

export interface CommunityPageOptions {
  deviceId: string
  config: KeyboardConfig | undefined
  record: { value: DeviceStorage }
  t: (key: string) => string
  notify: CommunityNotify
  /** The yes-or-no question of the pages (true for Confirm). */
  confirm: (content: string) => Promise<boolean>
  /** An address of the brand's assets (the TFT screen's default animations). */
  assetUrl: (path: string) => string
}

export type SortColumn = 'likes' | 'download_count'

const failText = (msg: unknown) => (typeof msg === 'string' && msg !== '' ? msg.slice(0, 300) : 'error')

export function useCommunityPage(options: CommunityPageOptions) {
  const { deviceId, config, record, t, notify } = options
  const kinds = listedKinds(config)
  const layoutRows = config?.keyList ?? []
  const layoutKey = layoutKeyOf(layoutRows)
  const ledConfig = config?.ledConfig
  const ledKey = ledConfig?.libraryKey ?? ledConfig?.localforageKey ?? ''
  const ledSize = { rows: ledConfig?.rows ?? 5, cols: ledConfig?.cols ?? 63 }
  // A turned screen keeps its own library (the one the TFT page shows); downloads go where it looks.
  const tftDirection = (record.value.deviceInfo as { tftDirection?: number } | undefined)?.tftDirection
  const tftScreen = config?.tftConfig ? activeTftConfig(config.tftConfig, tftDirection) : null

  const supplierId = ref<number | string | undefined>(undefined)
  const kind = ref<CommunityKind | ''>(kinds[0]?.name ?? '')
  const page = ref(1)
  const pageSize = ref<number>(PAGE_SIZES[0])
  const loadedRows = ref<FileRow[]>([])
  const total = ref(0)
  const opening = ref(false)
  const loading = ref(false)
  const showLogin = ref(false)
  const userInfo = ref<UserInfo | null>(null)
  const sortState = ref<{ column: SortColumn; order: SortOrder }>({ column: 'likes', order: false })
  const objectUrls: string[] = []
  let disposed = false
  // A newer load replaces the rows; an older one still fetching item files must not write into them.
  let loadCounter = 0

  const shownRows = computed(() => sortedRows(loadedRows.value, sortState.value.column, sortState.value.order))
  const signedIn = computed(() => userInfo.value !== null && Object.keys(userInfo.value).length > 0)

  /** A request that failed outright (no reply, no JSON, an error status) says why. */
  function requestFailed(log: string, error: unknown): void {
    console.error(log, error)
    notify.error(`${t('screen_text14')}${error instanceof Error ? error.message : String(error)}`)
  }

  async function refreshUser(): Promise<void> {
    userInfo.value = await loadUserInfo()
  }

  async function tftPreview(row: FileRow): Promise<void> {
    const address = row.file_json[0]
    if (!isWebAddress(address) || !tftScreen) return
    try {
      const checked = checkTftItem(await fetchItemJson(address))
      if (!checked.ok) {
        console.warn('社区TFT动画无效:', checked.problem)
        row.problem = checked.problem
        return
      }
      const a = checked.item
      const blob = await imagesToGif(
        a.frameData.map((f) => f.dataUrl),
        a.frameData.map((f) => f.delay),
        a.width,
        a.height,
        0,
      )
      if (disposed) return
      const url = URL.createObjectURL(blob)
      objectUrls.push(url)
      Object.assign(row, { imageUrl: url, width: a.width, height: a.height, frameData: a.frameData, frames: a.frames })
    } catch (error) {
      console.warn('加载社区TFT动画失败:', error)
      loading.value = false
    }
  }

  /** A GIF lighting or LED row: its item fetched and checked; a failure leaves only this row without a preview. */
  async function itemPreview(row: FileRow, rowKind: 'gif' | 'led'): Promise<void> {
    const address = row.file_json[0]
    if (!isWebAddress(address)) return
    let raw: unknown
    try {
      raw = await fetchItemJson(address)
    } catch (error) {
      console.warn('加载社区文件失败:', error)
      return
    }
    const checked = rowKind === 'gif' ? checkGifItem(raw, layoutRows) : checkLedItem(raw, ledSize)
    if (!checked.ok) {
      console.warn('社区文件无效:', checked.problem)
      row.problem = checked.problem
      return
    }
    if (rowKind === 'gif') row.gifInfo = checked.item as FileRow['gifInfo']
    else row.ledInfo = checked.item as FileRow['ledInfo']
  }

  async function loadList(): Promise<void> {
    const mine = ++loadCounter
    const listed = kind.value
    loading.value = true
    try {
      const reply = await getFileList(listRequest(config, listed, page.value, pageSize.value, supplierId.value))
      if (mine !== loadCounter) return
      if (reply.code !== 1) {
        notify.error(failText(reply.msg))
        return
      }
      const { total: count, rows } = listPage(reply.data, pageSize.value)
      total.value = count
      loadedRows.value = rows
      for (const row of loadedRows.value) {
        if (mine !== loadCounter || disposed) return
        if (listed === 'tft') await tftPreview(row)
        else if (listed === 'gif' || listed === 'led') await itemPreview(row, listed)
      }
    } catch (error) {
      if (mine === loadCounter && !disposed) requestFailed('加载社区列表失败:', error)
    } finally {
      if (mine === loadCounter) loading.value = false
    }
  }

  async function open(): Promise<void> {
    opening.value = true
    try {
      const reply = await getSupplierInfo(BRAND_CODE)
      opening.value = false
      const list = reply.code === 1 && reply.data && Array.isArray(reply.data.list) ? reply.data.list : []
      const first = list[0] as { id?: unknown } | undefined
      if (first && (typeof first.id === 'number' || typeof first.id === 'string')) supplierId.value = first.id
    } catch (error) {
      opening.value = false
      if (!disposed) requestFailed('获取供应商信息失败:', error)
      return
    }
    await loadList()
  }

  function changeKind(next: string | number): void {
    if (next === kind.value) return
    kind.value = next as CommunityKind
    page.value = 1
    sortState.value = { ...sortState.value, order: false }
    void loadList()
  }

  function changePage(next: number): void {
    page.value = boundedPage(next, pageSize.value, total.value)
    void loadList()
  }

  function changePageSize(next: number): void {
    pageSize.value = (PAGE_SIZES as readonly number[]).includes(next) ? next : PAGE_SIZES[0]
    page.value = 1
    void loadList()
  }

  /** The table's sorter: by likes or downloads, or the loaded order when cleared. */
  function changeSorter(column: string | number | undefined, order: SortOrder): void {
    if (!order) {
      sortState.value = { ...sortState.value, order: false }
      return
    }
    sortState.value = { column: column === 'download_count' ? 'download_count' : 'likes', order }
  }

  async function toggleLike(row: FileRow): Promise<void> {
    try {
      const reply = await giveLike(row.id)
      if (reply.code !== 1) {
        notify.error(failText(reply.msg))
        return
      }
      Object.assign(row, likedState(row, reply.msg))
    } catch (error) {
      console.error('点赞失败:', error)
      notify.error(t('error'))
    }
  }

  async function tftDefaults(): Promise<TftAnimation[]> {
    if (!tftScreen) return []
    const files = (config?.tftConfig?.builtInCount ?? 1) > 1 ? ['defaultGif.json', 'defaultGif2.json'] : ['defaultGif.json']
    const found: TftAnimation[] = []
    for (const file of files) {
      const path = options.assetUrl(`gif/${tftScreen.name}/${file}`)
      const reply = await fetch(path)
      if (!reply.ok) throw new Error(`${path}: ${reply.status}`)
      const animation = parseTftAnimation(await reply.json(), path)
      if (animation) found.push(animation)
    }
    return found
  }

  function refuse(problem: string): void {
    console.warn('社区文件无效，未保存:', problem)
    notify.error(t('file_error'))
  }

  async function counted(row: FileRow): Promise<boolean> {
    const reply = await downloadFileInfo(row.id)
    if (reply.code !== 1) {
      notify.error(failText(reply.msg))
      return false
    }
    return true
  }

  async function downloadProfile(row: FileRow): Promise<void> {
    const address = row.file_json[0]
    if (!isWebAddress(address)) return refuse('no web address of the profile')
    const shared = sharedProfile(await fetchItemJson(address))
    if (!shared.ok) return refuse(shared.problem)
    if (!(await counted(row))) return
    const file = new Blob([JSON.stringify({ deviceId, profile: shared.item })], { type: 'application/json' })
    const result = await importProfile(deviceId, file)
    if (!result.success) {
      notify.error(result.error ?? t('file_error'))
      return
    }
    row.download_count += 1
    notify.success(t('download_success'))
  }

  async function download(row: FileRow): Promise<void> {
    try {
      // A refused item is refused before the server counts a download of it.
      if (row.problem) return refuse(row.problem)
      if (row.type === 5) {
        if (!row.ledInfo) return refuse('no checked animation')
        if (!(await counted(row))) return
        if ((await storeLedDownload(ledKey, ledSize, structuredClone(toRaw(row.ledInfo)))) === 'exists') notify.warning(t('yi-cun-zai'))
        else notify.success(t('macro_success'))
      } else if (row.type === 4) {
        if (!row.gifInfo) return refuse('no checked item')
        if (!(await counted(row))) return
        if ((await storeGifDownload(layoutKey, row.gifInfo)) === 'exists') notify.warning(t('yi-cun-zai'))
        else notify.success(t('macro_success'))
      } else if (row.type === 3) {
        if (!row.frameData || !tftScreen) {
          notify.error(t('loading'))
          return
        }
        if (!(await counted(row))) return
        const animation = { width: row.width ?? tftScreen.width, height: row.height ?? tftScreen.height, frames: row.frameData.length, frameData: row.frameData }
        await storeTftDownload(objectStore, libraryStorageKey(tftScreen), animation, tftDefaults, parseTftLibrary)
        notify.success(t('macro_success'))
      } else {
        await downloadProfile(row)
      }
    } catch (error) {
      console.error('下载失败:', error)
      notify.error(t('error'))
    }
  }

  function chooseUserMenu(key: string | number): void {
    if (key === 'info') {
      notify.info('个人中心功能待实现')
      return
    }
    void options.confirm(t('exit_login_tips')).then((yes) => {
      if (!yes) return
      clearUserInfo()
      userInfo.value = null
      notify.success(t('exit_login'))
    })
  }

  function clickUser(): void {
    if (!signedIn.value) showLogin.value = true
  }

  function updateShowLogin(value: boolean): void {
    showLogin.value = value
    if (!value) void refreshUser()
  }

  /** The page goes: loads still under way write nothing more, and the preview addresses are freed. */
  function dispose(): void {
    disposed = true
    loadCounter++
    for (const url of objectUrls) URL.revokeObjectURL(url)
  }

  return {
    kinds,
    layoutRows,
    ledSize,
    tftScreen,
    kind,
    page,
    pageSize,
    total,
    opening,
    loading,
    showLogin,
    userInfo,
    signedIn,
    sortState,
    shownRows,
    refreshUser,
    loadList,
    open,
    changeKind,
    changePage,
    changePageSize,
    changeSorter,
    toggleLike,
    download,
    chooseUserMenu,
    clickUser,
    updateShowLogin,
    dispose,
  }
}

export type CommunityPage = ReturnType<typeof useCommunityPage>
