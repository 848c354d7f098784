/// <reference types="vite/client" />
declare const __DEBUG_MODE__: boolean
declare const __SHOW_DEV_TOOLS__: boolean
declare const __VIRTUAL_KEYBOARD__: boolean
/** Test and virtual builds: the configuration lookup also knows the records under testing/keyboards/. */
declare const __TEST_KEYBOARDS__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
