// The mouse wheel over a control steps its number up or down within bounds.
import {
  getCurrentInstance,
  getCurrentScope,
  onMounted,
  onScopeDispose,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'

export interface WheelAdjustOptions {
  min?: MaybeRefOrGetter<number>
  max?: MaybeRefOrGetter<number>
  step?: MaybeRefOrGetter<number>
  reverse?: MaybeRefOrGetter<boolean>
  preventDefault?: MaybeRefOrGetter<boolean>
  disabled?: MaybeRefOrGetter<boolean>
  onChange?: (newValue: number, oldValue: number) => void
}

/** A template ref may hold an element or a component instance whose root is the element. */
type WheelTarget = HTMLElement | { $el?: unknown } | null | undefined

function resolveElement(target: WheelTarget): HTMLElement | null {
  if (!target) return null
  if (typeof (target as EventTarget).addEventListener === 'function') return target as HTMLElement
  const root = (target as { $el?: unknown }).$el
  return root && typeof (root as EventTarget).addEventListener === 'function' ? (root as HTMLElement) : null
}

function decimals(value: number): number {
  const [mantissa, exponent] = String(value).toLowerCase().split('e')
  const fraction = mantissa.split('.')[1]?.length ?? 0
  return Math.max(0, fraction - Number(exponent ?? 0))
}

/** a + b without binary drift: both are scaled to whole numbers at the larger decimal count. */
export function addDecimal(a: number, b: number): number {
  const places = Math.min(20, Math.max(decimals(a), decimals(b)))
  const scale = 10 ** places
  return (Math.round(a * scale) + Math.round(b * scale)) / scale
}

export function useWheelAdjust(
  element: MaybeRefOrGetter<WheelTarget>,
  number: Ref<number>,
  options: WheelAdjustOptions = {},
): void {
  const onWheel = (event: WheelEvent) => {
    // The page must not scroll under the pointer even while the control is disabled.
    if (toValue(options.preventDefault ?? true)) event.preventDefault()
    if (toValue(options.disabled ?? false)) return

    const min = toValue(options.min ?? 1)
    const max = toValue(options.max ?? 100)
    const step = toValue(options.step ?? 1)
    let up = event.deltaY < 0
    if (toValue(options.reverse ?? false)) up = !up

    const oldValue = number.value
    let newValue = oldValue
    if (up && oldValue < max) newValue = Math.min(max, addDecimal(oldValue, step))
    else if (!up && oldValue > min) newValue = Math.max(min, addDecimal(oldValue, -step))
    if (newValue === oldValue) return
    number.value = newValue
    options.onChange?.(newValue, oldValue)
  }

  let bound: HTMLElement | null = null
  const unbind = () => {
    bound?.removeEventListener('wheel', onWheel)
    bound = null
  }
  const follow = () => {
    const target = resolveElement(toValue(element))
    if (target === bound) return
    unbind()
    if (!target) return
    target.addEventListener('wheel', onWheel, { passive: false })
    bound = target
  }
  // Follows the element as it appears, changes and goes; post flush so template refs are set.
  const stop = watch(() => resolveElement(toValue(element)), follow, { flush: 'post' })
  follow()
  // A template ref is filled during mounting, before the watcher's first post flush.
  if (getCurrentInstance()) onMounted(follow)

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      unbind()
    })
  }
}
