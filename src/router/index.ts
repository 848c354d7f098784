// The ten pages, the layout each sits in, and the single router of the interface (history mode).
import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from 'vue-router'

export interface RouteEntry {
  path: string
  name: string
  layout: 'sider' | 'empty'
}

export const routeTable: readonly RouteEntry[] = [
  { name: 'home', path: '/', layout: 'empty' },
  { name: 'customKeys', path: 'custom-keys', layout: 'sider' },
  { name: 'lighting', path: 'lighting', layout: 'sider' },
  { name: 'macro', path: 'macro', layout: 'sider' },
  { name: 'performance', path: 'performance', layout: 'sider' },
  { name: 'advancedKeys', path: 'advanced-keys', layout: 'sider' },
  { name: 'led', path: 'led', layout: 'sider' },
  { name: 'tft', path: 'tft', layout: 'sider' },
  { name: 'community', path: 'community', layout: 'sider' },
  { name: 'settings', path: 'settings', layout: 'empty' },
]

// The view set `default`: every page module by route name, loaded the first time it is needed.
const pageModules = import.meta.glob<{ default: unknown }>('../views/default/*/index.vue')
const siderLayout = () => import('../layout/default/index.vue')

function page(name: string) {
  const load = pageModules[`../views/default/${name}/index.vue`]
  if (!load) throw new Error(`页面模块不存在: ${name}`)
  return load as () => Promise<{ default: never }>
}

export function buildRoutes(): RouteRecordRaw[] {
  const home = routeTable.find((r) => r.name === 'home')!
  return [
    { path: '/', name: home.name, component: page(home.name) },
    {
      path: '/',
      component: siderLayout,
      children: routeTable
        .filter((r) => r.layout === 'sider')
        .map((r) => ({ path: r.path, name: r.name, component: page(r.name) })),
    },
    ...routeTable
      .filter((r) => r.layout === 'empty' && r.name !== 'home')
      .map((r) => ({ path: `/${r.path}`, name: r.name, component: page(r.name) })),
    { path: '/:pathMatch(.*)*', name: 'NotFound', redirect: '/' },
  ]
}

export const router = createRouter({ history: createWebHistory('/'), routes: buildRoutes() })

// Module loaders already started: a second start of the same page only walks its files again.
const started = new Set<() => Promise<unknown>>()

/**
 * Starts fetching the page and layout modules of a route, so that the navigation to it finds them
 * loaded. A route that does not exist, or a path that no page answers, fetches nothing.
 */
export function preloadRoute(on: Router, to: string | { name: string }): void {
  if (typeof to !== 'string' && !on.hasRoute(to.name)) return
  for (const record of on.resolve(to).matched) {
    for (const component of Object.values(record.components ?? {})) {
      if (typeof component !== 'function') continue
      const load = component as () => Promise<unknown>
      if (started.has(load)) continue
      started.add(load)
      // One that failed is tried again at its next start, as its navigation would.
      void load().catch(() => started.delete(load))
    }
  }
}
