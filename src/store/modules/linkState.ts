// What the user sees when the keyboard stops answering: the "link_state" message and the way home.
// The transport only reports the dead link; this decides.
import { onLinkLost } from '@/config/protocols/default/transport'
import { uiPort } from '@/services/uiPort'

// One loss of the keyboard is told once: an unplug fails the transfer in flight at once and is
// reported by the host a moment later (LOST_DEVICE_DELAY_MS), and both lead here. Within the
// window, or until a keyboard is made current again, a second telling is left out.
const TOLD_WINDOW_MS = 3000
let toldAt: number | undefined
// How many times each keyboard's link was found dead in this run where the user knows of it: away
// from home (told, or in the window of a telling, with the way home), or at home once told.
const losses = new WeakMap<HIDDevice, number>()
// The keyboards whose lost link the user has been told of, or is about to be, since a keyboard was
// last made current.
let toldLost = new WeakSet<HIDDevice>()

/** The handle of a keyboard the connection store knows (the current one for the empty id). */
export type HandleOf = (deviceId: string) => HIDDevice | undefined

let handleOf: HandleOf = () => undefined

const lossesOf = (keyboard: HIDDevice) => losses.get(keyboard) ?? 0

/** A keyboard's link as a write found it when it started. */
export interface LinkMark {
  /**
   * That keyboard's link died since, and the user knows of it: the loss has told the user with
   * the way home, so the write tells nothing of its own. A loss of another keyboard's link is not
   * this write's; nor is a keyboard gone silent while the user is home and told nothing of it,
   * whose write tells its own failure.
   */
  readonly lost: boolean
}

/** Marks the link of the keyboard a write is about to go to. */
export function markLink(deviceId: string): LinkMark {
  // The handle as it is now: a keyboard unplugged during the write leaves the store, not the mark.
  const keyboard = handleOf(deviceId)
  const before = keyboard ? lossesOf(keyboard) : 0
  return {
    get lost() {
      return keyboard !== undefined && lossesOf(keyboard) > before
    },
  }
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
  toldLost = new WeakSet()
}

/**
 * The host or the receiver reported the keyboard lost, and the store tells it (after its delay):
 * a write of the keyboard that fails from now on, at home too, has been told of.
 */
export function noteLinkLost(keyboard: HIDDevice): void {
  toldLost.add(keyboard)
}

function countLoss(keyboard: HIDDevice): void {
  losses.set(keyboard, lossesOf(keyboard) + 1)
}

/** The link of the keyboard behind the handle died. */
export function showLinkLost(keyboard: HIDDevice): void {
  const ui = uiPort()
  if (ui.currentPath() === '/') {
    // At home the link says nothing of a keyboard gone silent: whatever asked it tells its own
    // failure, unless the user has been told that this keyboard's link was lost.
    if (toldLost.has(keyboard)) countLoss(keyboard)
    return
  }
  countLoss(keyboard)
  noteLinkLost(keyboard)
  tellLinkLost()
  ui.replace('/')
}

let watching = false

/**
 * Subscribes once for the run: every dead link of any handle shows the message and goes home.
 * `keyboards` finds the handle of a keyboard by its id (the connection store's), so that a write
 * knows its own keyboard's link.
 */
export function watchLinkLost(keyboards: HandleOf = () => undefined): void {
  // A new watcher (a connection store made anew) starts with nothing told.
  rearmLinkLost()
  handleOf = keyboards
  if (watching) return
  watching = true
  onLinkLost((_failure, keyboard) => showLinkLost(keyboard))
}
