// The steps half of the macro page: inserting a key (captured from the key field) or a mouse
// button, and the tools of the action list, all on the working list of the selected macro.
import { computed, ref } from 'vue'
import type { KeyPosition as KeyCharacterRow } from '@/config/protocols/default/characters'
import {
  MAX_DELAY,
  MIN_FIELD_DELAY,
  insertIndex,
  keyboardSteps,
  mouseSteps,
  moveStep,
  selectionAfterDelete,
  type InsertPosition,
  type StepKind,
} from './macroRules'
import type { MacroPageOptions, MacroTable } from './useMacroTable'

export type MacroStepsOptions = Pick<MacroPageOptions, 'messages' | 't' | 'scrollToRow'>

export function useMacroSteps(table: MacroTable, { messages, t, scrollToRow }: MacroStepsOptions) {
  // These are the table's own refs, so edits made here are what its commit compares and stores.
  const { protocol, selected, working, selectedRow, recording } = table
  const insertPosition = ref<InsertPosition>('above')
  const stepKind = ref<StepKind>('keyboard')
  const capturedKey = ref<KeyCharacterRow | null>(null)
  const mouseButton = ref(1)

  // A refused code leaves an earlier captured key in place, still ready to insert.
  function captureKey(code: string): void {
    const row = code ? protocol.allKeyChars.find((c) => c.keyName === code) : undefined
    if (!row || row.keyCode === '') {
      messages.warning(t('dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi'))
      return
    }
    capturedKey.value = row
  }

  // Resets both choices, so a key captured before switching to mouse cannot be inserted after
  // switching back.
  function setStepKind(kind: StepKind): void {
    stepKind.value = kind
    capturedKey.value = null
    mouseButton.value = 1
  }

  // A mouse step needs no capture because its button always has a value.
  const canInsert = computed(
    () =>
      selected.value !== undefined && !recording.value && (stepKind.value === 'mouse' || capturedKey.value !== null),
  )

  function insert(): void {
    // This guard also justifies the `!` below: the keyboard kind gets past it only with a captured
    // key.
    if (!canInsert.value) return
    const steps = stepKind.value === 'mouse' ? mouseSteps(mouseButton.value) : keyboardSteps(capturedKey.value!)
    const at = insertIndex(working.value.length, selectedRow.value, insertPosition.value)
    working.value.splice(at, 0, ...steps)
    if (stepKind.value === 'keyboard') capturedKey.value = null
    // Inserting above shifts the selected step down, so the old index would now point at a
    // different step.
    selectedRow.value = null
    scrollToRow?.(at)
  }

  function clickRow(index: number): void {
    selectedRow.value = selectedRow.value === index ? null : index
  }

  function clearSteps(): void {
    if (working.value.length === 0) {
      messages.warning(t('mei-you-dong-zuo-ke-qing-kong'))
      return
    }
    // The table's commit and save both skip an empty working list, so clearing alone does not
    // remove the macro's stored steps.
    working.value = []
    selectedRow.value = null
  }

  function deleteStep(): void {
    const row = selectedRow.value
    // The length check catches an index that no longer matches a step.
    if (row === null || row >= working.value.length) {
      messages.warning(t('qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo'))
      return
    }
    working.value.splice(row, 1)
    // Takes the length after the removal: deleting row 3 of four passes 3 and 3, and selects row
    // 2.
    selectedRow.value = selectionAfterDelete(row, working.value.length)
  }

  function moveRow(direction: -1 | 1): void {
    const row = selectedRow.value
    if (row === null || row >= working.value.length) {
      messages.warning(t('qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo'))
      return
    }
    // moveStep reorders the list in place and returns the row's new index, so repeated moves carry
    // the same step.
    selectedRow.value = moveStep(working.value, row, direction)
  }

  // Rounds first, then clamps: 12.6 becomes 13, 2 becomes 5 and 70000 becomes 60000. A null or
  // non-finite value, or an index without a step, leaves the delay unchanged.
  function setDelay(index: number, value: number | null): void {
    const step = working.value[index]
    if (step && value !== null && Number.isFinite(value))
      step.delay = Math.min(Math.max(Math.round(value), MIN_FIELD_DELAY), MAX_DELAY)
  }

  return {
    insertPosition,
    stepKind,
    capturedKey,
    mouseButton,
    canInsert,
    captureKey,
    setStepKind,
    insert,
    clickRow,
    clearSteps,
    deleteStep,
    moveRow,
    setDelay,
  }
}
