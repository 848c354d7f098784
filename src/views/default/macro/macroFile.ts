// The macro file: one macro in the page's own form with the time of export. A file comes from
// outside, so an import is checked in full before anything changes: first the fields every file
// must carry (the log names the first that is wrong), then their types and ranges, so that only
// steps the keyboard can play reach the list.
import * as v from 'valibot'
import type { MacroListAction, MacroListItem } from '@/services/macroList'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { MACRO_ACTION_SIZE, MACRO_BLOCK_HEADER_SIZE, MACRO_TABLE_SIZE } from '@/config/protocols/default/macros'
import { firstProblem, flag, list, record, text, wholeNumber } from '@/utils/schema'
import { MAX_DELAY, NAME_MAX_LENGTH } from './macroRules'

export interface MacroFile {
  timestamp: number
  id: number
  name: string
  actions: MacroListAction[]
}

/** The most steps one macro can have in the largest macro memory a keyboard can address. */
export const MAX_FILE_STEPS = Math.floor((0x10000 - MACRO_TABLE_SIZE - MACRO_BLOCK_HEADER_SIZE) / MACRO_ACTION_SIZE)
/** Room for that many steps written out with indentation; a larger file is refused unread. */
export const MAX_MACRO_FILE_BYTES = 4 * 1024 * 1024

export function macroFile(macro: DeepReadonly<MacroListItem>, now: number = Date.now()): MacroFile {
  return {
    timestamp: now,
    id: macro.id,
    name: macro.name,
    actions: macro.actions.map(fileStep),
  }
}

/** A step as a file holds it: the page form's own fields, nothing the list added. */
function fileStep(step: MacroListAction): MacroListAction {
  const { name, text, actionType, value, isPress, delay } = step
  return { name, text, actionType, value, isPress, delay }
}

// ---- first pass: the fields a file must carry, in the order they are looked at

const NOT_RECORD = '导入数据不是有效的对象'
const NO_ID_OR_NAME = '宏对象缺少必要字段(id或name)'
const BAD_TIMESTAMP = 'timestamp字段缺失或格式不正确'
const ACTIONS_NOT_LIST = '宏的actions字段不是数组'
const BAD_STEP = '动作对象格式无效'
const STEP_FIELDS = ['name', 'value', 'isPress', 'delay', 'actionType'] as const

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const missingStepField = (field: string) => `动作对象缺少必要字段: ${field}`
/** The key a missing-entry issue names (its `expected` is the key in quotes). */
const missingKey = (issue: { expected: string | null }) =>
  issue.expected?.startsWith('"') ? (JSON.parse(issue.expected) as string) : ''

const present = (field: string) =>
  v.custom<unknown>((value) => value !== undefined && value !== null, missingStepField(field))

const stepFields = v.pipe(
  v.custom<Record<string, unknown>>(isRecord, BAD_STEP),
  v.looseObject(Object.fromEntries(STEP_FIELDS.map((field) => [field, present(field)])), (issue) =>
    missingStepField(missingKey(issue)),
  ),
)

const requiredFields = v.pipe(
  v.custom<Record<string, unknown>>(isRecord, NOT_RECORD),
  v.looseObject(
    {
      id: v.number(NO_ID_OR_NAME),
      name: v.pipe(v.string(NO_ID_OR_NAME), v.minLength(1, NO_ID_OR_NAME)),
      timestamp: v.number(BAD_TIMESTAMP),
      actions: v.optional(v.array(stepFields, ACTIONS_NOT_LIST)),
    },
    (issue) => (missingKey(issue) === 'timestamp' ? BAD_TIMESTAMP : NO_ID_OR_NAME),
  ),
)

// ---- second pass: types and ranges

const stepSchema = record({
  name: text(100),
  text: v.optional(text(100), ''),
  // 3 a keyboard key, 1 a mouse button (2 also a mouse button, as the keyboard reports some).
  actionType: v.picklist([1, 2, 3], (issue) => `must be 1, 2 or 3 (found ${String(issue.input)})`),
  value: wholeNumber(0, 255),
  isPress: flag(),
  delay: wholeNumber(0, MAX_DELAY),
})

const macroFileSchema = record({
  timestamp: v.pipe(v.number(), v.finite()),
  id: v.pipe(v.number(), v.finite()),
  name: v.pipe(
    text(),
    v.trim(),
    v.minLength(1, 'is empty'),
    v.maxLength(NAME_MAX_LENGTH, `is longer than ${NAME_MAX_LENGTH} characters`),
  ),
  actions: v.optional(list(stepSchema, MAX_FILE_STEPS), []),
})

export type MacroFileCheck = { ok: true; file: MacroFile } | { ok: false; problem: string }

/** Checks a parsed file; a refusal names the first field that is wrong. */
export function checkMacroFile(value: unknown): MacroFileCheck {
  try {
    const first = v.safeParse(requiredFields, value, { abortEarly: true })
    if (!first.success) return { ok: false, problem: first.issues[0].message }
    const full = v.safeParse(macroFileSchema, value, { abortEarly: true })
    if (!full.success) return { ok: false, problem: `宏文件内容无效: ${firstProblem('macro', full.issues)}` }
    const out = full.output
    return {
      ok: true,
      file: {
        timestamp: out.timestamp,
        id: out.id,
        name: out.name,
        actions: out.actions.map(fileStep),
      },
    }
  } catch (error) {
    return { ok: false, problem: `验证导入数据时发生错误: ${String(error)}` }
  }
}
