// The signed-in user's record. Its token opens the user's account on the community server, so
// the key-value entry "userInfo" holds it only encrypted (AES-GCM), under a key that is created
// non-extractable and kept in IndexedDB: script on the page can use the key but never read it
// out, and a copy of the key-value store alone gives nothing away.

import { createIndexedDbBackend } from './objectStore'

export const USER_INFO_KEY = 'userInfo'

/** The fields the pages use; everything else of the login answer is dropped. */
export interface UserInfo {
  token: string
  nickname: string
}

/** Holds the one encryption key; the real one lives in IndexedDB, tests use an in-memory one. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>
}

/** The persistent key-value store (text keys, text values). */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

interface SealedRecord {
  v: 1
  iv: string
  data: string
}

const KEY_DB_NAME = 'selkoran-secure'
const KEY_DB_STORE = 'keys'
const KEY_ID = 'userInfo'

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

/** Keeps the CryptoKey object itself in IndexedDB; structured cloning stores it without exposing it. */
export function createIndexedDbKeyHolder(): KeyHolder {
  const keys = createIndexedDbBackend(KEY_DB_NAME, KEY_DB_STORE)
  let pending: Promise<CryptoKey> | null = null
  const load = async (): Promise<CryptoKey> => {
    const stored = await keys.get(KEY_ID)
    if (stored instanceof CryptoKey) return stored
    const key = await generateKey()
    await keys.set(KEY_ID, key)
    return key
  }
  return {
    getKey() {
      // One load per run, so that two first calls cannot each create and store a different key.
      pending ??= load().catch((error: unknown) => {
        pending = null
        throw error
      })
      return pending
    },
  }
}

export function createMemoryKeyHolder(): KeyHolder {
  let key: Promise<CryptoKey> | null = null
  return { getKey: () => (key ??= generateKey()) }
}

let keyHolder: KeyHolder | null = null
let textStore: TextStore | null = null

/** For tests and for a shell that keeps keys elsewhere. */
export function setUserInfoPorts(ports: { keyHolder?: KeyHolder; store?: TextStore }): void {
  if (ports.keyHolder) keyHolder = ports.keyHolder
  if (ports.store) textStore = ports.store
}

function holder(): KeyHolder {
  return (keyHolder ??= createIndexedDbKeyHolder())
}

function store(): TextStore {
  return textStore ?? localStorage
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

function pickUserInfo(value: unknown): UserInfo | null {
  if (typeof value !== 'object' || value === null) return null
  const { token, nickname } = value as Record<string, unknown>
  if (typeof token !== 'string' || token === '') return null
  return { token, nickname: typeof nickname === 'string' ? nickname : '' }
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return record.v === 1 && typeof record.iv === 'string' && typeof record.data === 'string'
}

async function seal(info: UserInfo): Promise<SealedRecord> {
  const key = await holder().getKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(info))
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain))
  return { v: 1, iv: toBase64(iv), data: toBase64(cipher) }
}

async function unseal(sealed: SealedRecord): Promise<UserInfo | null> {
  const key = await holder().getKey()
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
    key,
    fromBase64(sealed.data),
  )
  return pickUserInfo(JSON.parse(new TextDecoder().decode(plain)))
}

/**
 * Stores the `userinfo` of a successful login. Answers false when the record has no token or the
 * key cannot be had; nothing is written in the clear in that case.
 */
export async function saveUserInfo(userinfo: unknown): Promise<boolean> {
  const info = pickUserInfo(userinfo)
  if (!info) {
    console.error('保存用户信息失败: 登录信息缺少 token')
    return false
  }
  try {
    store().setItem(USER_INFO_KEY, JSON.stringify(await seal(info)))
    return true
  } catch (error) {
    console.error('保存用户信息失败:', error instanceof Error ? error.name : 'unknown')
    return false
  }
}

/** The signed-in user, or null when nobody is signed in or the stored record cannot be read. */
export async function loadUserInfo(): Promise<UserInfo | null> {
  const text = store().getItem(USER_INFO_KEY)
  if (text === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = null
  }
  try {
    if (isSealed(parsed)) {
      const info = await unseal(parsed)
      if (info) return info
    } else {
      // An entry written in the clear by an older build: keep the user signed in, but seal it now.
      const legacy = pickUserInfo(parsed)
      if (legacy && (await saveUserInfo(legacy))) return legacy
      if (legacy) {
        // Could not seal it; a token in the clear must not stay behind.
        store().removeItem(USER_INFO_KEY)
        return null
      }
      if (parsed && typeof parsed === 'object' && Object.keys(parsed).length === 0) return null
    }
  } catch (error) {
    // A lost key (site data partly cleared) or a tampered entry: the user signs in again.
    console.warn('读取用户信息失败，需重新登录:', error instanceof Error ? error.name : 'unknown')
  }
  store().removeItem(USER_INFO_KEY)
  return null
}

/** Sign-out. */
export function clearUserInfo(): void {
  store().removeItem(USER_INFO_KEY)
}

/** The token for the account server's `token` header: the empty text when signed out. */
export async function getUserToken(): Promise<string> {
  return (await loadUserInfo())?.token ?? ''
}
