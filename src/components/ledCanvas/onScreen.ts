// Whether a preview is on screen or about to be, from one observer for every preview. The margin
// reaches past the window and past the page's own scrolling area (which would otherwise clip it),
// so that a card is drawn before the user scrolls it into view.
type Listener = (onScreen: boolean) => void

const AHEAD = '200px'
const listeners = new Map<Element, Listener>()
let observer: IntersectionObserver | null = null

/** Tells `listener` each time `el` comes on screen or leaves it; hands back the remover. */
export function watchOnScreen(el: Element, listener: Listener): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    listener(true)
    return () => {}
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
    },
    { rootMargin: AHEAD, scrollMargin: AHEAD } as IntersectionObserverInit,
  )
  listeners.set(el, listener)
  observer.observe(el)
  return () => {
    observer?.unobserve(el)
    listeners.delete(el)
  }
}
