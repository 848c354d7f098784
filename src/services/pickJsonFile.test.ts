/*
 * Checks pickJsonFile together with the real chooser code, faking only the input's click and the
 * message service. A test first sets what the click will do, because pickJsonFile clicks before it
 * returns, then waits briefly and looks at the handler, the collected messages and any file input
 * left in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the list its factory writes to has to be lifted with it.
 */
const messages = vi.hoisted(() => [] as string[])
vi.mock('@/services/discrete', () => ({
  $message: {
    warning: (text: string) => messages.push(`warning:${text}`),
    error: (text: string) => messages.push(`error:${text}`),
  },
}))

import { PICK_FAILED, PICK_INVALID, PICK_NO_FILE, PICK_UNAVAILABLE, pickJsonFile } from './pickJsonFile'

type Choice = File | 'none' | 'cancel'

/** The system chooser: answers with a file, with no file, or is closed. */
function chooser(choice: Choice) {
  // A plain function, not an arrow, so that this is the input being clicked.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this.isConnected).toBe(true)
    expect(this.accept).toBe('.json')
    if (choice === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property hides the prototype's files accessor, which would not accept a plain array.
    // It must be set before the event, since the change listener reads it at once.
    Object.defineProperty(this, 'files', { value: choice === 'none' ? [] : [choice] })
    this.dispatchEvent(new Event('change'))
  })
}

const file = (text: string) => new File([text], 'x.json', { type: 'application/json' })
/**
 * pickJsonFile returns nothing to await, so real time is given for reading the file and running
 * the handler.
 */
const settle = () => new Promise((r) => setTimeout(r, 10))
const choosers = () => document.querySelectorAll('input[type=file]').length

beforeEach(() => {
  // Emptied in place, because the mocked service keeps pushing to this same array.
  messages.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('pickJsonFile', () => {
  it('hands the parsed value to the handler once the validator accepts it, and removes the chooser', async () => {
    chooser(file('{"a":[1,2]}'))
    const handler = vi.fn(async () => undefined)
    const validate = vi.fn(() => true)
    pickJsonFile(handler, validate)
    await settle()
    expect(validate).toHaveBeenCalledWith({ a: [1, 2] })
    expect(handler).toHaveBeenCalledWith({ a: [1, 2] })
    expect(messages).toEqual([])
    expect(choosers()).toBe(0)
  })

  it.each([
    ['text that is not JSON', file('{nope'), undefined, `error:${PICK_FAILED}`],
    ['JSON the validator rejects', file('[]'), () => false, `error:${PICK_INVALID}`],
    ['a chooser that reports no file', 'none' as const, undefined, `warning:${PICK_NO_FILE}`],
  ])('%s shows its message and does not call the handler', async (_case, choice, validate, message) => {
    chooser(choice)
    const handler = vi.fn()
    pickJsonFile(handler, validate)
    await settle()
    expect(handler).not.toHaveBeenCalled()
    expect(messages).toEqual([message])
    expect(choosers()).toBe(0)
  })

  it('a handler that throws is reported as a failed import; a closed chooser calls nothing', async () => {
    chooser(file('1'))
    // The text 1 is valid JSON, so the failure can only come from the handler, whose promise is
    // awaited in the same try as the parsing.
    pickJsonFile(() => Promise.reject(new Error('bad macro')))
    await settle()
    expect(messages).toEqual([`error:${PICK_FAILED}`])
    expect(console.error).toHaveBeenCalledWith('导入文件解析失败:', expect.any(Error))

    messages.length = 0
    chooser('cancel')
    const handler = vi.fn()
    pickJsonFile(handler)
    await settle()
    expect(handler).not.toHaveBeenCalled()
    expect(messages).toEqual([])
    expect(choosers()).toBe(0)
  })

  it('a chooser that cannot be opened shows the start-up failure', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked')
    })
    // No wait is needed: the throw from click is caught and reported before pickJsonFile returns.
    pickJsonFile(vi.fn())
    expect(messages).toEqual([`error:${PICK_UNAVAILABLE}`])
    expect(console.error).toHaveBeenCalledWith('创建文件选择器失败:', expect.any(Error))
    expect(choosers()).toBe(0)
  })
})
