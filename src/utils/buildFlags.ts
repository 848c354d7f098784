// Developer aids, fixed when the interface is built (see `define` in vite.config.ts). Both are
// false in every shipped build, and the controls they switch are then not rendered at all.

/** Shows "--- DEBUG 模式" after the device name in the sider header. */
export const debugMode: boolean = __DEBUG_MODE__

/** Shows the six developer controls on the remap, animation editor, music, lighting, performance and settings pages. */
export const showDevTools: boolean = __SHOW_DEV_TOOLS__
