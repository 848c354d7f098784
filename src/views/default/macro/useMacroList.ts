// The list half of the macro page: selecting a macro (and the automatic selection when the list is
// first there or replaced), New, Copy, Delete and the rename field.
import { ref, watch } from 'vue'
import { macroName } from '@/config/protocols/default/macros'
import type { MacroListItem } from '@/services/macroList'
import type { MacroListView } from '@/store/modules/macroListView'
import { layerRows } from '@/composables/keyBindings/pageLayers'
import { editWaits } from '@/store/modules/pendingEdits'
import { deepCopy } from '@/utils/helpers'
import { EVENT_BYTES, NAME_MAX_LENGTH, lowestFreeId, macroInUse } from './macroRules'
import type { MacroPageOptions, MacroTable } from './useMacroTable'

export interface MacroListOptions extends Pick<MacroPageOptions, 'messages' | 't'> {
  /** The Fn layer counts for the delete check only where the page offers it. */
  showFn: boolean
}

export function useMacroList(table: MacroTable, { messages, t, showFn }: MacroListOptions) {
  const { deviceId, macros, selected, selectedId, recording, commit, load, changeUnsaved } = table
  const renamingId = ref<number | null>(null)
  const renameText = ref('')

  function selectMacro(id: number): void {
    if (recording.value || renamingId.value === id) return
    cancelRename()
    commit()
    load(macros().find((m) => m.id === id))
  }

  /**
   * The first macro is selected when the list is first there or replaced (device start, profile
   * switch); a table on its way to the keyboard is no new list yet.
   */
  function followList(list: MacroListView | undefined): void {
    if (editWaits(deviceId, 'macroDataList')) return
    if (!list || list.length === 0) {
      load(undefined)
      return
    }
    if (selectedId.value !== null && !list.some((m) => m.id === selectedId.value)) load(undefined)
    if (selectedId.value === null) {
      load(list[0])
    }
  }
  watch(macros, followList, { immediate: true })

  function newMacro(): void {
    if (recording.value || !table.fits(EVENT_BYTES, true)) return
    const id = lowestFreeId(macros())
    if (id === null) return
    cancelRename()
    commit()
    changeUnsaved((list) => list.push({ id, name: macroName({ macroId: id }), actions: [] }))
    load(macros().find((m) => m.id === id))
  }

  function copyMacro(): void {
    const source = selected.value
    if (recording.value || !source || !table.fits(0, true)) return
    const id = lowestFreeId(macros())
    if (id === null) return
    const copy: MacroListItem = {
      id,
      name: `${source.name}_copy`,
      actions: deepCopy(source.actions) as MacroListItem['actions'],
    }
    changeUnsaved((list) => list.push(copy))
  }

  async function deleteMacro(): Promise<void> {
    const macro = selected.value
    if (recording.value || !macro) return
    cancelRename()
    if (macroInUse(macro.id, layerRows(deviceId, 'normal'), showFn ? layerRows(deviceId, 'fn') : undefined)) {
      messages.warning(t('macro_msg_del'))
      return
    }
    const id = macro.id
    // A delete the keyboard does not take is undone: the macro stays as it was.
    const remove = (list: MacroListItem[]) => {
      list.splice(
        list.findIndex((m) => m.id === id),
        1,
      )
    }
    if (await table.changeTable(remove, false)) load(macros()[0])
  }

  function startRename(): void {
    const macro = selected.value
    if (!macro || recording.value || renamingId.value !== null) return
    renamingId.value = macro.id
    renameText.value = macro.name
  }

  function cancelRename(): void {
    renamingId.value = null
    renameText.value = ''
  }

  async function confirmRename(): Promise<void> {
    const macro = macros().find((m) => m.id === renamingId.value)
    const name = renameText.value.trim().slice(0, NAME_MAX_LENGTH)
    cancelRename()
    if (!macro || name === '' || name === macro.name) return
    // The keyboard's yes names the macro's keys in the record too; without it the new name stays
    // as unsaved work, for the next save.
    const id = macro.id
    await table.changeTable((list) => {
      const renamed = list.find((m) => m.id === id)
      if (renamed) renamed.name = name
    })
  }

  /** Leaving the field keeps a real change and drops anything else. */
  function leaveRename(): Promise<void> {
    if (renamingId.value === null) return Promise.resolve()
    return confirmRename()
  }

  return {
    renamingId,
    renameText,
    selectMacro,
    followList,
    newMacro,
    copyMacro,
    deleteMacro,
    startRename,
    cancelRename,
    confirmRename,
    leaveRename,
  }
}
