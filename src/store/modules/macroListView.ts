// The page form of a device's macros, built from a `macroDataList` (the record's, or the one a page
// shows with its pending edit over the record): read-only like the list it shows, and built again
// only when that list or the captions it was built with are other than before.
import { toRaw } from 'vue'
import type { MacroData } from '@/config/protocols/default/recordTypes'
import { toMacroListItem, type MacroListItem, type MacroNamingSources } from '@/services/macroList'
import { readOnlyView, type DeepReadonly } from '@/utils/readOnlyView'

export type MacroListView = DeepReadonly<MacroListItem[]>
type Source = DeepReadonly<MacroData[]> | undefined

interface Built {
  allKeyChars: MacroNamingSources['allKeyChars']
  specialList: MacroNamingSources['specialList']
  keyboardLang: string | undefined
  list: MacroListView
}

const built = new WeakMap<object, Built>()
// Lists whose read failed: they show no macros, until the record holds another list.
const cleared = new WeakSet<object>()
const NONE: MacroListView = readOnlyView([])

/** The page-form macros of the list, with their steps captioned from `sources`. */
export function pageMacroList(source: Source, sources: MacroNamingSources): MacroListView {
  if (!source) return NONE
  const key = toRaw(source)
  if (cleared.has(key)) return NONE
  const known = built.get(key)
  const allKeyChars = toRaw(sources.allKeyChars)
  const specialList = toRaw(sources.specialList)
  if (
    known &&
    known.allKeyChars === allKeyChars &&
    known.specialList === specialList &&
    known.keyboardLang === sources.keyboardLang
  )
    return known.list
  const list = readOnlyView(key.map((macro) => toMacroListItem(macro, sources)))
  built.set(key, { allKeyChars, specialList, keyboardLang: sources.keyboardLang, list })
  return list
}

/** Shows no macros for the list until the record holds another one (a read that failed). */
export function clearPageMacroList(source: Source): void {
  if (source) cleared.add(toRaw(source))
}
