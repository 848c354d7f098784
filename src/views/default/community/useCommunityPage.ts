// The community page's state and actions, wired from its pieces: opening and the list (supplier,
// kind, paging, sorting), the rows' previews, likes, downloads into the local libraries, and the
// user area. Every shared item is checked (communityRules) before it is previewed or stored.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { RecordHandle } from '@/config/protocols/default/recordTypes'
import type { CommunityNotify } from './communityPorts'
import { communityLibraries } from './communityRules'
import { useCommunityDownloads } from './useCommunityDownloads'
import { useCommunityLikes } from './useCommunityLikes'
import { useCommunityList } from './useCommunityList'
import { useCommunityUser } from './useCommunityUser'
import { useRowPreviews } from './useRowPreviews'

export interface CommunityPageOptions {
  deviceId: string
  config: KeyboardConfig | undefined
  record: RecordHandle
  t: (key: string) => string
  notify: CommunityNotify
  /** The yes-or-no question of the pages (true for Confirm). */
  confirm: (content: string) => Promise<boolean>
  /** An address of the brand's assets (the TFT screen's default animations). */
  assetUrl: (path: string) => string
}

export function useCommunityPage(options: CommunityPageOptions) {
  const { deviceId, config, record, t, notify } = options
  // A turned screen keeps its own library (the one the TFT page shows); downloads go where it looks.
  const tftDirection = (record.value.deviceInfo as { tftDirection?: number } | undefined)?.tftDirection
  const libraries = communityLibraries(config, tftDirection)
  const previews = useRowPreviews(libraries)
  const list = useCommunityList({ config, notify, previews })
  const { toggleLike } = useCommunityLikes({ t, notify })
  const { download } = useCommunityDownloads({ deviceId, libraries, t, notify, assetUrl: options.assetUrl })
  const user = useCommunityUser({ t, notify, confirm: options.confirm })

  /** The page goes: loads still under way write nothing more, and the preview addresses are freed. */
  function dispose(): void {
    list.dispose()
    previews.dispose()
  }

  return {
    kinds: list.kinds,
    layoutRows: libraries.layoutRows,
    ledSize: libraries.ledSize,
    tftScreen: libraries.tftScreen,
    kind: list.kind,
    page: list.page,
    pageSize: list.pageSize,
    total: list.total,
    opening: list.opening,
    loading: list.loading,
    serverMissing: list.serverMissing,
    showLogin: user.showLogin,
    userInfo: user.userInfo,
    signedIn: user.signedIn,
    sortState: list.sortState,
    shownRows: list.shownRows,
    refreshUser: user.refreshUser,
    loadList: list.loadList,
    open: list.open,
    changeKind: list.changeKind,
    changePage: list.changePage,
    changePageSize: list.changePageSize,
    changeSorter: list.changeSorter,
    toggleLike,
    download,
    chooseUserMenu: user.chooseUserMenu,
    clickUser: user.clickUser,
    updateShowLogin: user.updateShowLogin,
    dispose,
  }
}
