/*
 * Checks how the list composable behaves when loads overlap, when the page goes away in the middle
 * of one, and when requests fail outright. Server replies and row previews are promises the test
 * settles by hand, so it decides which load is waiting at which step. The recorded preview ids
 * then show how far each load got, and the loading flag shows which load still owns it. Each setup
 * builds a list of its own, with no state shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { ACCOUNT_SERVER_URL_NOT_SET } from '@/utils/account'
import type { CommunityAccount } from './communityPorts'
import type { FileRow } from './communityRules'
import { useCommunityList } from './useCommunityList'

/**
 * The first listed kind is the one selected at the start, so loads begin as tft until a test
 * changes the kind.
 */
const CONFIG = {
  productId: 1,
  name: 'K',
  keyList: [],
  communityConfig: { communityList: ['tft', 'gif', 'led'] },
} as unknown as KeyboardConfig

/**
 * A promise settled from outside. The executor runs at once, so both functions are set before they
 * are returned.
 */
function later<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

const listReply = (ids: number[]) => ({
  code: 1,
  msg: 'ok',
  data: { list: { total: ids.length, data: ids.map((id) => ({ id, file_json: [`https://files/${id}.json`] })) } },
})

/** The list with a server whose replies the test hands out one call at a time. */
function setup(calls: Partial<Pick<CommunityAccount, 'getSupplierInfo' | 'getFileList'>> = {}) {
  // Taken in call order, one per getFileList call; a call with no reply left rejects.
  const replies: Array<Promise<unknown>> = []
  const previewed: number[] = []
  // A row id found here keeps its preview waiting on that promise; other rows finish at once.
  const held = new Map<number, Promise<void>>()
  // Ids whose TFT preview answers false, which the list takes as a failed preview.
  const tftFails = new Set<number>()
  const notify = { error: vi.fn() }
  const account = {
    getSupplierInfo: async () => ({ code: 1, msg: 'ok', data: { list: [] } }),
    getFileList: vi.fn(() => replies.shift() ?? Promise.reject(new Error('no reply'))),
    ...calls,
  } as unknown as CommunityAccount
  const preview = async (row: FileRow) => {
    previewed.push(Number(row.id))
    await held.get(Number(row.id))
  }
  const previews = {
    itemPreview: preview,
    // The id is recorded, and any hold waited out, before the result is given.
    tftPreview: async (row: FileRow) => (await preview(row), !tftFails.has(Number(row.id))),
  }
  const list = useCommunityList({ config: CONFIG, notify, previews, account })
  const shown = () => list.shownRows.value.map((r) => Number(r.id))
  return { list, replies, previewed, held, tftFails, notify, shown, account }
}

afterEach(() => vi.restoreAllMocks())

describe('loads of the list', () => {
  it('an older reply that arrives after a newer load writes nothing', async () => {
    const { list, replies, previewed, shown } = setup()
    const old = later<unknown>()
    replies.push(old.promise, Promise.resolve(listReply([3, 4])))
    // Not awaited: the change of kind has to start a second load while this one still waits for
    // its reply.
    const first = list.loadList()
    list.changeKind('gif')
    await vi.waitFor(() => expect(shown()).toEqual([3, 4]))
    old.resolve(listReply([1, 2]))
    await first
    expect(shown()).toEqual([3, 4])
    // Rows 1 and 2 were dropped before any preview, since the load number is compared right after
    // the reply.
    expect(previewed).toEqual([3, 4])
    expect(list.loading.value).toBe(false)
  })

  it('an older load still previewing stops at the row it is on; the newer one owns the loading flag', async () => {
    const { list, replies, previewed, held, shown } = setup()
    const row1 = later<void>()
    held.set(1, row1.promise)
    const row5 = later<void>()
    held.set(5, row5.promise)
    replies.push(Promise.resolve(listReply([1, 2])), Promise.resolve(listReply([5])))
    const first = list.loadList()
    // Waits until the first load is held inside row 1, so the change of kind meets it in the
    // middle of its previews.
    await vi.waitFor(() => expect(previewed).toEqual([1]))
    list.changeKind('led')
    await vi.waitFor(() => expect(previewed).toEqual([1, 5]))
    row1.resolve()
    await first
    expect(previewed).toEqual([1, 5])
    // The first load has ended, but its finally block clears the flag only for the current load,
    // and that one still waits on row 5.
    expect(list.loading.value).toBe(true)
    row5.resolve()
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    expect(shown()).toEqual([5])
  })

  it('a TFT row that fails outright ends the loading flag and the rows after it still preview', async () => {
    const { list, replies, previewed, held, tftFails } = setup()
    tftFails.add(1)
    const row2 = later<void>()
    held.set(2, row2.promise)
    replies.push(Promise.resolve(listReply([1, 2])))
    expect(list.kind.value).toBe('tft')
    const load = list.loadList()
    await vi.waitFor(() => expect(previewed).toEqual([1, 2]))
    // Row 1 answered false, which clears the flag while row 2 is still held; the loop itself goes
    // on.
    expect(list.loading.value).toBe(false)
    row2.resolve()
    await load
  })

  it('after the page goes, a load under way previews no further row, and one that fails says nothing', async () => {
    const { list, replies, previewed, held } = setup()
    const row1 = later<void>()
    held.set(1, row1.promise)
    replies.push(Promise.resolve(listReply([1, 2])))
    const load = list.loadList()
    await vi.waitFor(() => expect(previewed).toEqual([1]))
    list.dispose()
    // Releasing row 1 lets the loop reach its next check, where it stops before row 2.
    row1.resolve()
    await load
    expect(previewed).toEqual([1])

    const other = setup()
    const failing = later<unknown>()
    other.replies.push(failing.promise)
    const failed = other.list.loadList()
    // Disposed before the rejection, so the catch finds the load outdated and passes over it.
    other.list.dispose()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    failing.reject(new Error('gone'))
    await failed
    expect(other.notify.error).not.toHaveBeenCalled()
  })
})

describe('requests that fail outright', () => {
  it('without an account server the page is told once, and tab and page changes ask nothing more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const missing = () => Promise.reject(new Error(ACCOUNT_SERVER_URL_NOT_SET))
    const { list, notify, account } = setup({ getSupplierInfo: vi.fn(missing), getFileList: vi.fn(missing) })
    // The supplier request fails first and sets serverMissing, and open returns without asking for
    // the list.
    await list.open()
    expect(list.serverMissing.value).toBe(true)
    // Both changes, and the direct call after them, reach loadList, which returns at once while
    // serverMissing is set.
    list.changeKind('led')
    list.changePageSize(30)
    await list.loadList()
    expect(account.getSupplierInfo).toHaveBeenCalledTimes(1)
    expect(account.getFileList).not.toHaveBeenCalled()
    expect(notify.error).not.toHaveBeenCalled()
  })

  // Any error but the one for a missing account server leaves serverMissing false, so later loads
  // may still ask.
  const timedOut = new Error('请求超时 (60000ms)')
  it.each([
    ['the supplier request', { getSupplierInfo: () => Promise.reject(timedOut) }],
    ['the list request', { getFileList: () => Promise.reject(timedOut) }],
  ])('%s that times out is logged, and its error text is not shown', async (_name, calls) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { list, notify } = setup(calls as never)
    await list.open()
    // The very error object must reach the log, while the user is shown no text of it.
    expect(logged).toHaveBeenCalledWith(expect.any(String), timedOut)
    expect(notify.error).not.toHaveBeenCalled()
    expect(list.serverMissing.value).toBe(false)
  })
})
