// The advanced keys page's state and actions: which kind is chosen, which keys, whether the
// editor's drawer is open, and the pane's delete with the slot and travel releases it needs. The
// binding list shows the keyboard's bindings with every binding an editor saved and the keyboard
// has not taken yet in place on its keys, marked so; opening one opens its editor on it.
import { computed, ref, shallowRef, watch } from 'vue'
import type { KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyPosition } from '@/components/keyboard/selection'
import { resetDksSlot, restoreMptTravel, type BindingTarget } from '@/composables/keyBindings/bindingCleanup'
import { useProtocol } from '@/store/modules/protocolData'
import { dropUnsavedBindings, unsavedBindings, type UnsavedBinding } from '@/store/modules/unsavedEdits'
import {
  BINDING_PAGES,
  MAX_BIND_KEYS,
  bindKeys,
  decoratedRows,
  editTarget,
  isBinding,
  isPair,
  offeredKinds,
  type AdvancedKeyKind,
} from './advancedRules'
import { bindingContext, unassign, writeLayer } from './bindingWrites'
import { bindingHeld, rowsWithDrafts } from './unsavedBindingRules'

export interface AdvancedKeysOptions extends BindingTarget {
  config: KeyboardConfig | undefined
  t: (key: string) => string
  warn: (text: string) => void
  /** The page's key grid, once mounted. */
  grid: () => { clearSelection(): void } | null | undefined
}

export function useAdvancedKeys(options: AdvancedKeysOptions) {
  const { config, t } = options
  const protocol = useProtocol()
  const kinds = offeredKinds(config, t)
  const ctx = bindingContext(options, config)

  const selectItem = shallowRef<AdvancedKeyKind | undefined>()
  const selectName = ref('')
  const selectKeys = ref<KeyPosition[]>([])
  const isContinue = ref(false)
  const otherParam = ref<number | undefined>()
  const showTips = ref(false)

  const { deviceId, record } = options
  const drafts = computed(() => unsavedBindings(deviceId))
  /** The layer as the binding list shows it: the unsaved bindings on their keys. */
  const listRows = computed(() => rowsWithDrafts(ctx.rows(), drafts.value))
  const bound = computed(() => bindKeys(listRows.value))

  // A binding the keyboard holds after all (a save whose last answer was lost) is no longer unsaved.
  watch(
    () => [drafts.value, record.value.keyList, record.value.magneticAxisDKS, record.value.magneticAxisRT] as const,
    ([list, keyList, magneticAxisDKS, magneticAxisRT]) => {
      for (const b of list) {
        if (bindingHeld(b, { keyList, magneticAxisDKS, magneticAxisRT }))
          dropUnsavedBindings(deviceId, b.keys, b as UnsavedBinding)
      }
    },
    { immediate: true },
  )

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
    const target = editTarget(listRows.value, key)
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

  /**
   * The pane's delete of a row: an unsaved binding on its keys goes (the user's own discard); a
   * binding the keyboard holds on the key goes with the slot or travel release first, then the
   * layer without it.
   */
  async function deleteBinding(key: KeyboardKey): Promise<void> {
    const shown = key.userKey
    const partners = isPair(shown) ? [shown!.param2, shown!.param3] : []
    dropUnsavedBindings(
      deviceId,
      listRows.value
        .flat()
        .filter((k) => k.value === key.value || (k.keyCode !== undefined && partners.includes(k.keyCode)))
        .map((k) => k.value),
    )
    const userKey = ctx
      .rows()
      .flat()
      .find((k) => k.value === key.value)?.userKey
    if (!userKey || !isBinding(userKey)) return
    if (userKey.page === 'DKS') await resetDks(userKey)
    else if (userKey.page === 'MPT') await resetMpt(key.value)
    await writeLayer(ctx, (rows) => {
      unassign(
        rows,
        rows.flat().filter((k) => k.value === key.value),
      )
    })
  }

  /** The grid's reset of a key takes any unsaved binding on it as well. */
  function forgetUnsaved(value: number): void {
    dropUnsavedBindings(deviceId, [value])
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
    drafts,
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
    forgetUnsaved,
  }
}
