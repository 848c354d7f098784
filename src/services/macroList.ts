// The page form of the keyboard's macros: named macros with captioned steps, as the macro page
// edits them and the shared protocol data state keeps them. The keyboard knows only the device
// form; this is the one place where the two forms turn into each other.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { OperationContext } from '@/config/protocols/default/context'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { TYPE_KEYBOARD, isMouseType, type MacroAction, type MacroData } from '@/config/protocols/default/macros'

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

function stepName(action: MacroAction, sources: MacroNamingSources): string {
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

function stepText(action: MacroAction, sources: MacroNamingSources): string {
  if (!isMouseType(action.actionType)) return ''
  // A macro step is a button; the wheel rows share small values with the button masks.
  const row = sources.specialList.find(
    (c) => c.page === 'MOUSE' && c.value === action.keyCode && c.param1 !== WHEEL_FUNCTION,
  )
  return row?.text ?? ''
}

/** The name a macro shows: its own, or M1, M2, … by its slot. */
export function macroName(macro: Pick<MacroData, 'macroId' | 'name'>): string {
  return macro.name ? macro.name : `M${macro.macroId + 1}`
}

export function toMacroListItem(macro: MacroData, sources: MacroNamingSources): MacroListItem {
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
export function fromMacroListItem(item: MacroListItem): MacroData {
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

type ProtocolModuleLike = { getMacroData?: (ctx: OperationContext) => Promise<MacroData[] | null> }

/** What loading the shared macro list needs of the interface around it. */
export interface MacroListEnv {
  device: HIDDevice | null | undefined
  config: Pick<KeyboardConfig, 'protocol' | 'keyboardLang'> | null | undefined
  /** The device's per-device record, whose macro names carry over. */
  record?: DeviceStorage
  /** The shared protocol data state: its `macroList` is replaced, the rest names the steps. */
  state: {
    macroList: MacroListItem[]
    allKeyChars: MacroNamingSources['allKeyChars']
    specialList: MacroNamingSources['specialList']
    keyList?: MacroNamingSources['keyList']
  }
  /** Gives every macro key of both layers the name of its macro. */
  refreshMacroKeyNames?: () => void
  /** Loads a protocol module by name (the dispatcher's loader, so both share one cache). */
  loadProtocol: (name: string) => Promise<ProtocolModuleLike>
}

/** Reads the current device's macros and makes them the shared page-form list. */
export async function loadMacroList(protocolName: string | undefined, env: MacroListEnv): Promise<MacroListItem[]> {
  const protocol = protocolName || env.config?.protocol || 'default'
  const device = env.device
  if (!device) throw new Error('请先连接设备')
  try {
    const module = await env.loadProtocol(protocol)
    if (typeof module.getMacroData !== 'function') throw new Error('当前协议不支持宏功能')
    const record = env.record ?? { protocol: protocol, deviceInfo: {}, keyList: [] }
    const macros = await module.getMacroData({
      device,
      config: (env.config ?? undefined) as KeyboardConfig | undefined,
      deviceInfo: record.deviceInfo,
      record,
    })
    if (!macros) throw new Error('读取宏数据失败')
    const sources: MacroNamingSources = {
      allKeyChars: env.state.allKeyChars,
      specialList: env.state.specialList,
      keyList: env.state.keyList,
      keyboardLang: env.config?.keyboardLang,
    }
    const list = macros.map((macro) => toMacroListItem(macro, sources))
    env.state.macroList = list
    env.refreshMacroKeyNames?.()
    return list
  } catch (error) {
    console.error('获取宏数据失败:', error)
    env.state.macroList = []
    throw error
  }
}
