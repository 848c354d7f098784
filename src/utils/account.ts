// Client of the maker's account and community server. The pages decide what to show; request
// failures pass through unchanged. Every call carries the signed-in user's token in the `token`
// header (empty when signed out), read afresh at each call so sign-in and sign-out take effect at
// once. The token and the passwords in the requests are never written to the log.
import { fetchWithTimeout, type RequestOptions } from './fetchWithTimeout'
import { getUserToken } from './secureStore'
import { isRecord } from './helpers'

export const ACCOUNT_TIMEOUT_MS = 60000

/** The brand's code on the account server. */
export const BRAND_CODE = 'selkoran'

/** `type` of the list and add requests. */
export const FILE_TYPE = {
  PROFILE: 0,
  TFT_ANIMATION: 3,
  GIF_LIGHTING: 4,
  DOT_MATRIX_ANIMATION: 5,
} as const

export type FileType = (typeof FILE_TYPE)[keyof typeof FILE_TYPE]

export interface AccountReply<T = unknown> {
  /** 1 = success; otherwise the pages show `msg`. */
  code: number
  msg: string
  data: T
}

export interface LoginRequest {
  /** The e-mail address. */
  account: string
  password: string
}

export interface RegisterRequest {
  email: string
  username: string
  password: string
  repassword: string
  supplier: string
  supplier_id: number | string
}

export interface FileListRequest {
  limit: number
  page: number
  /** The supplier row's id; left out of the query when there is no row. */
  id?: number | string | null
  device_id: number | string
  device_model: string
  type: FileType | number
}

export interface AddFileInfoRequest {
  file_name: string
  file_description: string
  file_json: string[]
  device_id: number | string
  device_model: string
  sensitive: number
  type: FileType | number
}

export const ACCOUNT_SERVER_URL_NOT_SET = '账号服务器地址未配置'

/** Whether a call failed because this build names no account server (a page then says so in its own words). */
export function isAccountServerMissing(error: unknown): boolean {
  return error instanceof Error && error.message === ACCOUNT_SERVER_URL_NOT_SET
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

function checkedBaseUrl(url: string): string {
  const parsed = new URL(url)
  // The token travels in a header, so plain HTTP is only acceptable to this computer itself.
  const loopbackHttp = parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname)
  if (parsed.protocol !== 'https:' && !loopbackHttp) {
    throw new Error(`account server address must use https: ${url}`)
  }
  return url.replace(/\/+$/, '')
}

function buildDefaultBaseUrl(): string {
  // Browser tests name their stand-in server before the page starts; other builds compile this out.
  const injected: unknown = __TEST_KEYBOARDS__
    ? (globalThis as { __selkoranAccountServer?: unknown }).__selkoranAccountServer
    : undefined
  const configured: unknown = typeof injected === 'string' ? injected : import.meta.env?.VITE_ACCOUNT_SERVER_URL
  if (typeof configured !== 'string' || configured === '') return ''
  try {
    return checkedBaseUrl(configured)
  } catch (error) {
    console.error('账号服务器地址无效:', error instanceof Error ? error.message : error)
    return ''
  }
}

// Set per build through VITE_ACCOUNT_SERVER_URL; a build without it has no community.
let baseUrl = buildDefaultBaseUrl()

export function setAccountServerBaseUrl(url: string): void {
  baseUrl = checkedBaseUrl(url)
}

export function getAccountServerBaseUrl(): string {
  return baseUrl
}

export async function accountRequestOptions(): Promise<RequestOptions> {
  return { timeout: ACCOUNT_TIMEOUT_MS, headers: { token: await getUserToken() } }
}

async function accountCall<T>(path: string, extra: RequestOptions): Promise<AccountReply<T>> {
  if (!baseUrl) throw new Error(ACCOUNT_SERVER_URL_NOT_SET)
  const options = await accountRequestOptions()
  const { data, headers } = await fetchWithTimeout(baseUrl + path, {
    ...options,
    ...extra,
    headers: { ...options.headers, ...extra.headers },
    // The token and the password go to the account server only, never on to where it points.
    redirect: 'error',
  })
  const type = (headers.get('content-type') ?? '').toLowerCase()
  if (!type.includes('application/json') || !isRecord(data)) {
    console.error('账号服务器返回数据格式错误:', path, typeof data)
    throw new Error(`账号服务器返回数据格式错误: ${path}`)
  }
  return data as unknown as AccountReply<T>
}

const post = <T>(path: string, record: object) => accountCall<T>(path, { method: 'POST', body: JSON.stringify(record) })
const get = <T>(path: string, params?: Record<string, unknown>) => accountCall<T>(path, { method: 'GET', params })

export interface LoginData {
  /** Hand this to `saveUserInfo`; the pages use its `token` and `nickname`. */
  userinfo: Record<string, unknown>
}

export function userLogin(request: LoginRequest): Promise<AccountReply<LoginData>> {
  return post('/api/user/login', { account: request.account, password: request.password })
}

export function userRegister(request: RegisterRequest): Promise<AccountReply> {
  return post('/api/user/new_register', request)
}

export function sendEmailCode(email: string): Promise<AccountReply> {
  return post('/api/user/email_code', { email })
}

export function retrievePassword(email: string, code: string): Promise<AccountReply> {
  return post('/api/user/retrieve_password', { email, code })
}

export interface SupplierRow {
  userename: string
  id: number | string
}

export function getSupplierInfo(brandCode: string = BRAND_CODE): Promise<AccountReply<{ list: SupplierRow[] }>> {
  return get(`/api/supplier/index?userename=${brandCode}`)
}

export interface FileListData {
  list: { total: number; data: Record<string, unknown>[] }
}

export function getFileList(request: FileListRequest): Promise<AccountReply<FileListData>> {
  return get('/api/fileinfo/index', { ...request })
}

/** The reply's `msg` is "取消点赞" when the call withdrew the user's like. */
export function giveLike(fileinfoId: number | string): Promise<AccountReply> {
  return post('/api/fileinfo/give', { fileinfo_id: fileinfoId })
}

export function downloadFileInfo(fileinfoId: number | string): Promise<AccountReply> {
  return post('/api/fileinfo/download', { fileinfo_id: fileinfoId })
}

export function uploadFile(file: Blob, fileName?: string): Promise<AccountReply<{ fullurl: string }>> {
  const form = new FormData()
  if (fileName !== undefined) form.append('file', file, fileName)
  else form.append('file', file)
  return accountCall('/api/common/upload', { method: 'POST', body: form })
}

export function addFileInfo(request: AddFileInfoRequest): Promise<AccountReply> {
  return post('/api/fileinfo/add', request)
}
