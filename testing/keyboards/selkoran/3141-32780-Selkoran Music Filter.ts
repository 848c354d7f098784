import { musicKeyboard } from '../music'

// Offers two of the version 2 modes, in the pane's own order whatever the order here.
export const keyboardConfig = /* @__PURE__ */ musicKeyboard('Selkoran Music Filter', {
  version: 2,
  filterMusicMode: [22, 13],
})
