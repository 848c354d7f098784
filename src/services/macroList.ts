// The page form of the keyboard's macros: named macros with captioned steps, as the macro page
// edits them and the shared protocol data state keeps them. The keyboard knows only the device
// form; this is the one place where the two forms turn into each other.
import {
  TYPE_KEYBOARD,
  isMouseType,
  macroName,
  type MacroAction,
  type MacroData,
} from '@/config/protocols/default/macros'
import type { DeepReadonly } from '@/utils/readOnlyView'

/** One step of a macro as the macro page shows it. */
export interface MacroListStep {
  name: string
  text: string
  actionType: number
  value: number
  isPress: boolean
  delay: number
}

/** The name the macro page's parts use for a step. */
export type MacroListAction = MacroListStep

export interface MacroListItem {
  id: number
  name: string
  actions: MacroListStep[]
}

/** What the page form needs to caption the steps of a macro. */
export interface MacroNamingSources {
  allKeyChars: readonly { name: string; keyCode?: number | string }[]
  specialList: readonly { page: string; value: number; text?: string; param1?: number }[]
  /** Key rows of the current device, read when the configuration names a layout. */
  keyList?: readonly (readonly { name?: string; keyCode?: number | string }[])[]
  keyboardLang?: string
}

const WHEEL_FUNCTION = 3

function stepName(action: Readonly<MacroAction>, sources: MacroNamingSources): string {
  if (sources.keyboardLang) {
    for (const row of sources.keyList ?? []) {
      const key = row.find((k) => k.keyCode === action.keyCode)
      if (key) return key.name ?? ''
    }
    return ''
  }
  if (action.actionType !== TYPE_KEYBOARD) return ''
  return sources.allKeyChars.find((c) => c.keyCode === action.keyCode)?.name ?? ''
}

function stepText(action: Readonly<MacroAction>, sources: MacroNamingSources): string {
  if (!isMouseType(action.actionType)) return ''
  // A macro step is a button; the wheel rows share small values with the button masks.
  const row = sources.specialList.find(
    (c) => c.page === 'MOUSE' && c.value === action.keyCode && c.param1 !== WHEEL_FUNCTION,
  )
  return row?.text ?? ''
}

export function toMacroListItem(macro: DeepReadonly<MacroData>, sources: MacroNamingSources): MacroListItem {
  return {
    id: macro.macroId,
    name: macroName(macro),
    actions: (macro.actions ?? []).map((action) => ({
      name: stepName(action, sources),
      text: stepText(action, sources),
      actionType: action.actionType,
      value: action.keyCode,
      isPress: action.isPress,
      delay: action.delay,
    })),
  }
}

/** The device form of a page-form macro; the name stays with the caller. */
export function fromMacroListItem(item: DeepReadonly<MacroListItem>): MacroData {
  return {
    macroId: item.id,
    actions: item.actions.map((step) => ({
      actionType: step.actionType,
      delay: step.delay,
      isPress: step.isPress,
      keyCode: step.value,
    })),
  }
}
