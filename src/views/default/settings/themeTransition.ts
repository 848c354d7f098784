// Theme change from a card click: the new theme grows out of the click point as a circle (or, into
// dark, the old one shrinks into it) where the browser can animate a view transition.
import { nextTick } from 'vue'

export const THEME_TRANSITION_MS = 300

interface ViewTransitionLike {
  ready: Promise<void>
}
type StartViewTransition = (update: () => Promise<void> | void) => ViewTransitionLike

/** The circles from nothing at (x, y) to the farthest corner of the window. */
export function revealClipPath(x: number, y: number, width: number, height: number): [string, string] {
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y))
  return [`circle(0px at ${x}px ${y}px)`, `circle(${radius}px at ${x}px ${y}px)`]
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
}

/**
 * Applies `apply` with the circular reveal from (x, y); at once without the browser's view
 * transitions or when the system asks for reduced motion.
 */
export async function transitionTheme(apply: () => void, x: number, y: number): Promise<void> {
  const start = (document as unknown as { startViewTransition?: StartViewTransition }).startViewTransition
  if (typeof start !== 'function' || prefersReducedMotion()) {
    apply()
    return
  }
  const transition = start.call(document, async () => {
    apply()
    await nextTick()
  })
  try {
    await transition.ready
  } catch {
    // A transition the browser skipped has already applied the update.
    return
  }
  const root = document.documentElement
  const toDark = root.classList.contains('dark')
  const clipPath = revealClipPath(x, y, window.innerWidth, window.innerHeight)
  root.animate(
    { clipPath: toDark ? [...clipPath].reverse() : clipPath },
    {
      duration: THEME_TRANSITION_MS,
      easing: 'ease-in',
      fill: 'forwards',
      pseudoElement: toDark ? '::view-transition-old(root)' : '::view-transition-new(root)',
    },
  )
}
