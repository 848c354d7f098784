// The core of the macro page: the list it shows and edits, the selected macro with the working
// list its steps are edited in, the memory check, and the table write. The page shows its
// keyboard's macros; what the user changed and the keyboard has not taken (a new, copied,
// imported or renamed macro, committed steps) is the keyboard's unsaved work, kept beside the
// record across reconnects and reloads and shown over the keyboard's macros, each macro that is
// not the keyboard's marked so. A table write sends the whole list as shown, as the keyboard's
// pending edit: a yes makes it the record's and ends the unsaved work it carried; anything else
// leaves the record, and keeps the work for the next save.
import { computed, ref, watch } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { MacroListAction, MacroListItem } from '@/services/macroList'
import { useProtocol } from '@/store/modules/protocolData'
import { macroNamingSourcesOf, shownMacroListOf } from '@/store/modules/protocolState'
import { pageMacroList, type MacroListView } from '@/store/modules/macroListView'
import { editWaits, writeEdit, type WriteTelling } from '@/store/modules/pendingEdits'
import { dropUnsaved, keepUnsaved, unsavedField } from '@/store/modules/unsavedEdits'
import type { BindingTarget } from '@/composables/keyBindings/bindingCleanup'
import { deepCopy, sleep } from '@/utils/helpers'
import { readOnlyView, type DeepReadonly } from '@/utils/readOnlyView'
import { SAVE_HOLD_MS, fitsMemory, overKept, sameAsKept, sameSteps, sameTable, storedForm } from './macroRules'

export interface MacroMessages {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
  destroyAll(): void
}

export interface MacroPageOptions extends BindingTarget {
  config: KeyboardConfig | undefined
  messages: MacroMessages
  t: (key: string) => string
  /** Brings row `index` of the action list into view (after it has been drawn). */
  scrollToRow?: (index: number) => void
  now?: () => number
  /** The document and window the recording listens on. */
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export type MacroTableOptions = Pick<MacroPageOptions, 'deviceId' | 'record' | 'sendReport' | 'messages' | 't'>

export function useMacroTable({ deviceId, record, sendReport, messages, t }: MacroTableOptions) {
  const protocol = useProtocol()
  const unsavedWork = () => unsavedField(deviceId, 'macroDataList')
  /** The list as the page shows it: a table on its way, else the unsaved work over the keyboard's, else the keyboard's. */
  const shown = computed((): MacroListView => {
    const kept = shownMacroListOf(deviceId)
    const work = unsavedWork()
    if (editWaits(deviceId, 'macroDataList') || !work) return kept
    return readOnlyView(overKept(pageMacroList(work, macroNamingSourcesOf(deviceId)), kept))
  })
  const macros = (): MacroListView => shown.value
  const selectedId = ref<number | null>(null)
  const working = ref<MacroListAction[]>([])
  const selectedRow = ref<number | null>(null)
  /** On while recording; the other controls close by it. */
  const recording = ref(false)

  const selected = computed(() => macros().find((m) => m.id === selectedId.value))

  // Work the keyboard holds after all (a save whose last answer was lost) is no longer unsaved.
  watch(
    () => [unsavedWork(), record.value.macroDataList] as const,
    ([work, kept]) => {
      if (work && sameTable(work, kept)) dropUnsaved(deviceId, { macroDataList: work })
    },
    { immediate: true },
  )

  /** A change the keyboard has yet to take, made to a copy of the list as shown and kept as unsaved work. */
  function changeUnsaved(change: (list: MacroListItem[]) => void): MacroListItem[] {
    const next = deepCopy(macros()) as MacroListItem[]
    change(next)
    keepUnsaved(deviceId, { macroDataList: storedForm(next) })
    return next
  }

  const keptById = computed(() => new Map((record.value.macroDataList ?? []).map((m) => [m.macroId, m])))

  /** Whether the macro as the page shows it (the selected one with its working list) is not what the keyboard holds. */
  function isUnsaved(id: number): boolean {
    const macro = macros().find((m) => m.id === id)
    if (!macro) return false
    const steps = id === selectedId.value && working.value.length > 0 ? working.value : macro.actions
    return !sameAsKept(macro, steps, keptById.value.get(id))
  }

  function fits(extra: number, adding = false): boolean {
    const ok = fitsMemory({
      list: macros(),
      selectedId: selectedId.value,
      working: working.value,
      extra,
      spaceSize: record.value.deviceInfo?.macroSpaceSize,
      adding,
    })
    if (!ok) {
      messages.destroyAll()
      messages.warning(t('macro_memory'))
    }
    return ok
  }

  /** The working list into the selected macro, when it holds steps and they changed. */
  function commit(): void {
    const macro = selected.value
    if (!macro || working.value.length === 0 || sameSteps(macro.actions, working.value)) return
    const id = macro.id
    const steps = deepCopy(working.value)
    changeUnsaved((list) => {
      const own = list.find((m) => m.id === id)
      if (own) own.actions = steps
    })
  }

  function load(macro: DeepReadonly<MacroListItem> | undefined): void {
    selectedId.value = macro?.id ?? null
    working.value = deepCopy(macro?.actions ?? []) as MacroListAction[]
    selectedRow.value = null
  }

  /** Writes the whole list; true when the keyboard took it, and with it the unsaved work it carried. */
  async function writeTable(list: DeepReadonly<MacroListItem[]>, tell: WriteTelling = {}): Promise<boolean> {
    // The names go with the list: the keyboard keeps none, the record keeps them from what the write confirms.
    const stored = storedForm(list)
    return writeEdit({
      deviceId,
      edit: { macroDataList: stored },
      send: () => sendReport('setMacroData', deviceId, stored),
      carriesUnsaved: true,
      ...tell,
    })
  }

  /**
   * A change of the table that goes to the keyboard at once (rename, delete, import), made on a
   * copy of the list as shown. A change the user made (`keep`) stays as unsaved work when the
   * keyboard does not take it; one that takes something away (a delete) is undone instead.
   */
  function changeTable(change: (list: MacroListItem[]) => void, keep = true): Promise<boolean> {
    if (keep) return writeTable(changeUnsaved(change))
    const next = deepCopy(macros()) as MacroListItem[]
    change(next)
    return writeTable(next)
  }

  return {
    protocol,
    deviceId,
    record,
    macros,
    selectedId,
    working,
    selectedRow,
    recording,
    selected,
    isUnsaved,
    fits,
    changeUnsaved,
    commit,
    load,
    writeTable,
    changeTable,
  }
}

export type MacroTable = ReturnType<typeof useMacroTable>

/** Save: the working list goes into the selected macro and the whole table to the keyboard. */
export function useMacroSave(table: MacroTable) {
  const { selected, working, recording } = table
  const saving = ref(false)

  async function save(): Promise<void> {
    if (saving.value || recording.value || !selected.value || working.value.length === 0) return
    if (!table.fits(0)) return
    saving.value = true
    try {
      table.commit()
      await table.writeTable(table.macros(), { success: 'macro_success' })
    } catch (error) {
      console.error('保存宏失败:', error)
    } finally {
      await sleep(SAVE_HOLD_MS)
      saving.value = false
    }
  }

  return { saving, save }
}
