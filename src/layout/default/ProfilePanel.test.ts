/*
 * Mounts the profile list over a hand-made panel object, so a click or key is judged by which
 * panel function it reaches, with no store or keyboard behind it. The panel and the mounted
 * wrapper are module variables, made anew before each test and read by the row helpers. Fake
 * timers run throughout, so a test can tell a switch made at once from one that comes after a
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appI18n } from '@/i18n'
import ProfilePanel from './ProfilePanel.vue'
import type { ProfilePanel as Panel } from './useProfilePanel'

function fakePanel(): Panel {
  return {
    profileList: ref([{ profileName: 'Work' }, { profileName: 'Game' }]) as unknown as Panel['profileList'],
    currentIndex: ref(0),
    switching: ref(false),
    copy: {} as Panel['copy'],
    readList: vi.fn(async () => undefined),
    switchTo: vi.fn(async () => undefined),
    create: vi.fn(async () => undefined),
    importFromFile: vi.fn(async () => undefined),
    rename: vi.fn(async () => undefined),
    copyAt: vi.fn(async () => undefined),
    exportAt: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    // Answers a stop function, as the real watch does, so that a caller can stop it without harm.
    watchRecord: () => () => undefined,
  }
}

let wrapper: VueWrapper | undefined
let panel: Panel
/**
 * Searches the wrapper on each call, so a row drawn again after a rename is found afresh. Indexes
 * start at 0.
 */
const row = (index: number) => wrapper!.find(`[data-testid="profile-row"][data-index="${index}"]`)

beforeEach(() => {
  // The fake clock must be in place before the mount, so that timers the component starts are
  // under the test's control.
  vi.useFakeTimers()
  panel = fakePanel()
  wrapper = mount(ProfilePanel, {
    props: { panel, collapsed: false },
    attachTo: document.body,
    global: { plugins: [appI18n] },
  })
})
afterEach(() => {
  // The wrapper is attached to the document body, so without the unmount its rows would stay there
  // for the next test.
  wrapper?.unmount()
  vi.useRealTimers()
})

// A browser's double click: click (detail 1), click (detail 2), dblclick.
async function doubleClick(index: number) {
  await row(index).trigger('click', { detail: 1 })
  await row(index).trigger('click', { detail: 2 })
  await row(index).trigger('dblclick')
}

describe('profile rows', () => {
  it('a double click renames without switching, a single click switches', async () => {
    await doubleClick(1)
    // Runs the clock well on, so that a switch still pending from either click would show up in
    // the next check.
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.switchTo).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-testid="profile-rename-inline"]').exists()).toBe(true)

    await row(0).trigger('click', { detail: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.switchTo).toHaveBeenCalledExactlyOnceWith(0)
  })

  it('Escape cancels an inline rename and keeps the old name; Enter saves', async () => {
    await row(1).trigger('dblclick')
    await nextTick()
    const input = wrapper!.find('[data-testid="profile-rename-inline"] input')
    await input.setValue('Renamed')
    await input.trigger('keydown', { key: 'Escape' })
    // Leaving the field must not save what Escape has just given up.
    await input.trigger('blur')
    await flushPromises()
    expect(panel.rename).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-testid="profile-rename-inline"]').exists()).toBe(false)
    expect(row(1).text()).toContain('Game')

    await row(1).trigger('dblclick')
    await nextTick()
    const again = wrapper!.find('[data-testid="profile-rename-inline"] input')
    await again.setValue('Renamed')
    await again.trigger('keydown', { key: 'Enter' })
    // Enter and the blur after it could both save; the check wants one rename only.
    await again.trigger('blur')
    expect(panel.rename).toHaveBeenCalledExactlyOnceWith(1, 'Renamed')
  })

  it('Enter on a focused row switches at once; each row has a named menu button', async () => {
    await row(1).trigger('keydown', { key: 'Enter' })
    // The clock is not moved first, so the switch cannot have come from a timer.
    expect(panel.switchTo).toHaveBeenCalledExactlyOnceWith(1)
    expect(row(1).attributes('tabindex')).toBe('0')
    const button = row(1).find('[data-testid="profile-menu-button"]')
    expect(button.attributes('aria-label')).toMatch(/^Game: /)
    expect(button.attributes('aria-haspopup')).toBe('menu')
  })
})
