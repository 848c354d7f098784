// The page form of a device's macros, as a view over the `macroDataList` of its record. The macro
// page edits the view in place until it saves, so the view is built anew only when the record holds
// other macros than the view shows (the keyboard answered something new: a device start, a profile,
// a read), or, while nothing is edited, when the captions it was built with have changed. A write
// the keyboard confirmed leaves the record holding what the view shows, and the view stays.
import { reactive, toRaw } from 'vue'
import type { MacroData, RecordView } from '@/config/protocols/default/recordTypes'
import type { DeepReadonly } from '@/utils/readOnlyView'
import { macroName } from '@/config/protocols/default/macros'
import { toMacroListItem, type MacroListItem, type MacroNamingSources } from '@/services/macroList'

interface MacroListView {
  /** The record's list the view shows, and the captions it was built with. */
  source: RecordView['macroDataList']
  allKeyChars: MacroNamingSources['allKeyChars']
  specialList: MacroNamingSources['specialList']
  keyboardLang: string | undefined
  list: MacroListItem[]
}

const views = new WeakMap<RecordView, MacroListView>()

const NO_MACROS: DeepReadonly<MacroData[]> = []

/** Whether the page-form list holds exactly the macros of the device-form list, names included. */
export function showsMacros(list: readonly MacroListItem[], macros: DeepReadonly<MacroData[]>): boolean {
  return (
    list.length === macros.length &&
    list.every((item, i) => {
      const macro = macros[i]
      const actions = macro.actions ?? []
      return (
        item.id === macro.macroId &&
        item.name === macroName(macro) &&
        item.actions.length === actions.length &&
        item.actions.every(
          (step, j) =>
            step.actionType === actions[j].actionType &&
            step.value === actions[j].keyCode &&
            step.isPress === actions[j].isPress &&
            step.delay === actions[j].delay,
        )
      )
    })
  )
}

function captions(sources: MacroNamingSources): Pick<MacroListView, 'allKeyChars' | 'specialList' | 'keyboardLang'> {
  return {
    allKeyChars: toRaw(sources.allKeyChars),
    specialList: toRaw(sources.specialList),
    keyboardLang: sources.keyboardLang,
  }
}

function build(
  record: RecordView,
  source: RecordView['macroDataList'],
  sources: MacroNamingSources,
  shown: DeepReadonly<MacroData[]> = source ?? NO_MACROS,
): MacroListItem[] {
  const list = reactive(shown.map((macro) => toMacroListItem(macro, sources)))
  views.set(record, { source, ...captions(sources), list })
  return list
}

/** The page-form macros of the record, with their steps captioned from `sources`. */
export function pageMacroList(record: RecordView, sources: MacroNamingSources): MacroListItem[] {
  const target = toRaw(record)
  // Read through the record itself, so that whoever reads the view follows the record's list.
  const read = record.macroDataList
  const source = read && toRaw(read)
  const view = views.get(target)
  if (!view) return build(target, source, sources)
  // The comparison walks every step of every macro: it runs at most once, and only when needed.
  let matches: boolean | undefined
  const showsSource = () => (matches ??= showsMacros(view.list, source ?? NO_MACROS))
  if (view.source !== source && !showsSource()) return build(target, source, sources)
  view.source = source
  const captioned =
    view.allKeyChars === toRaw(sources.allKeyChars) &&
    view.specialList === toRaw(sources.specialList) &&
    view.keyboardLang === sources.keyboardLang
  if (captioned) return view.list
  // A list with edits keeps its captions; one that only shows the record takes the new ones.
  if (showsSource()) return build(target, source, sources)
  Object.assign(view, captions(sources))
  return view.list
}

/** Shows no macros for the record until it holds other macros than now (a read that failed). */
export function clearPageMacroList(record: RecordView, sources: MacroNamingSources): void {
  const target = toRaw(record)
  build(target, target.macroDataList && toRaw(target.macroDataList), sources, NO_MACROS)
}
