// The upper half of the macro page: the layer shown in the key grid, the layer reset, and the
// dialog that binds a saved macro to a key. A binding is the key's assignment, written with the
// whole layer at once; what the old assignment held elsewhere (an MPT key's travel, a DKS slot,
// the partners of an RS or SOCD pair) goes first.
import { computed, ref } from 'vue'
import type { KeyboardConfig, UserKey } from '@/config/keyboards/types'
import type { KeyPosition } from '@/components/keyboard/selection'
import { clearPairKeys, isPairAssignment } from '@/composables/keyBindings/resetKey'
import {
  resetDksSlot,
  resetDksSlots,
  restoreMptTravel,
  type BindingTarget,
} from '@/composables/keyBindings/bindingCleanup'
import { layerDraft, layerRows, sendLayer } from '@/composables/keyBindings/pageLayers'
import { macroListOf } from '@/store/modules/protocolState'
import { clearLayer, fnShownRows, type RemapLayer } from '../customKeys/customKeysRules'
import { macroBinding } from './macroRules'
import type { MacroMessages } from './useMacroPage'

export interface MacroBindingOptions extends BindingTarget {
  config: KeyboardConfig | undefined
  messages: MacroMessages
  t: (key: string) => string
  showFn: boolean
}

export function useMacroBinding(options: MacroBindingOptions) {
  const { deviceId, config, record, sendReport, messages, t } = options
  const layer = ref<RemapLayer>('normal')

  const shownRows = computed(() =>
    layer.value === 'fn'
      ? fnShownRows(layerRows(deviceId, 'fn'), config?.customKeysConfig?.fnDisabledKeyIds)
      : layerRows(deviceId, 'normal'),
  )

  // The dialog's choices stay as they were between openings.
  const dialogOpen = ref(false)
  const target = ref<KeyPosition | null>(null)
  const chosenId = ref<number | null>(null)
  const playbackMode = ref(0)
  const repeatCount = ref(1)

  /** Only macros the page's keyboard holds can be bound. */
  const offeredMacros = computed(() => {
    const written = new Set((record.value.macroDataList ?? []).map((m) => m.macroId))
    return macroListOf(deviceId).filter((m) => written.has(m.id))
  })

  function switchLayer(next: RemapLayer): void {
    if (next === 'fn' && !options.showFn) return
    layer.value = next
  }

  function openDialog(position: KeyPosition): void {
    target.value = { ...position }
    dialogOpen.value = true
  }

  function closeDialog(): void {
    dialogOpen.value = false
  }

  const travelReset = (value: number) => restoreMptTravel(options, [value], config)
  const freeDksSlot = (userKey: UserKey) => resetDksSlot(options, userKey)

  async function confirm(): Promise<void> {
    const macro = offeredMacros.value.find((m) => m.id === chosenId.value)
    if (!macro) {
      messages.warning(t('macro_msg_select'))
      return
    }
    const p = target.value
    const which = layer.value
    const fn = which === 'fn'
    const shown = p ? layerRows(deviceId, which)[p.row]?.[p.col] : undefined
    closeDialog()
    if (!shown || !p) return
    try {
      const old = shown.userKey
      if (!fn && old?.page === 'MPT') await travelReset(shown.value)
      // A DKS slot left behind would stay taken on the keyboard with no key to use it.
      if (!fn && old?.page === 'DKS') await freeDksSlot(old)
      const rows = layerDraft(deviceId, which)
      const key = rows[p.row]?.[p.col]
      if (!key) return
      if (old && isPairAssignment(old)) clearPairKeys(rows, old)
      key.userKey = macroBinding(macro, playbackMode.value, repeatCount.value)
      await sendLayer(options, which, { rows })
    } catch (error) {
      console.error('绑定宏失败:', error)
      messages.error(t('screen_text14'))
    }
  }

  async function resetLayer(which: RemapLayer): Promise<void> {
    try {
      const normal = which === 'normal'
      // Travel records stay as they are here; DKS slots are freed, or they would stay taken.
      const rows = layerDraft(deviceId, which)
      const gone = clearLayer(rows)
      if (normal && gone.dksKeys.length > 0) await resetDksSlots(options, gone.dksKeys)
      const written = await sendLayer(options, which, { rows, success: 'macro_success' })
      if (!written) return
      if (!normal) await sendReport('getFnKeyData', deviceId)
    } catch (error) {
      console.error('重置层级按键失败', error)
      messages.error(t('screen_text14'))
    }
  }

  return {
    layer,
    shownRows,
    dialogOpen,
    target,
    chosenId,
    playbackMode,
    repeatCount,
    offeredMacros,
    switchLayer,
    openDialog,
    closeDialog,
    confirm,
    resetLayer,
    travelReset,
    freeDksSlot,
  }
}
