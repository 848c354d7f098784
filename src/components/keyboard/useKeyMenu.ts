// The grid's menu on one key: Reset (right-click) or, in macro mode, Add Macro (click); both are
// requests to the page, which does the writing. The menu is made on its first use: most grids
// never open it, and grids are drawn often.
import { computed, nextTick, ref } from 'vue'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { DropdownOption } from 'naive-ui'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { KeyResetRequest } from './keyReset'
import { macroIcon, resetIcon } from './menuIcons'
import type { KeyPosition } from './selection'

export type KeyMenuKind = 'reset' | 'macro'

export function useKeyMenu(options: {
  t: (key: string) => string
  keyAt: (p: KeyPosition) => KeyboardKey | undefined
  layer: () => 'normal' | 'fn'
  shownRows: () => KeyRowsView
  addMacro: (p: KeyPosition) => void
  resetKey: (request: KeyResetRequest) => void
}) {
  const { t } = options
  const menu = ref({
    show: false,
    x: 0,
    y: 0,
    position: { row: 0, col: 0 } as KeyPosition,
    kind: 'reset' as KeyMenuKind,
  })
  const menuUsed = ref(false)
  const menuOptions = computed<DropdownOption[]>(() =>
    menu.value.kind === 'macro'
      ? [{ key: 'add-macro', label: t('macro_mask_title'), icon: macroIcon }]
      : [{ key: 'reset', label: t('reset'), icon: resetIcon }],
  )

  async function openMenu(
    event: { clientX: number; clientY: number },
    p: KeyPosition,
    kind: KeyMenuKind,
  ): Promise<void> {
    menuUsed.value = true
    menu.value.show = false
    await nextTick()
    menu.value = { show: true, x: event.clientX, y: event.clientY, position: p, kind }
  }

  function resetAt(p: KeyPosition): void {
    const key = options.keyAt(p)
    if (!key) return
    options.resetKey({ key, shownRows: options.shownRows(), layer: options.layer() })
  }

  function onMenuSelect(choice: string): void {
    menu.value.show = false
    const p = { ...menu.value.position }
    if (choice === 'add-macro') options.addMacro(p)
    else if (choice === 'reset') resetAt(p)
  }

  return { menu, menuUsed, menuOptions, openMenu, onMenuSelect }
}
