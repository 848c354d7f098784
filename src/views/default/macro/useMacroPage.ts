// The macro page's state and actions, wired from its parts: the table it edits (useMacroTable),
// the list and its buttons (useMacroList), the steps of the selected macro (useMacroSteps), save,
// the file actions (useMacroFile) and the live recording (useMacroRecorder).
import { computed, onScopeDispose } from 'vue'
import { flushStorage } from '@/utils/storage'
import { recordedKey } from './macroRecording'
import { useMacroRecorder } from './useMacroRecorder'
import { useMacroFile } from './useMacroFile'
import { useMacroList } from './useMacroList'
import { useMacroSteps } from './useMacroSteps'
import { useMacroSave, useMacroTable, type MacroPageOptions } from './useMacroTable'

export type { MacroMessages, MacroPageOptions } from './useMacroTable'

export function useMacroPage(options: MacroPageOptions) {
  const { config, messages, t } = options
  const now = options.now ?? (() => Math.round(performance.timeOrigin + performance.now()))
  /** The Fn layer is offered (binding, the delete check) only when both switches say so. */
  const showFn = Boolean(config?.customKeysConfig?.isShowFn && config?.macroConfig?.isShowFn)

  const table = useMacroTable(options)
  const { protocol, macros, selected, selectedId, working, selectedRow, recording, fits, commit, load, changeTable } =
    table
  const list = useMacroList(table, { messages, t, showFn })
  const steps = useMacroSteps(table, options)
  const { saving, save } = useMacroSave(table)
  keepOnLeaving(commit, options.window ?? (typeof window !== 'undefined' ? window : undefined))
  const file = useMacroFile({ macros, selected, recording, fits, changeTable, commit, load })
  const recorder = useMacroRecorder({
    recording,
    working,
    canStart: () => selected.value !== undefined,
    beforeStart: () => {
      list.cancelRename()
      // Recorded steps go to the end of the list, where the timing rules look for the step before.
      selectedRow.value = null
    },
    fits,
    keyOf: (code) =>
      recordedKey(code, protocol.allKeyChars, { keyboardLang: config?.keyboardLang, keyList: config?.keyList }),
    warnUnsupported: () => messages.warning(t('dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi')),
    scrollToRow: options.scrollToRow,
    now,
    target: options.target,
    window: options.window,
  })

  return {
    protocol,
    showFn,
    macros: computed(() => macros()),
    selected,
    selectedId,
    working,
    selectedRow,
    recording,
    saving,
    isUnsaved: table.isUnsaved,
    fits,
    commit,
    save,
    ...list,
    ...steps,
    ...file,
    recordMode: recorder.recordMode,
    defaultInterval: recorder.defaultInterval,
    toggleRecording: recorder.toggleRecording,
  }
}

/**
 * Steps typed into the working list are the user's work as well: they go into the unsaved list
 * when the page closes (the way home after a lost link too) and when the window goes (a reload).
 */
function keepOnLeaving(commit: () => void, win: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined) {
  const onHide = () => {
    commit()
    flushStorage()
  }
  win?.addEventListener('pagehide', onHide)
  onScopeDispose(() => {
    win?.removeEventListener('pagehide', onHide)
    commit()
  })
}

export type MacroPage = ReturnType<typeof useMacroPage>
