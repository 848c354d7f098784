// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearUserInfo,
  createMemoryKeyHolder,
  getUserToken,
  loadUserInfo,
  saveUserInfo,
  setUserInfoPorts,
  USER_INFO_KEY,
  type TextStore,
} from './secureStore'

/**
 * The check after each test searches the captured console output for this exact text, so a test
 * that signs in with another token escapes it.
 */
const TOKEN = 'tok-8c1e55aa'
const LOGIN_USERINFO = { id: 3, nickname: '小明', token: TOKEN, email: 'a@example.com', mobile: '555-0100', score: 9 }

function memoryStore(): TextStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  }
}

let store: ReturnType<typeof memoryStore>
const logged: unknown[][] = []

beforeEach(() => {
  store = memoryStore()
  // The module keeps its ports between tests, and setUserInfoPorts leaves a port alone when it is
  // not given. Both are therefore replaced here; otherwise a key or an entry of the previous test
  // would carry over.
  setUserInfoPorts({ keyHolder: createMemoryKeyHolder(), store })
  logged.length = 0
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
  }
})

afterEach(() => {
  // Restoring comes first, so the console is back even when the expectation below fails.
  vi.restoreAllMocks()
  // Nothing written to the console may carry the token, whatever the test did.
  expect(JSON.stringify(logged)).not.toContain(TOKEN)
})

describe('user record in the key-value store', () => {
  // Of the five login fields, pickUserInfo keeps token and nickname before sealing. toEqual would
  // fail if id, email, mobile or score came back as well.
  it('round-trips the fields the pages use and keeps nothing else', async () => {
    expect(await saveUserInfo(LOGIN_USERINFO)).toBe(true)
    expect(await loadUserInfo()).toEqual({ token: TOKEN, nickname: '小明' })
    expect(await getUserToken()).toBe(TOKEN)
  })

  it('never holds the token or the other fields in the clear', async () => {
    await saveUserInfo(LOGIN_USERINFO)
    const text = store.entries.get(USER_INFO_KEY)!
    expect(text).toBeDefined()
    // The field name "token" is searched for too: the whole JSON text of the record is encrypted,
    // leaving just v, iv and data readable.
    for (const clear of [TOKEN, '小明', 'a@example.com', '555-0100', 'token']) expect(text).not.toContain(clear)
    expect(JSON.parse(text)).toMatchObject({ v: 1 })
  })

  // Record and key are the same in both saves, so the difference comes from the 12 random IV bytes
  // that seal draws each time. AES-GCM loses its protection when an IV is reused under one key.
  it('encrypts each save afresh', async () => {
    await saveUserInfo(LOGIN_USERINFO)
    const first = store.entries.get(USER_INFO_KEY)
    await saveUserInfo(LOGIN_USERINFO)
    expect(store.entries.get(USER_INFO_KEY)).not.toBe(first)
  })

  it('uses a key that cannot be exported', async () => {
    const holder = createMemoryKeyHolder()
    const key = await holder.getKey()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('signed out: no entry, no user, empty token', async () => {
    expect(await loadUserInfo()).toBeNull()
    expect(await getUserToken()).toBe('')
    await saveUserInfo(LOGIN_USERINFO)
    clearUserInfo()
    expect(store.entries.has(USER_INFO_KEY)).toBe(false)
    expect(await getUserToken()).toBe('')
  })

  // pickUserInfo turns these values down before seal runs, so setItem is not reached. A missing
  // nickname alone would be no reason to refuse; it is stored as the empty text.
  it.each([
    ['no token', { nickname: 'x' }],
    ['empty token', { token: '', nickname: 'x' }],
    ['not a record', 'abc'],
    ['null', null],
  ])('refuses to save a login record with %s', async (_name, value) => {
    expect(await saveUserInfo(value)).toBe(false)
    expect(store.entries.has(USER_INFO_KEY)).toBe(false)
  })

  it.each([
    [
      'an entry sealed by a key that is gone',
      async () => {
        setUserInfoPorts({ keyHolder: createMemoryKeyHolder() })
        await saveUserInfo(LOGIN_USERINFO)
        // The store port is left out, so the entry sealed under the first key stays and meets a
        // different one, which makes decrypt reject.
        setUserInfoPorts({ keyHolder: createMemoryKeyHolder() })
      },
    ],
    [
      'a tampered cipher text',
      async () => {
        await saveUserInfo(LOGIN_USERINFO)
        const sealed = JSON.parse(store.entries.get(USER_INFO_KEY)!)
        // Web Crypto appends the authentication tag to the cipher text, so changing the last four
        // Base64 characters damages the tag. The choice between two endings guarantees that the
        // new text differs from the old.
        sealed.data = sealed.data.slice(0, -4) + (sealed.data.endsWith('AAA=') ? 'BBB=' : 'AAA=')
        store.entries.set(USER_INFO_KEY, JSON.stringify(sealed))
      },
    ],
    ['text that is not JSON', async () => void store.entries.set(USER_INFO_KEY, '{oops')],
    [
      'a sealed record with bad Base64',
      async () => void store.entries.set(USER_INFO_KEY, JSON.stringify({ v: 1, iv: '%%', data: '%%' })),
    ],
  ])('reads %s as signed out and drops the entry', async (_name, arrange) => {
    // The rows reach the removal by two ways. The text "{oops" counts as a parsed null and falls
    // through to it, while the other three pass isSealed and throw inside unseal, either in
    // decrypt or in atob.
    await arrange()
    expect(await loadUserInfo()).toBeNull()
    expect(store.entries.has(USER_INFO_KEY)).toBe(false)
  })

  it('seals an entry that an older build wrote in the clear', async () => {
    store.entries.set(USER_INFO_KEY, JSON.stringify(LOGIN_USERINFO))
    expect(await loadUserInfo()).toEqual({ token: TOKEN, nickname: '小明' })
    expect(store.entries.get(USER_INFO_KEY)).not.toContain(TOKEN)
    // The entry is sealed by now, so this read goes through unseal and proves that the rewritten
    // text can be decrypted.
    expect(await getUserToken()).toBe(TOKEN)
  })

  it('removes a clear entry when it cannot be sealed', async () => {
    // The rejection reaches seal before anything is written, so saveUserInfo answers false and the
    // clear entry is still there for loadUserInfo to remove.
    setUserInfoPorts({ keyHolder: { getKey: () => Promise.reject(new Error('no key store')) } })
    store.entries.set(USER_INFO_KEY, JSON.stringify(LOGIN_USERINFO))
    expect(await loadUserInfo()).toBeNull()
    expect(store.entries.has(USER_INFO_KEY)).toBe(false)
  })
})
