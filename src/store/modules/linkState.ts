// What the user sees when the keyboard stops answering: the "link_state" message and the way home.
// The transport only reports the dead link; this decides.
import { onLinkLost } from '@/config/protocols/default/transport'
import { uiPort } from '@/services/uiPort'

// One loss of the keyboard is told once: an unplug fails the transfer in flight at once and is
// reported by the host a moment later (LOST_DEVICE_DELAY_MS), and both lead here. Within the
// window, or until a keyboard is made current again, a second telling is left out.
const TOLD_WINDOW_MS = 3000
let toldAt: number | undefined
// How many times a link was found dead in this run, told or not.
let losses = 0

/**
 * The count of dead links so far: a write that sees it grow while it ran ended with the link, which
 * has told the user, with the way home.
 */
export function linkLosses(): number {
  return losses
}

/** Shows "link_state" unless this loss was already told. */
export function tellLinkLost(): void {
  const now = Date.now()
  if (toldAt !== undefined && now >= toldAt && now - toldAt < TOLD_WINDOW_MS) return
  toldAt = now
  uiPort().error('link_state')
}

/** A keyboard is current again: its next loss is told. */
export function rearmLinkLost(): void {
  toldAt = undefined
}

export function showLinkLost(): void {
  losses++
  const ui = uiPort()
  if (ui.currentPath() === '/') return
  tellLinkLost()
  ui.replace('/')
}

let watching = false

/** Subscribes once for the run: every dead link of any handle shows the message and goes home. */
export function watchLinkLost(): void {
  // A new watcher (a connection store made anew) starts with nothing told.
  rearmLinkLost()
  if (watching) return
  watching = true
  onLinkLost(() => showLinkLost())
}
