// The four page-wide services (messages, dialogs, notifications, loading bar), reachable from
// every part, following the interface theme they are started with. Messages and the loading bar are
// there from the start; dialogs and notifications load the first time one is opened (the home
// page opens none), and a handle answered before they are there closes what it stands for.
import { createApp, defineComponent, h } from 'vue'
import {
  NConfigProvider,
  NLoadingBarProvider,
  NMessageProvider,
  useLoadingBar,
  useMessage,
  type DialogApi,
  type LoadingBarApi,
  type MessageApi,
  type NotificationApi,
} from 'naive-ui'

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

type Overlays = Pick<Services, 'dialog' | 'notification'>
type ConfigProps = () => Record<string, unknown>

let configProps: ConfigProps | undefined
let overlays: Promise<Overlays> | undefined
// Handles answered while the overlays load; `destroyAll` closes these too.
const waiting = new Set<{ destroy(): void }>()

function loadOverlays(): Promise<Overlays> {
  return (overlays ??= import('./overlays').then(({ createOverlays }) => {
    const { dialog, notification } = createOverlays(() => configProps?.() ?? {})
    Object.assign(services, { dialog, notification })
    return { dialog, notification }
  }))
}

/** A service whose calls wait for it to load; each answers a handle whose `destroy` always works. */
function onDemand<T extends object>(name: keyof Overlays): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const loaded = services[name] as Record<PropertyKey, unknown> | undefined
      if (loaded) {
        const value = loaded[prop]
        return typeof value === 'function' ? value.bind(loaded) : value
      }
      if (!configProps) return () => undefined
      if (prop === 'destroyAll') return () => [...waiting].forEach((handle) => handle.destroy())
      return (...args: unknown[]) => {
        let real: { destroy?(): void } | undefined
        let gone = false
        const handle = {
          destroy() {
            if (gone) return
            gone = true
            waiting.delete(handle)
            if (real) real.destroy?.()
            // Never shown: it still ends the way a dialog that goes away ends.
            else (args[0] as { onAfterLeave?: () => void } | undefined)?.onAfterLeave?.()
          },
        }
        waiting.add(handle)
        loadOverlays().then(
          (api) => {
            waiting.delete(handle)
            const open = (api[name] as unknown as Record<PropertyKey, (...a: unknown[]) => typeof real>)[prop]
            if (!gone && typeof open === 'function') real = open.apply(api[name], args)
          },
          (e: unknown) => console.error('对话框加载失败:', e),
        )
        return handle
      }
    },
  })
}

export const $message = later<MessageApi>('message')
export const $dialog = onDemand<DialogApi>('dialog')
export const $notification = onDemand<NotificationApi>('notification')
export const $loadingBar = later<LoadingBarApi>('loadingBar')

/** Takes the services from the providers around it. */
const TakeServices = defineComponent({
  setup(_props, { slots }) {
    services.message = useMessage()
    services.loadingBar = useLoadingBar()
    return () => slots.default?.()
  },
})

/** Starts the services; `theme` gives the kit's theme props they follow (the store `app`'s). */
export function setupDiscreteApi(theme: ConfigProps = () => ({})): void {
  configProps = theme
  const props = configProps
  const host = document.createElement('div')
  // Messages appear in a status region that is there before the first one, so that a screen
  // reader announces each as it comes.
  const messages = document.createElement('div')
  messages.setAttribute('role', 'status')
  messages.className = 'message-region'
  document.body.append(host, messages)
  createApp(() =>
    h(NConfigProvider, props(), () =>
      h(NMessageProvider, { max: 1, duration: MESSAGE_DURATION_MS, to: messages }, () =>
        h(NLoadingBarProvider, null, () => h(TakeServices)),
      ),
    ),
  ).mount(host)
  Object.assign(globalThis, { $message, $dialog, $notification, $loadingBar })
}
