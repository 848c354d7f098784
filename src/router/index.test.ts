/*
 * Tests preloadRoute on a small router whose page loaders are mocks, so that counting their calls
 * shows which modules were started. lazyPages builds the router and returns a calls function that
 * gives the counts in the order home, layout, lighting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { preloadRoute } from './index'

const page = { render: () => null }

/** A router with the home page and the lighting page inside its layout, each loaded on demand. */
function lazyPages(lighting: () => Promise<unknown> = vi.fn(async () => page)) {
  const loaders = { home: vi.fn(async () => page), layout: vi.fn(async () => page), lighting }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: loaders.home },
      { path: '/', component: loaders.layout, children: [{ path: 'lighting', name: 'lighting', component: lighting }] },
      { path: '/:pathMatch(.*)*', name: 'NotFound', redirect: '/' },
    ],
  })
  const calls = () => Object.values(loaders).map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)
  return { router, calls }
}

describe('preloadRoute', () => {
  it("starts a page's layout and page modules once, by path or by name", () => {
    const { router, calls } = lazyPages()
    preloadRoute(router, '/lighting')
    preloadRoute(router, { name: 'lighting' })
    // Home stays at 0 although the layout record has the same path '/'.
    expect(calls()).toEqual([0, 1, 1])
  })

  it('fetches nothing for a path no page answers or a route that does not exist', () => {
    const { router, calls } = lazyPages()
    preloadRoute(router, '/no-such-page')
    // vue-router throws when asked to resolve an unknown name, so the test also requires that no
    // error gets out of preloadRoute.
    preloadRoute(router, { name: 'tft' })
    expect(calls()).toEqual([0, 0, 0])
  })

  it('starts a module that failed to load again at its next start', async () => {
    const lighting = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page)
    const { router, calls } = lazyPages(lighting)
    preloadRoute(router, '/lighting')
    // Lets the rejection settle before the second start.
    await new Promise((resolve) => setTimeout(resolve))
    preloadRoute(router, '/lighting')
    // Only the failed page is requested again; the layout, which loaded, stays at one call.
    expect(calls()).toEqual([0, 1, 2])
  })
})
