// The kit's reversed slider steps with the drawing: on a vertical one drawn from the top, ArrowUp
// moves the handle up and so lowers the value. A slider's arrow keys follow its value instead, as
// screen readers announce them: Up and Right raise it, Down and Left lower it.
import type { Directive } from 'vue'

const SWAPPED: Record<string, Record<string, string>> = {
  vertical: { ArrowUp: 'ArrowDown', ArrowDown: 'ArrowUp' },
  horizontal: { ArrowRight: 'ArrowLeft', ArrowLeft: 'ArrowRight' },
}
const resent = new WeakSet<Event>()
const listeners = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

function onKeydown(this: HTMLElement, e: KeyboardEvent): void {
  if (resent.has(e) || !this.classList.contains('n-slider--reverse')) return
  const axis = this.classList.contains('n-slider--vertical') ? 'vertical' : 'horizontal'
  const key = SWAPPED[axis][e.key]
  if (!key || !e.target) return
  e.preventDefault()
  e.stopPropagation()
  const turned = new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true })
  resent.add(turned)
  e.target.dispatchEvent(turned)
}

export const vSliderArrows: Directive<HTMLElement> = {
  mounted(el) {
    const listener = onKeydown.bind(el)
    listeners.set(el, listener)
    el.addEventListener('keydown', listener, true)
  },
  beforeUnmount(el) {
    const listener = listeners.get(el)
    if (listener) el.removeEventListener('keydown', listener, true)
  },
}
