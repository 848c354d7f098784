// Store faults for browser tests: once a test sets `__objectStoreFull` or `__keyValueFull` on the
// page, IndexedDB puts and localStorage writes fail the way a full disk makes them fail.
import type { Page } from 'playwright-core'
import { nextMessage } from './browser'

export function installStoreFaults(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const w = window as unknown as { __objectStoreFull?: boolean; __keyValueFull?: boolean }
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (w.__objectStoreFull) throw full()
      return put.apply(this, args)
    }
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (w.__keyValueFull) throw full()
      return setItem.call(this, key, value)
    }
  })
}

export const fillStore = (page: Page, which: '__objectStoreFull' | '__keyValueFull', on = true) =>
  page.evaluate(
    ({ flag, value }) => {
      ;(window as unknown as Record<string, boolean>)[flag] = value
    },
    { flag: which, value: on },
  )

/** The text of the next message the page shows. */
export const toastText = (page: Page): Promise<string> => nextMessage(page)
