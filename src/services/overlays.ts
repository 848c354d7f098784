// Dialogs and notifications, loaded the first time one opens.
import { computed, h, withDirectives, type VNodeChild } from 'vue'
import { createDiscreteApi, type DialogApi, type DialogOptions } from 'naive-ui'

let titles = 0

// The kit draws a dialog's title but does not name the dialog by it: the title's own element tells
// the dialog around it, as soon as both are in the document.
const namesDialog = {
  mounted(el: HTMLElement) {
    el.closest('[role="dialog"]')?.setAttribute('aria-labelledby', el.id)
  },
}

function named(options: DialogOptions): DialogOptions {
  const title = options.title
  if (title === undefined) return options
  const id = `dialog-title-${++titles}`
  const text = (): VNodeChild => (typeof title === 'function' ? title() : title)
  return { ...options, title: () => withDirectives(h('span', { id }, [text()]), [[namesDialog]]) }
}

const OPENERS = ['create', 'info', 'success', 'warning', 'error'] as const

/** Every dialog the interface opens is named by its title. */
function namedDialogs(dialog: DialogApi): DialogApi {
  const opened = Object.fromEntries(
    OPENERS.map((name) => [name, (options: DialogOptions) => dialog[name](named(options))]),
  )
  return { ...dialog, ...opened }
}

export function createOverlays(configProps: () => Record<string, unknown>) {
  const { dialog, notification } = createDiscreteApi(['dialog', 'notification'], {
    configProviderProps: computed(configProps),
  })
  return { dialog: namedDialogs(dialog), notification }
}
