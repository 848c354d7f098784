// Rules of the advanced keys page: the kinds a device offers, the binding list, the key view the
// grid draws while keys are chosen, the positions of a binding that is opened again, captions,
// and the live key tester's entry list.
import type { AdvancedKeyKindName, KeyboardConfig, KeyboardKey, UserKey } from '@/config/keyboards/types'
import type { KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyCharacter } from '@/config/protocols/default/characters'
import type { MagneticAxisDKSEntry } from '@/config/protocols/default/travel'
import type { DeepReadonly } from '@/utils/readOnlyView'
import type { KeyPosition } from '@/components/keyboard/selection'

/** The most bindings the page lets the user create; an RS or SOCD pair counts once. */
export const MAX_BIND_KEYS = 40

export type EditorName = 'rs' | 'socd' | 'dks' | 'mt' | 'tgl' | 'cb' | 'end' | 'mpt'

export interface AdvancedKeyKind {
  id: number
  name: AdvancedKeyKindName
  icon: string
  /** Translated texts; the message keys stay beside them for the editors' own headings. */
  title: string
  desc: string
  detail: string
  titleKey: string
  editor: EditorName
}

const KIND_TABLE: ReadonlyArray<Omit<AdvancedKeyKind, 'title' | 'desc' | 'detail'> & { desc: string; detail: string }> =
  [
    {
      id: 1,
      name: 'RS',
      icon: 'i-svg:rs',
      titleKey: 'senior_btn1',
      desc: 'senior_btn_text1',
      detail: 'mask_tips1',
      editor: 'rs',
    },
    {
      id: 2,
      name: 'SOCD',
      icon: 'i-svg:socd',
      titleKey: 'senior_btn2',
      desc: 'senior_btn_text2',
      detail: 'mask_tips2',
      editor: 'socd',
    },
    {
      id: 3,
      name: 'DKS',
      icon: 'i-svg:dks',
      titleKey: 'senior_btn3',
      desc: 'senior_btn_text3',
      detail: 'mask_tips3',
      editor: 'dks',
    },
    {
      id: 4,
      name: 'MT',
      icon: 'i-svg:mt',
      titleKey: 'senior_btn4',
      desc: 'senior_btn_text4',
      detail: 'mask_tips4',
      editor: 'mt',
    },
    {
      id: 5,
      name: 'TGL',
      icon: 'i-svg:tgl',
      titleKey: 'senior_btn5',
      desc: 'senior_btn_text5',
      detail: 'mask_tips5',
      editor: 'tgl',
    },
    {
      id: 6,
      name: 'CB',
      icon: 'i-svg:cb',
      titleKey: 'senior_btn6',
      desc: 'senior_btn_text6',
      detail: 'senior_btn_text6',
      editor: 'cb',
    },
    {
      id: 7,
      name: 'END',
      icon: 'i-svg:end',
      titleKey: 'senior_btn7',
      desc: 'senior_btn_text7',
      detail: 'mask_tips7',
      editor: 'end',
    },
    {
      id: 8,
      name: 'MPT',
      icon: 'i-svg:mpt',
      titleKey: 'senior_btn8',
      desc: 'senior_btn_text8',
      detail: 'mask_tips8',
      editor: 'mpt',
    },
  ]

export const BINDING_PAGES: readonly string[] = KIND_TABLE.map((k) => k.name)

type Translate = (key: string) => string

/** The kinds the configuration offers, in the table's order (none without the section). */
export function offeredKinds(
  config: Pick<KeyboardConfig, 'advancedKeysConfig'> | undefined,
  t: Translate,
): AdvancedKeyKind[] {
  const offered = config?.advancedKeysConfig?.advancedKeysList ?? []
  return KIND_TABLE.filter((k) => offered.includes(k.name)).map((k) => ({
    ...k,
    title: t(k.titleKey),
    desc: t(k.desc),
    detail: t(k.detail),
  }))
}

export const isBinding = (userKey: UserKey | undefined): boolean =>
  userKey !== undefined && BINDING_PAGES.includes(userKey.page)

export const isPair = (userKey: UserKey | undefined): boolean => userKey?.page === 'RS' || userKey?.page === 'SOCD'

// "Field for field and in the same order": both keys of a pair carry the very same record.
const sameRecord = (a: UserKey, b: UserKey): boolean => JSON.stringify(a) === JSON.stringify(b)

/** Every bound key in list order, a pair listed once as its first key. */
export function bindKeys(rows: KeyRowsView): KeyboardKey[] {
  const out: KeyboardKey[] = []
  for (const row of rows) {
    for (const key of row) {
      if (!isBinding(key.userKey)) continue
      if (isPair(key.userKey) && out.some((k) => k.userKey && sameRecord(k.userKey, key.userKey!))) continue
      out.push(key)
    }
  }
  return out
}

/** The partner key codes of every RS and SOCD binding of the rows. */
export function partnerCodes(rows: KeyRowsView): Set<number> {
  const codes = new Set<number>()
  for (const key of rows.flat()) {
    if (!isPair(key.userKey)) continue
    for (const c of [key.userKey!.param2, key.userKey!.param3]) if (c !== undefined && c !== null) codes.add(c)
  }
  return codes
}

/**
 * Copies of the rows for the grid: each key shows its kind's icon, and while keys are chosen for a
 * new binding every key already taking part in one is disabled. The stored rows are not touched.
 */
