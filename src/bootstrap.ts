// Start-up, in its fixed order: stores, languages, routes and guard, page-wide services, the first
// navigation (which reconnects the keyboards), then the interface is shown.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setupI18n, t } from '@/i18n'
import { preloadRoute, router } from '@/router'
import { setupRouterGuards } from '@/router/guards'
import { $loadingBar, $message, setupDiscreteApi } from '@/services/discrete'
import { installUiPort } from '@/services/uiPort'
import { watchOverlayFocus } from '@/services/overlayFocus'
import { connectionWiring } from '@/store/modules/connectionWiring'
import { commandLog } from '@/config/protocols/default/commandLog'
import { useAppStore } from '@/store/modules/app'

/** The device layer reaches toasts, the route and reloads through this port. */
function installDevicePort(): void {
  installUiPort({
    error: (key) => $message.error(t(key)),
    success: (key) => $message.success(t(key)),
    currentPath: () => router.currentRoute.value.path,
    replace: (path) => void router.replace(path),
    loadingStart: () => $loadingBar.start(),
    loadingFinish: () => $loadingBar.finish(),
    reload: () => window.location.reload(),
    leaveTo: (url) => window.location.replace(url),
    // The older configuration page lies below the interface's own root.
    currentUrl: () => new URL('/', window.location.href).href,
  })
}

export async function bootstrapApp(): Promise<void> {
  const app = createApp(App)
  const pinia = createPinia()
  pinia.use(connectionWiring)
  app.use(pinia)
  // The first page's files travel beside the catalogue, not after it: the first navigation finds
  // them loaded. (A start that the guard turns back home has fetched that page for nothing.)
  preloadRoute(router, window.location.pathname)
  // For a developer at the browser console: `selkoranCommandLog.print()`.
  ;(window as unknown as { selkoranCommandLog: typeof commandLog }).selkoranCommandLog = commandLog
  await setupI18n(app)
  // The guard is in place before installing the router starts the first navigation.
  setupRouterGuards(router)
  app.use(router)
  const appStore = useAppStore(pinia)
  setupDiscreteApi(() => ({ theme: appStore.kitTheme, themeOverrides: appStore.themeOverrides }))
  installDevicePort()
  watchOverlayFocus()
  await router.isReady()
  // A dark interface is drawn dark from its first frame.
  await appStore.kitThemeReady()
  app.mount('#app')
}
