// Where the focus goes when the control that held it is taken away by a keyboard user's action
// (a page change, a pane replaced, a field closed, a list item deleted): to the next control that
// makes sense, not to the page's body, from where the next Tab would start at the top of the page.
// After a mouse action the focus is left where the browser puts it: a key pressed on the keyboard
// being set up must not act on a control the user never went to.

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]'

let keyboardLast = false

/** Notes whether the user's last input was a key press or a pointer; answers the remover. */
export function watchInputKind(target: Window = window): () => void {
  const onKey = () => (keyboardLast = true)
  const onPointer = () => (keyboardLast = false)
  target.addEventListener('keydown', onKey, true)
  target.addEventListener('pointerdown', onPointer, true)
  return () => {
    target.removeEventListener('keydown', onKey, true)
    target.removeEventListener('pointerdown', onPointer, true)
    keyboardLast = false
  }
}

/** The first control under `root` that Tab reaches: enabled, drawn, in the tab order, not inert. */
export function firstTabbable(root: ParentNode | null | undefined): HTMLElement | null {
  if (!root) return null
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.tabIndex < 0 || el.matches(':disabled') || el.closest('[inert]')) continue
    if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
    return el
  }
  return null
}

/** Whether nothing but the page itself holds the focus. */
function focusLost(): boolean {
  const active = document.activeElement
  return !active || active === document.body || !active.isConnected
}

/** After a keyboard user's action took the focus away: focuses `target`; answers whether it did. */
export function refocusIfLost(target: HTMLElement | null | undefined): boolean {
  if (!keyboardLast || !target || !focusLost()) return false
  target.focus()
  return true
}

/**
 * The same for a control that a page draws a moment later (a page opened by a route change): looks
 * for it on each display frame for `waitMs`, and stops once the focus is anywhere but the body.
 */
export function refocusWhenDrawn(find: () => HTMLElement | null, waitMs = 2000): void {
  if (!keyboardLast) return
  const until = performance.now() + waitMs
  const step = () => {
    if (!focusLost()) return
    if (refocusIfLost(find())) return
    if (performance.now() < until) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/**
 * Makes everything on the page but `keep` inert (no focus, no clicks, nothing read out), what is
 * added beside it meanwhile too, until the remover runs; `keep` and what it holds stay as they are.
 */
export function inertExceptFor(keep: Element): () => void {
  const marked = new Set<Element>()
  const levels: Element[] = []
  for (let at: Element | null = keep; at && at !== document.body; at = at.parentElement) levels.push(at)
  const markSiblings = () => {
    for (const own of levels) {
      for (const sibling of own.parentElement?.children ?? []) {
        if (levels.includes(sibling) || sibling.hasAttribute('inert')) continue
        sibling.setAttribute('inert', '')
        marked.add(sibling)
      }
    }
  }
  markSiblings()
  const observer = new MutationObserver(markSiblings)
  for (const own of levels) if (own.parentElement) observer.observe(own.parentElement, { childList: true })
  return () => {
    observer.disconnect()
    for (const el of marked) el.removeAttribute('inert')
    marked.clear()
  }
}
