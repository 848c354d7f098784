/*
 * Drives the page-wide services through the document they render into. They are started once for
 * all tests, since each `setupDiscreteApi` call appends another host and status region to the
 * body. The first test has to run first: it needs the overlays not yet loaded, so that `$dialog`
 * answers a waiting handle.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { $dialog, $message, setupDiscreteApi } from './discrete'

beforeAll(() => {
  setActivePinia(createPinia())
  setupDiscreteApi()
})

const dialogs = () => document.querySelectorAll('.n-dialog').length

describe('dialogs opened before the dialog service has loaded', () => {
  it('a handle destroyed while loading shows nothing and ends as a closed dialog does', async () => {
    const onAfterLeave = vi.fn()
    const handle = $dialog.create({ title: 'gone', onAfterLeave })
    handle.destroy()
    expect(onAfterLeave).toHaveBeenCalledTimes(1)
    const kept = $dialog.warning({ title: 'kept' })
    // Loading is asynchronous, so the count is polled; it settles at one because the destroyed
    // handle's `create` is skipped when the overlays arrive.
    await vi.waitFor(() => expect(dialogs()).toBe(1))
    expect(document.body.textContent).toContain('kept')
    expect(document.body.textContent).not.toContain('gone')
    kept.destroy()
    await vi.waitFor(() => expect(dialogs()).toBe(0))
    // Still one call: ending the kept dialog must not end the first one again.
    expect(onAfterLeave).toHaveBeenCalledTimes(1)
  })
})

describe('messages', () => {
  it('appear inside a status region, so that a screen reader announces them', async () => {
    $message.error('the link was lost')
    await vi.waitFor(() =>
      expect(document.querySelector('[role="status"] .n-message')?.textContent).toContain('the link was lost'),
    )
  })
})

describe('dialogs', () => {
  it('are named by their title', async () => {
    const handle = $dialog.warning({ title: 'Prompt', content: 'Do You Want to Log Out?' })
    await vi.waitFor(() => expect(document.querySelector('.n-dialog')).not.toBeNull())
    const dialog = document.querySelector('.n-dialog')!
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    expect(label?.textContent).toBe('Prompt')
    handle.destroy()
  })
})
