// Both lighting panes let the mouse wheel over the brightness and the speed card step that level
// within the keyboard's bounds; each pane says what a stepped value sets off (the pane's change,
// which then shows). The cards are what the pane marks ref="brightnessCard" and ref="speedCard"
// (an element, or a component on one).
import { computed, useTemplateRef } from 'vue'
import { useWheelAdjust } from '@/composables/useWheelAdjust'
import type { Bounds } from './lightingRules'

export function useLevelWheels(
  state: { readonly brightness: number; readonly speed: number },
  bounds: { brightness: Bounds; speed: Bounds },
  changed: { brightness: (value: number) => void; speed: (value: number) => void },
) {
  const brightnessCard = useTemplateRef<HTMLElement | { $el?: unknown }>('brightnessCard')
  const speedCard = useTemplateRef<HTMLElement | { $el?: unknown }>('speedCard')
  const shows = () => undefined
  const brightness = computed({ get: () => state.brightness, set: shows })
  const speed = computed({ get: () => state.speed, set: shows })
  useWheelAdjust(brightnessCard, brightness, { ...bounds.brightness, onChange: changed.brightness })
  useWheelAdjust(speedCard, speed, { ...bounds.speed, onChange: changed.speed })
}
