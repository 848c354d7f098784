// The kit's table scrolls sideways in an element of its own that takes no focus, so a keyboard
// user could not scroll a table wider than the page: that element becomes a named region in the
// tab order, again whenever the kit draws it anew.
const SCROLLER = '.n-data-table-base-table-body > .n-scrollbar-container'

export interface ScrollRegion {
  /** Names the region again (another kind, another language). */
  update(): void
  stop(): void
}

export function focusableTableScroll(host: HTMLElement, name: () => string): ScrollRegion {
  const update = () => {
    const scroller = host.querySelector<HTMLElement>(SCROLLER)
    if (!scroller) return
    scroller.tabIndex = 0
    scroller.setAttribute('role', 'region')
    scroller.setAttribute('aria-label', name())
  }
  const observer = new MutationObserver(update)
  observer.observe(host, { childList: true, subtree: true })
  update()
  return { update, stop: () => observer.disconnect() }
}
