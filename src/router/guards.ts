// The guard: the first navigation waits for the keyboards to reconnect; afterwards a page opens
// only when a device is current and its configuration lists the page.
import type { Router } from 'vue-router'
import { useWebHidStore } from '@/store/modules/webHID'
import { $message } from '@/services/discrete'

export const publicPaths: readonly string[] = ['/']
const CLOSE_MESSAGES_AFTER_MS = 2000

export function setupRouterGuards(router: Router): void {
  // The first navigation may be redirected, and its redirect starts from no route again: the
  // keyboards are still reconnected only once.
  let starting: Promise<unknown> | undefined
  router.beforeEach(async (to, from) => {
    const store = useWebHidStore()
    if (!from.name) await (starting ??= store.initialize())
    if (publicPaths.includes(to.path)) return true
    if (!store.currentDeviceId) return '/'
    const routes = store.devices.get(store.currentDeviceId)?.keyboardConfig?.routesName ?? []
    if (typeof to.name !== 'string' || !routes.includes(to.name)) return '/'
    return true
  })
  router.afterEach(() => {
    setTimeout(() => $message.destroyAll(), CLOSE_MESSAGES_AFTER_MS)
  })
  router.onError((error) => {
    console.error('路由错误：', error)
  })
}
