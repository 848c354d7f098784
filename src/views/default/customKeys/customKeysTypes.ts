// What the key remap page reaches outside itself.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { BindingTarget } from '@/composables/keyBindings/bindingCleanup'
import type { PickerTab } from '@/components/characters/pickerTabs'

export interface RemapMessages {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
  destroyAll(): void
}

export interface RemapOptions extends BindingTarget {
  config: KeyboardConfig | undefined
  messages: RemapMessages
  t: (key: string) => string
  /** The page's key grid, wheel keys and picker, once mounted. */
  grid: () => { clearSelection(): void } | null | undefined
  wheels: () => { clearSelection(): void } | null | undefined
  picker: () => { activeTab: PickerTab } | null | undefined
}
