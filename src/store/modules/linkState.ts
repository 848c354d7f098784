// What the user sees when the keyboard stops answering: the "link_state" message and the way home.
// The transport only reports the dead link; this decides.
import { onLinkLost } from '@/config/protocols/default/transport'
import { uiPort } from '@/services/uiPort'

export function showLinkLost(): void {
  const ui = uiPort()
  if (ui.currentPath() === '/') return
  ui.error('link_state')
  ui.replace('/')
}

let watching = false

/** Subscribes once for the run: every dead link of any handle shows the message and goes home. */
export function watchLinkLost(): void {
  if (watching) return
  watching = true
  onLinkLost(() => showLinkLost())
}
