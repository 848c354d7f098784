// Every key grid on screen registers its area here, so that a press inside one grid never starts
// a rubber band in another.
const areas = new Set<HTMLElement>()

export function registerGrid(el: HTMLElement): () => void {
  areas.add(el)
  return () => {
    areas.delete(el)
  }
}

/** Whether the point lies inside a registered grid other than `own`. */
export function insideOtherGrid(own: HTMLElement | null, x: number, y: number): boolean {
  for (const el of areas) {
    if (el === own) continue
    const r = el.getBoundingClientRect()
    if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return true
  }
  return false
}

/** A modal, dialog box or drawer mask is open somewhere in the window. */
export function overlayOpen(doc: Document = document): boolean {
  return (
    doc.querySelector('.n-modal-mask, .n-modal, .n-dialog, .n-drawer-mask, dialog[open], [aria-modal="true"]') !== null
  )
}
