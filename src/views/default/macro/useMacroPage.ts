// The macro page's state and actions. The macros are the shared `macroList` of the protocol data
// state, the view of the record's macros, changed in place until they are saved; the selected
// macro's steps are edited in a working list that is committed into it before anything else
// happens to the list. The whole table goes to the keyboard at once, and the per-device record
// takes it only when the keyboard did.
import { computed, ref, watch } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { MacroListAction, MacroListItem } from '@/services/macroList'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { KeyPosition as KeyCharacterRow } from '@/config/protocols/default/characters'
import { useProtocol, refreshMacroKeyNames } from '@/store/modules/protocolData'
import type { Send } from '@/composables/keyBindings/bindingCleanup'
import { deepCopy, sleep } from '@/utils/helpers'
import {
  EVENT_BYTES,
  MAX_DELAY,
  MIN_FIELD_DELAY,
  NAME_MAX_LENGTH,
  SAVE_HOLD_MS,
  fitsMemory,
  insertIndex,
  keyboardSteps,
  lowestFreeId,
  macroInUse,
  mouseSteps,
  moveStep,
  selectionAfterDelete,
  storedForm,
  type InsertPosition,
  type StepKind,
} from './macroRules'
import { recordedKey } from './macroRecording'
import { useMacroRecorder } from './useMacroRecorder'
import { useMacroFile } from './useMacroFile'

export interface MacroMessages {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
  destroyAll(): void
}

