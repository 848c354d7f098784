// Where focus goes when a dialog closes: back to what opened it. The kit's dialogs give focus back
// to what had it when they opened, which is nothing when a menu entry chosen with the mouse opened
// them (the menu took the focus away, or is gone by then); so the opener is also looked up among
// the elements that last had the focus and are still on the page.

const HISTORY = 8
const history: Array<WeakRef<HTMLElement>> = []

if (typeof document !== 'undefined') {
  // Lives as long as the page: every dialog of the interface reads it.
  document.addEventListener(
    'focusin',
    (e) => {
      if (!(e.target instanceof HTMLElement)) return
      history.unshift(new WeakRef(e.target))
      history.length = Math.min(history.length, HISTORY)
    },
    true,
  )
}

const usable = (el: HTMLElement | null | undefined): el is HTMLElement =>
  !!el && el.isConnected && el !== document.body && el.getClientRects().length > 0

/**
 * Called as a dialog opens: answers the function that, once the dialog has gone, puts the focus
 * back on its opener, unless the focus already went somewhere on the page.
 */
export function rememberOpener(): () => void {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const candidates = [active, ...history.map((ref) => ref.deref())]
  return () => {
    const now = document.activeElement
    if (now instanceof HTMLElement && usable(now)) return
    candidates.find(usable)?.focus({ preventScroll: true })
  }
}
