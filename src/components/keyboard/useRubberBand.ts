// The rubber band of a multi-select grid: the document's mouse press, moves and release, the
// band drawn between them and the selection it makes. The keys are measured once, at the press,
// and that drawing serves the whole gesture: measuring 101 keys again at the release, after the
// selection has restyled them, would cost a layout in the frame that must show the result.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import {
  bandRect,
  collectBand,
  hitTest,
  rectsTouch,
  samePosition,
  type DrawnKey,
  type KeyPosition,
  type Point,
  type Rect,
} from './selection'
import { insideOtherGrid, overlayOpen, registerGrid } from './gridRegistry'

/** Mouse moves are handled at most once in this many milliseconds. */
export const MOVE_INTERVAL_MS = 50

export interface RubberBandOptions {
  grid: Ref<HTMLElement | null>
  /** The band is on (a clickable multi-select grid). */
  active: () => boolean
  /** The keys as drawn now, in drawing order. */
  measure: () => DrawnKey[]
  selection: () => readonly KeyPosition[]
  keepBase: () => boolean
  maxSelectCount: () => number | undefined
  /** A press and release on one key: toggled as a click would. */
  toggle: (p: KeyPosition) => void
  /** A released band's non-empty selection. */
  select: (positions: KeyPosition[]) => void
}

function rectOf(el: HTMLElement | null): Rect | null {
  const b = el?.getBoundingClientRect()
  return b ? { left: b.left, top: b.top, right: b.right, bottom: b.bottom } : null
}

export function useRubberBand(options: RubberBandOptions) {
  const band = ref({
    tracking: false,
    visible: false,
    start: { x: 0, y: 0 } as Point,
    end: { x: 0, y: 0 } as Point,
    pressed: undefined as DrawnKey | undefined,
    movedOff: false,
    pressOnKey: false,
  })
  // The keys as drawn at the press and the grid's area then, for the rest of the gesture.
  let keys: DrawnKey[] = []
  let area: Rect | null = null
  let lastMove = -Infinity
  /**
   * Set when a press on a key was handled by the band at mouse-up; the click that follows the
   * same press must not toggle a second time. The grid reads and clears it.
   */
  const pressTaken = { value: false }

  function onMousedown(event: MouseEvent): void {
    if (!options.active() || event.button !== 0) return
    if (overlayOpen() || insideOtherGrid(options.grid.value, event.clientX, event.clientY)) return
    const point = { x: event.clientX, y: event.clientY }
    keys = options.measure()
    area = rectOf(options.grid.value)
    const pressed = hitTest(keys, point)
    band.value = {
      tracking: true,
      visible: false,
      start: point,
      end: point,
      pressed,
      movedOff: false,
      pressOnKey: Boolean(pressed),
    }
    pressTaken.value = Boolean(pressed)
  }

  function onMousemove(event: MouseEvent): void {
    const now = performance.now()
    if (now - lastMove < MOVE_INTERVAL_MS) return
    lastMove = now
    const b = band.value
    if (!b.tracking) return
    const point = { x: event.clientX, y: event.clientY }
    if (!b.visible) {
      if (b.pressOnKey) {
        if (!b.movedOff) {
          const under = hitTest(keys, point)
          if (!under || !b.pressed || !samePosition(under.position, b.pressed.position)) {
            b.movedOff = true
            b.visible = true
          }
        }
      } else if (area && rectsTouch(bandRect(b.start, point), area)) {
        b.visible = true
      }
    }
    if (b.visible) b.end = point
  }

  function onMouseup(): void {
    const b = band.value
    if (!b.tracking) return
    b.tracking = false
    if (b.pressOnKey && !b.movedOff) {
      if (b.pressed) options.toggle(b.pressed.position)
      band.value = { ...b, visible: false, pressed: undefined, movedOff: false }
      keys = []
      return
    }
    if (b.visible) {
      b.visible = false
      const next = collectBand(keys, bandRect(b.start, b.end), {
        base: options.selection(),
        keepBase: options.keepBase(),
        pressed: b.pressed,
        maxSelectCount: options.maxSelectCount(),
      })
      if (next.length > 0) options.select(next)
    }
    b.pressed = undefined
    b.movedOff = false
    keys = []
  }

  const bandStyle = computed(() => {
    const r = bandRect(band.value.start, band.value.end)
    return { left: `${r.left}px`, top: `${r.top}px`, width: `${r.right - r.left}px`, height: `${r.bottom - r.top}px` }
  })

  let unregister: (() => void) | undefined
  onMounted(() => {
    if (options.grid.value) unregister = registerGrid(options.grid.value)
    document.addEventListener('mousedown', onMousedown)
    document.addEventListener('mousemove', onMousemove)
    document.addEventListener('mouseup', onMouseup)
  })
  onBeforeUnmount(() => {
    unregister?.()
    document.removeEventListener('mousedown', onMousedown)
    document.removeEventListener('mousemove', onMousemove)
    document.removeEventListener('mouseup', onMouseup)
  })

  return { band, bandStyle, pressTaken }
}
