// Focus follows the kit's drawers and dialogs: when one opens, focus moves into it (unless the
// kit's own focus trap already put it there); when it goes, focus returns to what had it before,
// so that a keyboard user goes on where the drawer or dialog was opened. Watched once for the
// whole document, so that every drawer and dialog of every page behaves alike.

const OVERLAY = '.n-drawer, .n-modal'
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Opened {
  overlay: HTMLElement
  opener: HTMLElement | null
}

function firstFocusable(overlay: HTMLElement): HTMLElement | null {
  for (const el of overlay.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.getClientRects().length > 0) return el
  }
  return null
}

/** Starts following the overlays of `doc`; answers the remover. */
export function watchOverlayFocus(doc: Document = document): () => void {
  const opened: Opened[] = []
  const view = doc.defaultView

  function enter(overlay: HTMLElement): void {
    if (opened.some((o) => o.overlay === overlay)) return
    const active = doc.activeElement as HTMLElement | null
    const opener = active && active !== doc.body && !overlay.contains(active) ? active : null
    opened.push({ overlay, opener })
    // After the kit has drawn the content and, with a trap, focused it itself.
    view?.requestAnimationFrame(() => {
      if (!overlay.isConnected || overlay.contains(doc.activeElement)) return
      const target = firstFocusable(overlay) ?? overlay
      if (target === overlay && !overlay.hasAttribute('tabindex')) overlay.tabIndex = -1
      target.focus()
    })
  }

  function leave(entry: Opened): void {
    opened.splice(opened.indexOf(entry), 1)
    const active = doc.activeElement
    const lost = !active || active === doc.body || !active.isConnected
    if (lost && entry.opener?.isConnected) entry.opener.focus()
  }

  const observer = new MutationObserver(() => {
    for (const entry of [...opened]) if (!entry.overlay.isConnected) leave(entry)
    for (const overlay of doc.querySelectorAll<HTMLElement>(OVERLAY)) enter(overlay)
  })
  observer.observe(doc.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}
