// The shared protocol data state: what the pages need of the current keyboard and is not
// persisted. The key lists, the effect and the per-key colours are the current device's record's own.
import { computed } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { DeviceInitData } from '@/config/protocols/default/deviceInit'
import { runOnDevice, type OperationArgs } from './dispatch'
import { useWebHidStore } from './webHID'
import { macroListOf, protocolState as state } from './protocolState'
import { clearPageMacroList, type MacroListView } from './macroListView'
import { useDeviceStorage } from './protocols/deviceRecord'

export type { DeviceInitData }

const CHARACTER_MODULES: Record<string, () => Promise<typeof import('@/config/protocols/default/characters')>> = {
  default: () => import('@/config/protocols/default/characters'),
}
const LIGHTING_MODULES: Record<string, () => Promise<typeof import('@/config/protocols/default/lighting')>> = {
  default: () => import('@/config/protocols/default/lighting'),
}

function pick<T>(table: Record<string, T>, name: string, what: string): T {
  if (!Object.prototype.hasOwnProperty.call(table, name)) throw new Error(`未找到${what}:${name}`)
  return table[name]
}

interface LoaderContext {
  protocol: string
  config: KeyboardConfig | undefined
  device: HIDDevice | undefined
  deviceId: string
}

function contextOf(deviceId: string, name?: string): LoaderContext {
  const entry = useWebHidStore().devices.get(deviceId)
  return {
    protocol: name || entry?.keyboardConfig?.protocol || 'default',
    config: entry?.keyboardConfig,
    device: entry?.device,
    deviceId,
  }
}

function currentContext(name?: string): LoaderContext {
  return contextOf(useWebHidStore().currentDeviceId, name)
}

async function loadCharacters(ctx: LoaderContext): Promise<void> {
  try {
    const chars = await pick(CHARACTER_MODULES, ctx.protocol, '协议字符')()
    state.allKeyCharsList = chars.allKeyChars ?? []
    const jis = ctx.config?.keyboardLang === 'jaText' ? (chars.jaExtendChars ?? []) : []
    state.basicList = [...(chars.basicChars ?? []), ...jis]
    state.extendList = chars.extendChars ?? []
    state.specialList = chars.specialChars ?? []
    state.funcList = chars.funcChars ?? []
    state.funcV2List = chars.funcV2Chars ?? []
  } catch (e) {
    console.error('获取协议字符失败:', e)
    state.basicList = []
    state.extendList = []
    state.specialList = []
  }
}

async function loadLighting(ctx: LoaderContext): Promise<void> {
  try {
    const lighting = await pick(LIGHTING_MODULES, ctx.protocol, '协议灯光')()
    const lightingConfig = ctx.config?.lightingConfig ?? {}
    state.lightingList = lighting.buildLightingModeList(lightingConfig)
    state.CUSTOM_LIGHTING_MODE = lighting.CUSTOM_LIGHTING_MODE ?? 128
    state.lightBoxList = lighting.buildLightBoxModeList(lightingConfig)
    state.sideLightList = lighting.buildSideLightModeList(lightingConfig)
  } catch (e) {
    console.error('获取协议灯光失败:', e)
    state.lightingList = []
    state.CUSTOM_LIGHTING_MODE = 128
  }
}

/** Loads the offered lists of the context; each part logs its own failure. */
async function loadBinding(ctx: LoaderContext): Promise<void> {
  await Promise.all([loadCharacters(ctx), loadLighting(ctx)])
}

type RecordRead = 'getLEDEffect' | 'getCustomLEDData' | 'getMacroData'

/** Reads a record of the current device through the dispatcher, so its answer is confirmed too. */
function readRecord<K extends RecordRead>(ctx: LoaderContext, operation: K) {
  if (!ctx.device) throw new Error('请先连接设备')
  const config = ctx.config ? { ...ctx.config, protocol: ctx.protocol } : ({ protocol: ctx.protocol } as KeyboardConfig)
  return runOnDevice(
    operation,
    ctx.deviceId,
    { device: ctx.device, keyboardConfig: config },
    [] as unknown as OperationArgs<K>,
  )
}

