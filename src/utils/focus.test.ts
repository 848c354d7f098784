/*
 * Checks two focus helpers against a real document tree: returning focus after a keyboard action,
 * and making everything around a notice inert. The first group depends on the module's memory of
 * the last input kind, which the installed listeners update, so each test starts watching in setUp
 * and stops afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { inertExceptFor, refocusIfLost, watchInputKind } from './focus'

describe('focus taken away by an action', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    // Stopping also resets the remembered input kind, so a key press cannot carry over into the
    // next test.
    stop?.()
    document.body.innerHTML = ''
  })
  const setUp = () => {
    document.body.innerHTML = '<button id="next">next</button><button id="other">other</button>'
    stop = watchInputKind(window)
    return document.getElementById('next')!
  }
  const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  const click = () => window.dispatchEvent(new Event('pointerdown'))

  it.each([
    ['a key press left it on the body', press, false, true],
    ['a pointer press left it on the body', click, false, false],
    ['a key press left it on another control', press, true, false],
  ])('after %s, the next control takes the focus: %s', (_name, input, elsewhere, moved) => {
    const next = setUp()
    if (elsewhere) document.getElementById('other')!.focus()
    input()
    expect(refocusIfLost(next)).toBe(moved)
    expect(document.activeElement === next).toBe(moved)
  })

  it('no longer watched, a key press counts for nothing', () => {
    const next = setUp()
    stop!()
    press()
    expect(refocusIfLost(next)).toBe(false)
  })
})

describe('everything but a notice made inert', () => {
  it('marks what lies beside the notice at every level, and what comes later; the remover undoes only its own', async () => {
    document.body.innerHTML =
      '<div id="app"><main id="page"></main><div id="notice"><button id="inside"></button></div></div>' +
      '<div id="drawer"></div><div id="kept" inert></div>'
    const notice = document.getElementById('notice')!
    const release = inertExceptFor(notice)
    const inert = () => [...document.querySelectorAll('[inert]')].map((el) => el.id)
    expect(inert()).toEqual(['page', 'drawer', 'kept'])
    const dialog = document.createElement('div')
    dialog.id = 'dialog'
    document.body.append(dialog)
    // Mutation observers report in a microtask, so awaiting a resolved promise is enough for the
    // new dialog to be marked.
    await Promise.resolve()
    expect(inert()).toEqual(['page', 'drawer', 'kept', 'dialog'])
    release()
    // 'kept' was inert beforehand, so it was skipped when marking and the remover leaves it alone.
    expect(inert()).toEqual(['kept'])
    document.body.innerHTML = ''
  })
})
