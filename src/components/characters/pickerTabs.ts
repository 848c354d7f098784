// The picker's tabs and tile captions, and the check that a dropped record is a character the
// picker offers.
import * as v from 'valibot'
import type { KeyCharacter } from '@/config/protocols/default/characters'

export type PickerTab = 'basic' | 'extend' | 'special' | 'func'

export const PICKER_TABS: ReadonlyArray<{ name: PickerTab; title: string }> = [
  { name: 'basic', title: 'string_1' },
  { name: 'extend', title: 'string_2' },
  { name: 'special', title: 'string_3' },
  { name: 'func', title: 'string_4' },
]

type Translate = (key: string) => string

/**
 * A tile's caption. Letters and symbols follow the keyboard's printed layout; special and
 * function characters are named by the catalogue where they have a message key.
 */
export function tileCaption(tab: PickerTab, record: KeyCharacter, t: Translate, keyboardLang = ''): string {
  if (tab === 'basic' || tab === 'extend') {
    const own = keyboardLang ? (record as unknown as Record<string, unknown>)[keyboardLang] : undefined
    return typeof own === 'string' && own ? own : record.name
  }
  if (record.text) {
    const text = t(record.text)
    if (text || tab === 'func') return text
  }
  return record.name
}

/** The drag format of the key pages: one KeyCharacter as JSON text under this type. */
export const CHARACTER_DRAG_TYPE = 'application/json'

const DroppedCharacter = v.object({
  page: v.string(),
  value: v.number(),
  param1: v.optional(v.number()),
  keyType: v.optional(v.number()),
})

/**
 * The offered character that dropped data names (same kind, value and, where a row has them,
 * function slot and mouse type), or undefined. A drop may come from any page or program, so its
 * record is never written as it came: the offered row is.
 */
export function offeredCharacter(
  dropped: unknown,
  lists: ReadonlyArray<readonly KeyCharacter[]>,
): KeyCharacter | undefined {
  const parsed = v.safeParse(DroppedCharacter, dropped)
  let found: KeyCharacter | undefined
  if (parsed.success) {
    const d = parsed.output
    for (const list of lists) {
      found = list.find(
        (c) => c.page === d.page && c.value === d.value && c.param1 === d.param1 && c.keyType === d.keyType,
      )
      if (found) break
    }
  }
  if (!found) console.warn('拖拽的数据不是可选的按键字符，已忽略:', dropped)
  return found
}
