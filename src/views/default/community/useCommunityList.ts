// The community list: the supplier asked for on opening, then one page of the chosen kind, paged by
// the server and sorted here, each row's preview loaded in turn.
import { computed, ref } from 'vue'
import type { CommunityKind, KeyboardConfig } from '@/config/keyboards/types'
import { BRAND_CODE, isAccountServerMissing } from '@/utils/account'
import { ACCOUNT_CLIENT, type CommunityAccount, type CommunityNotify, type SortColumn } from './communityPorts'
import {
  PAGE_SIZES,
  boundedPage,
  listPage,
  listRequest,
  listedKinds,
  refusalText,
  sortedRows,
  type FileRow,
  type SortOrder,
} from './communityRules'
import type { RowPreviews } from './useRowPreviews'

export interface CommunityListOptions {
  config: KeyboardConfig | undefined
  notify: Pick<CommunityNotify, 'error'>
  previews: Pick<RowPreviews, 'tftPreview' | 'itemPreview'>
  account?: Pick<CommunityAccount, 'getSupplierInfo' | 'getFileList'>
}

export function useCommunityList({ config, notify, previews, account = ACCOUNT_CLIENT }: CommunityListOptions) {
  const kinds = listedKinds(config)
  const supplierId = ref<number | string | undefined>(undefined)
  const kind = ref<CommunityKind | ''>(kinds[0]?.name ?? '')
  const page = ref(1)
  const pageSize = ref<number>(PAGE_SIZES[0])
  const loadedRows = ref<FileRow[]>([])
  const total = ref(0)
  const opening = ref(false)
  const loading = ref(false)
  /** This build names no account server: the page says so once, in place of the rows, and asks nothing more. */
  const serverMissing = ref(false)
  const sortState = ref<{ column: SortColumn; order: SortOrder }>({ column: 'likes', order: false })
  let disposed = false
  // A newer load replaces the rows; an older one still fetching item files must not write into them.
  let loadCounter = 0

  const shownRows = computed(() => sortedRows(loadedRows.value, sortState.value.column, sortState.value.order))

  // A request that failed outright (no reply, no JSON, an error status) is only logged: its error is
  // a log text, not one for the user.
  function requestFailed(log: string, error: unknown): void {
    console.error(log, error)
    if (isAccountServerMissing(error)) serverMissing.value = true
  }

  async function loadList(): Promise<void> {
    if (serverMissing.value) return
    const mine = ++loadCounter
    const listed = kind.value
    loading.value = true
    try {
      const reply = await account.getFileList(listRequest(config, listed, page.value, pageSize.value, supplierId.value))
      if (mine !== loadCounter) return
      if (reply.code !== 1) {
        notify.error(refusalText(reply.msg))
        return
      }
      const { total: count, rows } = listPage(reply.data, pageSize.value)
      total.value = count
      loadedRows.value = rows
      for (const row of loadedRows.value) {
        if (mine !== loadCounter || disposed) return
        if (listed === 'tft') {
          if (!(await previews.tftPreview(row))) loading.value = false
        } else if (listed === 'gif' || listed === 'led') await previews.itemPreview(row, listed)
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
      const reply = await account.getSupplierInfo(BRAND_CODE)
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

  /** The page goes: loads still under way write nothing more. */
  function dispose(): void {
    disposed = true
    loadCounter++
  }

  return {
    kinds,
    supplierId,
    kind,
    page,
    pageSize,
    total,
    opening,
    loading,
    serverMissing,
    sortState,
    shownRows,
    loadList,
    open,
    changeKind,
    changePage,
    changePageSize,
    changeSorter,
    dispose,
  }
}
