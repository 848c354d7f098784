// The four page-wide services (messages, dialogs, notifications, loading bar), reachable from
// every part, following the interface theme of the store `app`.
import { computed } from 'vue'
import { createDiscreteApi, type DialogApi, type LoadingBarApi, type MessageApi, type NotificationApi } from 'naive-ui'
import { useAppStore } from '@/store/modules/app'

export const MESSAGE_DURATION_MS = 3000

interface Services {
  message?: MessageApi
  dialog?: DialogApi
  notification?: NotificationApi
  loadingBar?: LoadingBarApi
}

const services: Services = {}

function later<T extends object>(name: keyof Services): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const api = services[name] as Record<PropertyKey, unknown> | undefined
      if (!api) {
        // Before the services exist (tests, very early start-up) calls are dropped quietly.
        return () => undefined
      }
      const value = api[prop]
      return typeof value === 'function' ? value.bind(api) : value
    },
  })
}

export const $message = later<MessageApi>('message')
export const $dialog = later<DialogApi>('dialog')
export const $notification = later<NotificationApi>('notification')
export const $loadingBar = later<LoadingBarApi>('loadingBar')

export function setupDiscreteApi(): void {
  const app = useAppStore()
  const { message, dialog, notification, loadingBar } = createDiscreteApi(['message', 'dialog', 'notification', 'loadingBar'], {
    configProviderProps: computed(() => ({ theme: app.kitTheme, themeOverrides: app.themeOverrides })),
    messageProviderProps: { max: 1, duration: MESSAGE_DURATION_MS },
  })
  Object.assign(services, { message, dialog, notification, loadingBar })
  Object.assign(globalThis, { $message, $dialog, $notification, $loadingBar })
}
