// Dialogs and notifications, loaded the first time one opens.
import { computed } from 'vue'
import { createDiscreteApi } from 'naive-ui'

export function createOverlays(configProps: () => Record<string, unknown>) {
  return createDiscreteApi(['dialog', 'notification'], { configProviderProps: computed(configProps) })
}
