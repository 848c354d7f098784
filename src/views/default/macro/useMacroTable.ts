// The core of the macro page: the list it shows and edits, the selected macro with the working
// list its steps are edited in, the memory check, and the table write. The page shows its
// keyboard's macros; a change that is not written yet (a new or copied macro, committed steps)
// makes the page's own unsaved list, started from what it shows. A table write sends the whole
// list as the keyboard's pending edit and shows it until the keyboard answers: a yes makes it the
// record's (and the unsaved list goes, being on the keyboard now), a refusal leaves the record and
// the unsaved list as they were.
import { computed, ref, watch } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { MacroListAction, MacroListItem } from '@/services/macroList'
import { useProtocol } from '@/store/modules/protocolData'
import { shownMacroListOf } from '@/store/modules/protocolState'
import type { MacroListView } from '@/store/modules/macroListView'
import { editWaits, writeEdit, type WriteTelling } from '@/store/modules/pendingEdits'
import { useDeviceStorage } from '@/store/modules/protocols/deviceRecord'
import type { BindingTarget } from '@/composables/keyBindings/bindingCleanup'
import { deepCopy, sleep } from '@/utils/helpers'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { SAVE_HOLD_MS, fitsMemory, sameSteps, storedForm } from './macroRules'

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
  // The page's unsaved list; none while the page shows what the keyboard holds.
  const draft = ref<MacroListItem[] | null>(null)
  /** The list as the page shows it: a table on its way, else the unsaved list, else the keyboard's. */
  const macros = (): MacroListView =>
    editWaits(deviceId, 'macroDataList') || !draft.value ? shownMacroListOf(deviceId) : draft.value
  const selectedId = ref<number | null>(null)
  const working = ref<MacroListAction[]>([])
  const selectedRow = ref<number | null>(null)
  /** On while recording; the other controls close by it. */
  const recording = ref(false)

  const selected = computed(() => macros().find((m) => m.id === selectedId.value))

  // What the keyboard held when the unsaved list was started: another answer of the keyboard (a
  // device start, a profile) replaces what the page had not written.
  const keyboardList = () => JSON.stringify(useDeviceStorage(deviceId).value.macroDataList ?? [])
  let draftBase = ''
  watch(keyboardList, (now) => {
    if (draft.value && now !== draftBase) draft.value = null
  })

  /** The list to change in place: the unsaved list, started from the list as shown. */
  function unsaved(): MacroListItem[] {
    if (!draft.value) {
      draftBase = keyboardList()
      draft.value = deepCopy(macros()) as MacroListItem[]
    }
    return draft.value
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
    const own = unsaved().find((m) => m.id === macro.id)
    if (own) own.actions = deepCopy(working.value)
  }

  function load(macro: DeepReadonly<MacroListItem> | undefined): void {
    selectedId.value = macro?.id ?? null
    working.value = deepCopy(macro?.actions ?? []) as MacroListAction[]
    selectedRow.value = null
  }

  /** Writes the whole list; true when the keyboard took it, which then holds the unsaved work too. */
  async function writeTable(list: MacroListView, tell: WriteTelling = {}): Promise<boolean> {
    // The names go with the list: the keyboard keeps none, the record keeps them from what the write confirms.
    const stored = storedForm(list)
    const ok = await writeEdit({
      deviceId,
      edit: { macroDataList: stored },
      send: () => sendReport('setMacroData', deviceId, stored),
      ...tell,
    })
    if (ok) draft.value = null
    return ok
  }

  /** A change of the table that the keyboard must take (rename, delete, import), made on a copy. */
  function changeTable(change: (list: MacroListItem[]) => void): Promise<boolean> {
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
    fits,
    unsaved,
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
