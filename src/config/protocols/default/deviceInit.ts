// One pass over everything a keyboard's configuration enables, when it becomes current.
import { deviceInfoOperations, type DeviceInfo, type GameModeInfo } from './deviceInfo'
import { keyConfirms, keyOperations } from './keys'
import type { KeyMatrixCell } from './keyCells'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import { lightingRecordOperations } from './lightingRecords'
import { macroOperations, nameMacroKeys } from './macros'
import { confirmTravelRead, travelOperations } from './travel'
import type { OperationContext } from './context'
import type { ConfirmTarget } from './confirmTypes'

/** The records read, under the names the per-device record keeps them by, and the raw key cells. */
export interface DeviceInitData extends Pick<
  DeviceStorage,
  | 'ledEffect'
  | 'customLedData'
  | 'lightBoxData'
  | 'sideLightData'
  | 'macroDataList'
  | 'magneticAxisRT'
  | 'magneticAxisDKS'
> {
  /**
   * The three fields that are not optional are read in every completed pass; the others are
   * present when the configuration enables them.
   */
  deviceInfo: DeviceInfo
  gameModeInfo: GameModeInfo
  keyData: KeyMatrixCell[]
  fnKeyData?: KeyMatrixCell[]
  defaultFnKeyMatrix?: KeyMatrixCell[]
}

/** The family operations catch their own failures; here a failed read ends the whole pass. */
function required<T>(name: string, value: T | null | undefined): T {
  // Only null and undefined count as failure, so an empty list, such as a keyboard without macros,
  // passes.
  if (value === null || value === undefined) throw new Error(`设备初始化读取${name}失败`)
  return value
}

/**
 * Sends its reads one after another and rejects at the first required one that fails, so later
 * ones are not sent. It leaves the record alone; confirmDeviceInit stores the finished answer.
 */
async function deviceInit(ctx: OperationContext): Promise<DeviceInitData> {
  const config = ctx.config
  if (!config) throw new Error('缺少设备配置')
  const routes = config.routesName ?? []
  const data = {} as DeviceInitData
  // This read and the settings read reject by themselves when they fail, so they need no required
  // around them.
  data.deviceInfo = await deviceInfoOperations.getDeviceInfo(ctx, true)
  // Every read after the device information waits by the frame version it gave.
  const read: OperationContext = { ...ctx, deviceInfo: data.deviceInfo }
  data.gameModeInfo = await deviceInfoOperations.getGameMode(read)
  data.keyData = required('getKeyData', await keyOperations.getKeyData(read))
  if (config.customKeysConfig?.isShowFn) {
    data.fnKeyData = required('getFnKeyData', await keyOperations.getFnKeyData(read))
    // A keyboard may lack this matrix, so a null answer becomes an empty list and the pass goes
    // on.
    data.defaultFnKeyMatrix = (await keyOperations.getDefaultFnKeyMatrix(read)) ?? []
  }
  if (routes.includes('lighting')) {
    data.ledEffect = required('getLEDEffect', await lightingRecordOperations.getLEDEffect(read))
    data.customLedData = required('getCustomLEDData', await lightingRecordOperations.getCustomLEDData(read))
    if (config.lightingConfig?.isShowLightBox) {
      data.lightBoxData = required('getLightBox', await lightingRecordOperations.getLightBox(read))
    }
    if (config.lightingConfig?.isShowSideLight) {
      data.sideLightData = required('getSideLight', await lightingRecordOperations.getSideLight(read))
    }
  }
  if (routes.includes('macro')) {
    data.macroDataList = required('getMacroData', await macroOperations.getMacroData(read))
  }
  if (routes.includes('performance')) {
    data.magneticAxisRT = required('getMagneticAxisRT', await travelOperations.getMagneticAxisRT(read))
  }
  if (routes.includes('advancedKeys') && config.advancedKeysConfig?.advancedKeysList?.includes('DKS')) {
    data.magneticAxisDKS = required('getMagneticAxisDKSData', await travelOperations.getMagneticAxisDKSData(read))
  }
  return data
}

/**
 * Records stored just as they were read. The travel table is not among them because
 * confirmTravelRead stores it, and the key layers go through keyConfirms.
 */
const COPIED_FIELDS = [
  'ledEffect',
  'customLedData',
  'lightBoxData',
  'sideLightData',
  'macroDataList',
  'magneticAxisDKS',
] as const

/** A whole pass goes into the record at once; a pass that failed part-way leaves it as it was. */
function confirmDeviceInit(target: ConfirmTarget, data: DeviceInitData | null, _args: [], ctx: OperationContext): void {
  if (!data) return
  const { record } = target
  record.deviceInfo = data.deviceInfo
  record.gameModeInfo = data.gameModeInfo
  // The ctx passed in may still hold the device information from before the pass, so the key
  // confirm below gets the one just read.
  const read: OperationContext = { ...ctx, deviceInfo: data.deviceInfo }
  keyConfirms.getKeyData(target, data.keyData)
  if (data.fnKeyData) keyConfirms.getFnKeyData(target, data.fnKeyData)
  // An empty array is truthy, so the empty matrix of a keyboard without a default Fn layer is
  // confirmed too; only a layer that was not read is passed over.
  if (data.defaultFnKeyMatrix) keyConfirms.getDefaultFnKeyMatrix(target, data.defaultFnKeyMatrix, [], read)
  for (const field of COPIED_FIELDS) {
    // A family the configuration leaves out is undefined here, and the record keeps the value it
    // had.
    if (data[field] !== undefined) (record as unknown as Record<string, unknown>)[field] = data[field]
  }
  if (data.magneticAxisRT) confirmTravelRead(record, data.magneticAxisRT)
  // Has nothing but the record to work from, so it comes last, once the key layers and the macro
  // list of this pass are in it.
  nameMacroKeys(record)
}

export const deviceInitOperations = { deviceInit }
export const deviceInitConfirms = { deviceInit: confirmDeviceInit }
