// What the community page's pieces reach outside themselves: the toasts, and the account calls
// (the page hands in the account client; a test hands in its own replies).
import { downloadFileInfo, getFileList, getSupplierInfo, giveLike } from '@/utils/account'

export interface CommunityNotify {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
  info(text: string): void
}

export interface CommunityAccount {
  getSupplierInfo: typeof getSupplierInfo
  getFileList: typeof getFileList
  giveLike: typeof giveLike
  downloadFileInfo: typeof downloadFileInfo
}

export const ACCOUNT_CLIENT: CommunityAccount = { getSupplierInfo, getFileList, giveLike, downloadFileInfo }

export type SortColumn = 'likes' | 'download_count'
