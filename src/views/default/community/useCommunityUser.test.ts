/*
 * Checks that signing out from the user menu depends on the answer to the confirm question, using
 * a fake session whose clear empties the stored user. The user has to be loaded with refreshUser
 * first, as the test expects it signed in before the menu is used.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCommunityUser } from './useCommunityUser'

function setup(answer: boolean) {
  let stored: { nickname: string; token: string } | null = { nickname: 'tester', token: 'tok' }
  const session = { load: async () => stored, clear: vi.fn(() => (stored = null)) }
  const notify = { success: vi.fn(), info: vi.fn() }
  const user = useCommunityUser({ t: (key) => key, notify, confirm: async () => answer, session })
  return { user, session, notify }
}

describe('the user area', () => {
  it.each([
    ['confirmed signs out', true, false],
    ['declined keeps the user signed in', false, true],
  ])('sign-out %s', async (_name, answer, signedInAfter) => {
    const { user, session, notify } = setup(answer)
    await user.refreshUser()
    expect(user.signedIn.value).toBe(true)
    user.chooseUserMenu('exit')
    // The menu choice is not awaited, so a timer turn lets the confirm promise and what follows it
    // settle.
    await new Promise((r) => setTimeout(r, 0))
    expect(user.signedIn.value).toBe(signedInAfter)
    expect(session.clear).toHaveBeenCalledTimes(answer ? 1 : 0)
    expect(notify.success.mock.calls).toEqual(answer ? [['exit_login']] : [])
    // A click opens the login only when nobody is signed in.
    user.clickUser()
    expect(user.showLogin.value).toBe(!signedInAfter)
  })
})
