// The advanced keys page's state and actions: which kind is chosen, which keys, whether the
// editor's drawer is open, and the pane's delete with the slot and travel releases it needs.
import { computed, ref, shallowRef } from 'vue'
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyPosition } from '@/components/keyboard/selection'
import { resetDksSlot, restoreMptTravel, type BindingTarget } from '@/composables/keyBindings/bindingCleanup'
import { useProtocol } from '@/store/modules/protocolData'
import { layerRows, wheelKeysOf } from '@/composables/keyBindings/pageLayers'
import {
  BINDING_PAGES,
  MAX_BIND_KEYS,
  bindKeys,
  decoratedRows,
  editTarget,
  offeredKinds,
  type AdvancedKeyKind,
} from './advancedRules'
import { unassign, writeLayer, type BindingContext } from './bindingWrites'

export interface AdvancedKeysOptions extends BindingTarget {
  config: KeyboardConfig | undefined
  t: (key: string) => string
  warn: (text: string) => void
  /** The page's key grid, once mounted. */
  grid: () => { clearSelection(): void } | null | undefined
}

export function useAdvancedKeys(options: AdvancedKeysOptions) {
  const { deviceId, config, record, sendReport, t } = options
  const protocol = useProtocol()
  const kinds = offeredKinds(config, t)
  const ctx: BindingContext = {
    // The page's keyboard's own rows, whichever keyboard is current now.
    rows: () => layerRows(deviceId, 'normal'),
    wheelKeys: () => wheelKeysOf(deviceId),
    deviceId,
    record,
    config,
    sendReport,
  }

  const selectItem = shallowRef<AdvancedKeyKind | undefined>()
  const selectName = ref('')
  const selectKeys = ref<KeyPosition[]>([])
  const isContinue = ref(false)
  const otherParam = ref<number | undefined>()
  const showTips = ref(false)

  const bound = computed(() => bindKeys(ctx.rows()))
  const full = computed(() => bound.value.length >= MAX_BIND_KEYS)
  const choosing = computed(() => selectItem.value !== undefined && !isContinue.value)
  const shownRows = computed(() => decoratedRows(ctx.rows(), kinds, choosing.value))
  const clickable = computed(() => selectItem.value !== undefined && !full.value)
  const maxSelectCount = computed(() => (selectItem.value?.name === 'RS' || selectItem.value?.name === 'SOCD' ? 2 : 1))
  const editorShown = computed(() => selectItem.value !== undefined && selectName.value !== '')

  function onClickKey(): void {
    if (!selectItem.value) options.warn(t('error4'))
  }

  function onSelectKeys(positions: KeyPosition[]): void {
    selectKeys.value = positions
  }

  function selectAdvanced(kind: AdvancedKeyKind): void {
    if (full.value) {
      options.warn(t('max-bind-keys-tips'))
      return
    }
    selectItem.value = kind
    selectName.value = kind.name
  }

  function editBindKey(key: KeyboardKey): void {
    const page = key.userKey?.page
    if (!page || !BINDING_PAGES.includes(page)) return
    const kind = kinds.find((k) => k.name === page)
    // A binding of a kind the device does not offer has no editor: the pane stays as it was,
    // so that the next kind chosen starts a fresh binding rather than editing these keys.
    if (!kind) return
    const target = editTarget(ctx.rows(), key)
    otherParam.value = target.otherParam
    selectItem.value = kind
    selectName.value = page
    selectKeys.value = target.positions
    isContinue.value = true
  }

  function endEdit(): void {
    options.grid()?.clearSelection()
    selectKeys.value = []
    selectName.value = ''
    selectItem.value = undefined
    isContinue.value = false
    otherParam.value = undefined
  }

  const resetDks = (userKey: UserKey): Promise<void> => resetDksSlot(ctx, userKey)
  const resetMpt = (value: number): Promise<void> => restoreMptTravel(ctx, [value], config)

  /** The pane's delete: the slot or travel release first, then the layer without the binding. */
  async function deleteBinding(key: KeyboardKey): Promise<void> {
    const userKey = key.userKey
    if (!userKey) return
    if (userKey.page === 'DKS') await resetDks(userKey)
    else if (userKey.page === 'MPT') await resetMpt(key.value)
    await writeLayer(ctx, (rows) => {
      unassign(
        rows,
        rows.flat().filter((k) => k.value === key.value),
      )
    })
  }

  return {
    protocol,
    kinds,
    ctx,
    selectItem,
    selectName,
    selectKeys,
    isContinue,
    otherParam,
    showTips,
    bound,
    shownRows,
    clickable,
    maxSelectCount,
    editorShown,
    onClickKey,
    onSelectKeys,
    selectAdvanced,
    editBindKey,
    endEdit,
    resetDks,
    resetMpt,
    deleteBinding,
  }
}