export interface MacroPageOptions {
  config: KeyboardConfig | undefined
  record: { value: DeviceStorage }
  sendReport: Send
  messages: MacroMessages
  t: (key: string) => string
  /** Brings row `index` of the action list into view (after it has been drawn). */
  scrollToRow?: (index: number) => void
  now?: () => number
  /** The document and window the recording listens on. */
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export function useMacroPage(options: MacroPageOptions) {
  const { config, record, sendReport, messages, t } = options
  const now = options.now ?? (() => Math.round(performance.timeOrigin + performance.now()))
  const protocol = useProtocol()
  const macros = () => protocol.macroList
  /** The Fn layer is offered (binding, the delete check) only when both switches say so. */
  const showFn = Boolean(config?.customKeysConfig?.isShowFn && config?.macroConfig?.isShowFn)

  const selectedId = ref<number | null>(null)
  const working = ref<MacroListAction[]>([])
  const selectedRow = ref<number | null>(null)
  const renamingId = ref<number | null>(null)
  const renameText = ref('')
  const insertPosition = ref<InsertPosition>('above')
  const stepKind = ref<StepKind>('keyboard')
  const capturedKey = ref<KeyCharacterRow | null>(null)
  const mouseButton = ref(1)
  const recording = ref(false)
  const saving = ref(false)

  const selected = computed<MacroListItem | undefined>(() => macros().find((m) => m.id === selectedId.value))

  // ---- memory, commit, table write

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

  async function sendTable(): Promise<boolean> {
    // The names go with the list: the keyboard keeps none, the record keeps them from what the write confirms.
    return (await sendReport('setMacroData', undefined, storedForm(macros()))) === true
  }

  interface PageSnapshot {
    list: MacroListItem[]
    selectedId: number | null
    working: MacroListAction[]
    selectedRow: number | null
  }
  const snapshot = (): PageSnapshot => ({
    list: deepCopy(macros()),
    selectedId: selectedId.value,
    working: deepCopy(working.value),
    selectedRow: selectedRow.value,
  })

  /**
   * A change of the table that the keyboard must take (rename, delete, import): when it does
   * not, the list and the selection go back to what the keyboard and the record still hold.
   */
  async function changeTable(change: () => void): Promise<boolean> {
    const before = snapshot()
    change()
    const ok = await sendTable()
    if (!ok) {
      macros().splice(0, macros().length, ...before.list)
      selectedId.value = before.selectedId
      working.value = before.working
      selectedRow.value = before.selectedRow
      refreshMacroKeyNames()
    }
    return ok
  }

  // ---- selection

  function load(macro: MacroListItem | undefined): void {
    selectedId.value = macro?.id ?? null
    working.value = deepCopy(macro?.actions ?? [])
    selectedRow.value = null
  }

  function selectMacro(id: number): void {
    if (recording.value || renamingId.value === id) return
    cancelRename()
    commit()
    load(macros().find((m) => m.id === id))
  }

  // The list is replaced on device initialisation and on a profile switch.
  watch(
    () => protocol.macroList,
    (list) => {
      if (!list || list.length === 0) {
        load(undefined)
        return
      }
      if (selectedId.value !== null && !list.some((m) => m.id === selectedId.value)) load(undefined)
      if (selectedId.value === null) {
        load(list[0])
        refreshMacroKeyNames()
      }
    },
    { immediate: true },
  )

  // ---- the list's buttons

  function newMacro(): void {
    if (recording.value || !fits(EVENT_BYTES, true)) return
    const id = lowestFreeId(macros())
    if (id === null) return
    cancelRename()
    commit()
    const macro: MacroListItem = { id, name: `M${id + 1}`, actions: [] }
    macros().push(macro)
    load(macro)
  }

  function copyMacro(): void {
    const source = selected.value
    if (recording.value || !source || !fits(0, true)) return
    const id = lowestFreeId(macros())
    if (id === null) return
    macros().push({ id, name: `${source.name}_copy`, actions: deepCopy(source.actions) })
  }

  async function deleteMacro(): Promise<void> {
    const macro = selected.value
    if (recording.value || !macro) return
    cancelRename()
    if (macroInUse(macro.id, protocol.keyList, showFn ? protocol.fnKeyList : undefined)) {
      messages.warning(t('macro_msg_del'))
      return
    }
    await changeTable(() => {
      const list = macros()
      list.splice(list.indexOf(macro), 1)
      load(list[0])
    })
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
    const ok = await changeTable(() => {
      macro.name = name
    })
    if (ok) refreshMacroKeyNames()
  }

  /** Leaving the field keeps a real change and drops anything else. */
  function leaveRename(): Promise<void> {
    if (renamingId.value === null) return Promise.resolve()
    return confirmRename()
  }

  // ---- inserting steps

  function captureKey(code: string): void {
    const row = code ? protocol.allKeyChars.find((c) => c.keyName === code) : undefined
    if (!row || row.keyCode === '') {
      messages.warning(t('dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi'))
      return
    }
    capturedKey.value = row
  }

  function setStepKind(kind: StepKind): void {
    stepKind.value = kind
    capturedKey.value = null
    mouseButton.value = 1
  }

  const canInsert = computed(
    () => selected.value !== undefined && !recording.value && (stepKind.value === 'mouse' || capturedKey.value !== null),
  )

  function insert(): void {
    if (!canInsert.value) return
    const steps = stepKind.value === 'mouse' ? mouseSteps(mouseButton.value) : keyboardSteps(capturedKey.value!)
    const at = insertIndex(working.value.length, selectedRow.value, insertPosition.value)
    working.value.splice(at, 0, ...steps)
    if (stepKind.value === 'keyboard') capturedKey.value = null
    selectedRow.value = null
    options.scrollToRow?.(at)
  }

  // ---- action list tools

  function clickRow(index: number): void {
    selectedRow.value = selectedRow.value === index ? null : index
  }

  function clearSteps(): void {
    if (working.value.length === 0) {
      messages.warning(t('mei-you-dong-zuo-ke-qing-kong'))
      return
    }
    working.value = []
    selectedRow.value = null
  }

  function deleteStep(): void {
    const row = selectedRow.value
    if (row === null || row >= working.value.length) {
      messages.warning(t('qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo'))
      return
    }
    working.value.splice(row, 1)
    selectedRow.value = selectionAfterDelete(row, working.value.length)
  }

  function moveRow(direction: -1 | 1): void {
    const row = selectedRow.value
    if (row === null || row >= working.value.length) {
      messages.warning(t('qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo'))
      return
    }
    selectedRow.value = moveStep(working.value, row, direction)
  }

  function setDelay(index: number, value: number | null): void {
    const step = working.value[index]
    if (step && value !== null && Number.isFinite(value))
      step.delay = Math.min(Math.max(Math.round(value), MIN_FIELD_DELAY), MAX_DELAY)
  }

  // ---- save

  async function save(): Promise<void> {
    if (saving.value || recording.value || !selected.value || working.value.length === 0) return
    if (!fits(0)) return
    saving.value = true
    try {
      commit()
      if (await sendTable()) messages.success(t('macro_success'))
    } catch (error) {
      console.error('保存宏失败:', error)
    } finally {
      await sleep(SAVE_HOLD_MS)
      saving.value = false
    }
  }

  // ---- file

  const file = useMacroFile({ macros, selected, recording, fits, changeTable, commit, load })

  // ---- recording

  const recorder = useMacroRecorder({
    recording,
    working,
    canStart: () => selected.value !== undefined,
    beforeStart: () => {
      cancelRename()
      // Recorded steps go to the end of the list, where the timing rules look for the step before.
      selectedRow.value = null
    },
    fits,
    keyOf: (code) => recordedKey(code, protocol.allKeyChars, { keyboardLang: config?.keyboardLang, keyList: config?.keyList }),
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
    renamingId,
    renameText,
    insertPosition,
    stepKind,
    capturedKey,
    mouseButton,
    recordMode: recorder.recordMode,
    defaultInterval: recorder.defaultInterval,
    recording,
    saving,
    canInsert,
    fits,
    commit,
    selectMacro,
    newMacro,
    copyMacro,
    deleteMacro,
    startRename,
    cancelRename,
    confirmRename,
    leaveRename,
    captureKey,
    setStepKind,
    insert,
    clickRow,
    clearSteps,
    deleteStep,
    moveRow,
    setDelay,
    save,
    ...file,
    toggleRecording: recorder.toggleRecording,
  }
}

export type MacroPage = ReturnType<typeof useMacroPage>
