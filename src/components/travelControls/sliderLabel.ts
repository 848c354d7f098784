// The kit's slider draws its own handle; the control's accessible name is put on that handle.
import type { Directive } from 'vue'

function labelHandles(el: HTMLElement, label: string): void {
  el.querySelectorAll('[role="slider"]').forEach((handle) => handle.setAttribute('aria-label', label))
}

export const vSliderLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => labelHandles(el, binding.value),
  updated: (el, binding) => labelHandles(el, binding.value),
}