export function decoratedRows(
  rows: KeyRowsView,
  kinds: readonly AdvancedKeyKind[],
  choosing: boolean,
): KeyboardKey[][] {
  const partners = choosing ? partnerCodes(rows) : new Set<number>()
  return rows.map((row) =>
    row.map((key) => {
      const copy: KeyboardKey = { ...key }
      const page = key.userKey?.page
      const kind = page ? kinds.find((k) => k.name === page) : undefined
      if (kind) copy.icon = kind.icon
      else if (page) delete copy.icon
      else copy.icon = ''
      if (choosing && (isBinding(key.userKey) || partners.has(key.keyCode))) copy.disabled = true
      return copy
    }),
  )
}

export interface EditTarget {
  positions: KeyPosition[]
  /** The SOCD mode of a pair, none for 0 or a missing one. */
  otherParam: number | undefined
}

/** Where a binding that the user opens again lies in the rows. */
export function editTarget(rows: KeyRowsView, key: KeyboardKey): EditTarget {
  const userKey = key.userKey
  if (isPair(userKey)) {
    const a = userKey!.param2
    const b = userKey!.param3
    const found = new Map<number, KeyPosition>()
    let otherParam: number | undefined
    rows.forEach((row, r) =>
      row.forEach((k, c) => {
        if (k.keyCode !== a && k.keyCode !== b) return
        found.set(k.keyCode, { row: r, col: c })
        otherParam = k.userKey?.param1 ? k.userKey.param1 : undefined
      }),
    )
    const positions: KeyPosition[] = []
    if (a !== undefined && a !== null && found.has(a)) positions.push(found.get(a)!)
    if (b !== undefined && b !== null && b !== a && found.has(b)) positions.push(found.get(b)!)
    return { positions, otherParam }
  }
  let last: KeyPosition | undefined
  rows.forEach((row, r) =>
    row.forEach((k, c) => {
      if (k.value === key.value) last = { row: r, col: c }
    }),
  )
  return { positions: last ? [last] : [], otherParam: undefined }
}

/** A field of a record named by the keyboard's layout caption field, when it holds text. */
export function layoutField(record: object | undefined, keyboardLang: string | undefined): string | undefined {
  if (!record || !keyboardLang) return undefined
  const own = (record as Record<string, unknown>)[keyboardLang]
  return typeof own === 'string' && own !== '' ? own : undefined
}

/** A key as the selector slots and editors caption it. */
export function keySlotCaption(key: KeyboardKey | undefined, keyboardLang: string | undefined): string {
  if (!key) return ''
  return layoutField(key.userKey, keyboardLang) ?? key.name
}

/** The first character with that value in the lists, searched in order. */
export function findCharacter(
  value: number | undefined | null,
  lists: ReadonlyArray<readonly KeyCharacter[]>,
): KeyCharacter | undefined {
  if (value === undefined || value === null) return undefined
  for (const list of lists) {
    const found = list.find((c) => c.value === value)
    if (found) return found
  }
  return undefined
}

/** A character's caption in the keyboard's layout; empty when no character has the value. */
export function characterCaption(
  value: number | undefined | null,
  lists: ReadonlyArray<readonly KeyCharacter[]>,
  keyboardLang: string | undefined,
): string {
  const found = findCharacter(value, lists)
  return found ? (layoutField(found, keyboardLang) ?? found.name) : ''
}

export interface BindingRow {
  key: KeyboardKey
  /** Captions of the key chips: both partners of a pair, else the key's name. */
  keys: string[]
  icon: string | undefined
  /** The action captions that are not empty. */
  actions: string[]
}

/** One row of the binding list with its captions. */
export function bindingRow(
  key: KeyboardKey,
  kinds: readonly AdvancedKeyKind[],
  lists: ReadonlyArray<readonly KeyCharacter[]>,
  dks: DeepReadonly<MagneticAxisDKSEntry[]> | undefined,
  keyboardLang: string | undefined,
): BindingRow {
  const u = key.userKey!
  const caption = (v: number | undefined) => characterCaption(v, lists, keyboardLang)
  let keys = [key.name]
  let actions: string[] = []
  switch (u.page) {
    case 'RS':
    case 'SOCD':
      keys = [caption(u.param2), caption(u.param3)]
      break
    case 'DKS': {
      const slot = dks?.find((s) => s.index === u.value)
      actions = slot ? [slot.action1, slot.action2, slot.action3, slot.action4].map(caption) : []
      break
    }
    case 'MT':
    case 'END':
      actions = [caption(u.param1), caption(u.param2)]
      break
    case 'TGL':
      actions = [caption(u.value)]
      break
    case 'CB':
    case 'MPT':
      actions = [caption(u.param1), caption(u.param2), caption(u.param3)]
      break
  }
  return { key, keys, icon: kinds.find((k) => k.name === u.page)?.icon, actions: actions.filter((a) => a !== '') }
}

// ---- live key tester

export interface TesterEntry {
  keyCode: string
  key: string
}

export function testerEntry(event: Pick<KeyboardEvent, 'code' | 'key'>): TesterEntry {
  return { keyCode: event.code, key: event.key.trim() === '' ? event.code : event.key }
}

/** A keydown adds an entry unless the newest one is the same key (auto-repeat). */
export function afterKeydown(
  entries: readonly TesterEntry[],
  event: Pick<KeyboardEvent, 'code' | 'key'>,
): TesterEntry[] {
  if (entries.length > 0 && entries[0].keyCode === event.code) return [...entries]
  return [testerEntry(event), ...entries]
}
