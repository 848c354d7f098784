/*
 * Runs the route guard in a real router with in-memory history and a fresh store world for each
 * test. firstNavigation installs the guard, watches the store's initialize and makes the first
 * push; the tests then read the final path and how often initialize ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { useWebHidStore } from '@/store/modules/webHID'
import { freshWorld, usbKeyboard, type StoreTestWorld } from '../../testing/storeWorld'
import { setupRouterGuards } from './guards'

const page = { render: () => null }
/**
 * The guard compares route names with the names in the keyboard's configuration, so these names
 * matter, not just the paths.
 */
const routes: RouteRecordRaw[] = ['home', 'lighting', 'performance', 'settings'].map((name) => ({
  path: name === 'home' ? '/' : `/${name}`,
  name,
  component: page,
}))

let world: StoreTestWorld
beforeEach(() => {
  world = freshWorld()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

async function firstNavigation(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  setupRouterGuards(router)
  // The spy must be in place before the push, because the guard calls initialize during that
  // navigation. It still runs the real method, so a plugged keyboard does connect.
  const initialize = vi.spyOn(useWebHidStore(), 'initialize')
  await router.push(path)
  return { router, initialize }
}

describe('the route guard', () => {
  it.each([
    ['a page the keyboard lists', true, '/lighting', '/lighting'],
    ['settings, which the keyboard lists', true, '/settings', '/settings'],
    ['a page the keyboard does not list', true, '/performance', '/'],
    ['a page without a keyboard', false, '/lighting', '/'],
  ])(
    '%s (keyboard plugged: %s): a first navigation to %s ends on %s, the keyboards reconnected once',
    async (_n, plugged, path, expected) => {
      if (plugged) world.hid.plug(usbKeyboard(), true)
      const { router, initialize } = await firstNavigation(path)
      expect(router.currentRoute.value.path).toBe(expected)
      // A redirected first navigation starts from no route again; it must not reconnect twice.
      expect(initialize).toHaveBeenCalledTimes(1)
      // Shows that the keyboard did connect, so the redirect from /performance comes from the page
      // list and not from a missing device.
      if (plugged) expect(useWebHidStore().currentDeviceId).not.toBe('')
    },
  )

  it('later navigations are decided at once from the current device', async () => {
    world.hid.plug(usbKeyboard(), true)
    const { router, initialize } = await firstNavigation('/lighting')
    await router.push('/performance')
    expect(router.currentRoute.value.path).toBe('/')
    await router.push('/settings')
    expect(router.currentRoute.value.path).toBe('/settings')
    expect(initialize).toHaveBeenCalledTimes(1)
  })
})