async function readFromDevice(ctx: LoaderContext, operation: RecordRead, failure: string) {
  try {
    const answer = await readRecord(ctx, operation)
    if (answer === null || answer === undefined) throw new Error(`${operation}无应答`)
    return answer
  } catch (e) {
    console.error(failure, e)
    throw e
  }
}

/**
 * Loads the shared lists for the keyboard and reads its lighting and macros back (the current
 * keyboard unless named). The lists are the current keyboard's alone: a keyboard that is not
 * current only has its records read. With start-up data nothing is read: the start-up's confirm
 * has put its records, and the names of the macro keys, into the record already.
 */
export async function initProtocol(
  protocol?: string,
  initData?: Partial<DeviceInitData>,
  deviceId: string = useWebHidStore().currentDeviceId,
): Promise<void> {
  const ctx = contextOf(deviceId, protocol)
  if (deviceId === useWebHidStore().currentDeviceId) {
    state.lastInitializedDeviceId = deviceId
    await loadBinding(ctx)
  }
  if (initData) return
  // Each read confirms its answer into the device's record, which the state reads through.
  await readFromDevice(ctx, 'getLEDEffect', '获取LED特效设置失败:')
  await readFromDevice(ctx, 'getCustomLEDData', '获取自定义LED数据失败:')
  await readMacros(ctx)
}

// The macros are read through the dispatcher like every other read, so the record takes the
// answer and the page-form list, a view of the record, shows it; a failed read shows none.
async function readMacros(ctx: LoaderContext): Promise<MacroListView> {
  if (!ctx.device) throw new Error('请先连接设备')
  try {
    await readFromDevice(ctx, 'getMacroData', '获取宏数据失败:')
  } catch (e) {
    clearPageMacroList(useDeviceStorage(ctx.deviceId).value.macroDataList)
    throw e
  }
  return macroListOf(ctx.deviceId)
}

/** Reads the current device's macros and answers them in page form. */
export function loadMacroList(protocol?: string): Promise<MacroListView> {
  return readMacros(currentContext(protocol))
}

const isShowChars = computed(
  () => state.basicList.length > 0 || state.extendList.length > 0 || state.specialList.length > 0,
)

/**
 * The shared state. After the current device changed, the first call reloads the store binding
 * and the offered lists for it, in the background.
 */
export function useProtocol() {
  const webHid = useWebHidStore()
  const id = webHid.currentDeviceId
  if (id && id !== state.lastInitializedDeviceId) {
    state.lastInitializedDeviceId = id
    void loadBinding(currentContext())
  }
  return {
    state,
    get keyList() {
      return state.keyList
    },
    get fnKeyList() {
      return state.fnKeyList
    },
    get wheelKeys() {
      return state.wheelKeys
    },
    get allKeyChars() {
      return state.allKeyCharsList
    },
    get basicList() {
      return state.basicList
    },
    get extendList() {
      return state.extendList
    },
    get specialList() {
      return state.specialList
    },
    get funcList() {
      return state.funcList
    },
    get funcV2List() {
      return state.funcV2List
    },
    get defaultFnFuncIds() {
      return state.defaultFnFuncIds
    },
    get lightingList() {
      return state.lightingList
    },
    get lightBoxList() {
      return state.lightBoxList
    },
    get sideLightList() {
      return state.sideLightList
    },
    get CUSTOM_LIGHTING_MODE() {
      return state.CUSTOM_LIGHTING_MODE
    },
    // The effect and the per-key colours of the current device's record, read-only: a page changes them by an edit.
    get ledEffect() {
      return useDeviceStorage(webHid.currentDeviceId).value.ledEffect
    },
    get customLedData() {
      return useDeviceStorage(webHid.currentDeviceId).value.customLedData ?? []
    },
    get macroList() {
      return state.macroList
    },
    isShowChars,
    initProtocol,
  }
}
