import { describe, expect, it } from 'vitest'
import type { DialogOptions } from 'naive-ui'
import { ask, type Question } from './question'

const QUESTION: Question = { title: 'Prompt', content: 'Sure?', positiveText: 'Confirm', negativeText: 'Cancel' }

/** A dialog that is closed one way; answers what the question answered, or 'none' while it waits. */
async function closeBy(way: (o: DialogOptions) => void, question: Question = QUESTION): Promise<boolean | 'none'> {
  let options: DialogOptions | undefined
  // The promise body runs at once, so options is filled before way is called below. The cast is
  // harmless because ask ignores what create returns.
  const answer = ask(question, { create: (o) => ((options = o), undefined as never) })
  way(options!)
  // An open question never resolves, so a 10 ms timer ends the race with a value distinct from
  // false.
  return Promise.race([answer, new Promise<'none'>((r) => setTimeout(() => r('none'), 10))])
}

const positive = (o: DialogOptions) => o.onPositiveClick?.(new MouseEvent('click'))
const negative = (o: DialogOptions) => o.onNegativeClick?.(new MouseEvent('click'))
const closeIcon = (o: DialogOptions) => o.onClose?.()
const escape = (o: DialogOptions) => o.onEsc?.()
const mask = (o: DialogOptions) => o.onMaskClick?.(new MouseEvent('click'))
const gone = (o: DialogOptions) => o.onAfterLeave?.()

describe('questions', () => {
  it.each([
    ['the positive button', positive, true],
    ['the negative button', negative, false],
    ['the close icon', closeIcon, false],
    ['Escape', escape, false],
    ['the mask', mask, false],
    ['the dialog going any other way', gone, false],
  ])('%s answers', async (_way, way, answer) => {
    expect(await closeBy(way)).toBe(answer)
  })

  it('answers once: the leave after a button changes nothing', async () => {
    // The click resolves with true and sets the answered flag; the false from the leave then stops
    // at that flag.
    expect(await closeBy((o) => (positive(o), gone(o)))).toBe(true)
  })

  it('a mask that does not close leaves the question open; Escape still answers', async () => {
    const q = { ...QUESTION, maskClosable: false }
    expect(await closeBy(mask, q)).toBe('none')
    expect(await closeBy(escape, q)).toBe(false)
  })

  it('a question that cannot be closed waits for its button', async () => {
    const q = { ...QUESTION, closable: false }
    let options: DialogOptions | undefined
    void ask(q, { create: (o) => ((options = o), undefined as never) })
    // The question sets only closable; ask derives the other two from it, so maskClosable is false
    // although its own default is true.
    expect(options).toMatchObject({ closable: false, closeOnEsc: false, maskClosable: false })
    expect(await closeBy((o) => (escape(o), mask(o)), q)).toBe('none')
    expect(await closeBy(positive, q)).toBe(true)
  })
})
