// The macro page's file actions: the selected macro out to a JSON file, and a checked file in as a
// new macro under the lowest free id, when the keyboard's memory has room for it.
import type { Ref } from 'vue'
import type { MacroListItem } from '@/services/macroList'
import type { MacroListView } from '@/store/modules/macroListView'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { exportJsonFile } from '@/utils/helpers'
import { pickJsonFile } from '@/services/pickJsonFile'
import { BYTES_PER_MACRO, BYTES_PER_STEP, lowestFreeId } from './macroRules'
import { MAX_MACRO_FILE_BYTES, checkMacroFile, macroFile } from './macroFile'

export interface MacroFileOptions {
  macros: () => MacroListView
  selected: Ref<DeepReadonly<MacroListItem> | undefined>
  recording: Ref<boolean>
  fits: (extra: number, adding?: boolean) => boolean
  /** Writes the table with a change made to a copy of the list, kept as unsaved work until the keyboard takes it. */
  changeTable: (change: (list: MacroListItem[]) => void) => Promise<boolean>
  commit: () => void
  load: (macro: DeepReadonly<MacroListItem> | undefined) => void
}

export function useMacroFile({ macros, selected, recording, fits, changeTable, commit, load }: MacroFileOptions) {
  function exportMacro(): void {
    const macro = selected.value
    if (recording.value || !macro) return
    try {
      exportJsonFile(macroFile(macro), macro.name)
    } catch {
      // exportJsonFile has said so already.
    }
  }

  function validateFile(value: unknown): boolean {
    const check = checkMacroFile(value)
    if (!check.ok) console.error(check.problem)
    return check.ok
  }

  async function mergeFile(value: unknown): Promise<void> {
    try {
      const check = checkMacroFile(value)
      if (!check.ok) return
      const file = check.file
      if (!fits(BYTES_PER_MACRO + BYTES_PER_STEP * file.actions.length, true)) return
      const id = lowestFreeId(macros())
      if (id === null) return
      commit()
      const macro: MacroListItem = { id, name: file.name, actions: file.actions }
      const written = changeTable((list) => list.push(macro))
      // Whatever the keyboard answers, the imported macro is on the page, selected.
      load(macros().find((m) => m.id === id))
      await written
    } catch (error) {
      console.error('合并导入数据失败:', error)
    }
  }

  function importMacro(): void {
    if (recording.value || !fits(0, true)) return
    pickJsonFile(mergeFile, validateFile, { maxBytes: MAX_MACRO_FILE_BYTES })
  }

  return { exportMacro, validateFile, mergeFile, importMacro }
}
