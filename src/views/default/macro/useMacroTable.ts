// The core of the macro page: the list it edits (the view of the page's keyboard's macros, the
// one `macroList` shows while that keyboard is current, changed in place until it is saved), the
// selected macro with the working list its steps are edited in, the memory check, and the table
// write. The whole table goes to the keyboard at once, and the per-device record takes it only
// when the keyboard did.
import { computed, ref } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { MacroListAction, MacroListItem } from '@/services/macroList'
import { useProtocol } from '@/store/modules/protocolData'
import { macroListOf } from '@/store/modules/protocolState'
import type { BindingTarget } from '@/composables/keyBindings/bindingCleanup'
import { deepCopy, sleep } from '@/utils/helpers'
import { SAVE_HOLD_MS, fitsMemory, storedForm } from './macroRules'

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
  const macros = () => macroListOf(deviceId)
  const selectedId = ref<number | null>(null)
  const working = ref<MacroListAction[]>([])
  const selectedRow = ref<number | null>(null)
  /** On while recording; the other controls close by it. */
  const recording = ref(false)

  const selected = computed<MacroListItem | undefined>(() => macros().find((m) => m.id === selectedId.value))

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

  function commit(): void {
    const macro = selected.value
    if (macro && working.value.length > 0) macro.actions = deepCopy(working.value)
  }

  function load(macro: MacroListItem | undefined): void {
    selectedId.value = macro?.id ?? null
    working.value = deepCopy(macro?.actions ?? [])
    selectedRow.value = null
  }

  async function sendTable(): Promise<boolean> {
    // The names go with the list: the keyboard keeps none, the record keeps them from what the write confirms.
    return (await sendReport('setMacroData', deviceId, storedForm(macros()))) === true
  }

  /**
   * A change of the table that the keyboard must take (rename, delete, import): when it does
   * not, the list and the selection go back to what the keyboard and the record still hold.
   */
  async function changeTable(change: () => void): Promise<boolean> {
    const before = {
      list: deepCopy(macros()),
      selectedId: selectedId.value,
      working: deepCopy(working.value),
      selectedRow: selectedRow.value,
    }
    change()
    const ok = await sendTable()
    if (!ok) {
      macros().splice(0, macros().length, ...before.list)
      selectedId.value = before.selectedId
      working.value = before.working
      selectedRow.value = before.selectedRow
    }
    return ok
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
    commit,
    load,
    sendTable,
    changeTable,
  }
}

export type MacroTable = ReturnType<typeof useMacroTable>

/** Save: the working list goes into the selected macro and the whole table to the keyboard. */
export function useMacroSave(table: MacroTable, { messages, t }: Pick<MacroPageOptions, 'messages' | 't'>) {
  const { selected, working, recording } = table
  const saving = ref(false)

  async function save(): Promise<void> {
    if (saving.value || recording.value || !selected.value || working.value.length === 0) return
    if (!table.fits(0)) return
    saving.value = true
    try {
      table.commit()
      if (await table.sendTable()) messages.success(t('macro_success'))
    } catch (error) {
      console.error('保存宏失败:', error)
    } finally {
      await sleep(SAVE_HOLD_MS)
      saving.value = false
    }
  }

  return { saving, save }
}
