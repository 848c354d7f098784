// One pass over everything a keyboard's configuration enables, when it becomes current.
import type { KeyboardConfig } from '@/config/keyboards/types'
import { deviceInfoOperations, type DeviceInfo, type GameModeInfo } from './deviceInfo'
import { keyOperations } from './keys'
import type { KeyMatrixCell } from './keyCells'
import type { DeviceStorage } from '@/types/deviceStorage'
import { lightingRecordOperations } from './lightingRecords'
import { macroOperations } from './macros'
import { travelOperations } from './travel'

/** The records read, under the names the per-device record keeps them by, and the raw key cells. */
export interface DeviceInitData
  extends Pick<
    DeviceStorage,
    'ledEffect' | 'customLedData' | 'lightBoxData' | 'sideLightData' | 'macroDataList' | 'magneticAxisRT' | 'magneticAxisDKS'
  > {
  deviceInfo: DeviceInfo
  gameModeInfo: GameModeInfo
  keyData: KeyMatrixCell[]
  fnKeyData?: KeyMatrixCell[]
  defaultFnKeyMatrix?: KeyMatrixCell[]
}

/** The family operations catch their own failures; here a failed read ends the whole pass. */
function required<T>(name: string, value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error(`设备初始化读取${name}失败`)
  return value
}

async function deviceInit(device: HIDDevice, config: KeyboardConfig): Promise<DeviceInitData> {
  const routes = config?.routesName ?? []
  const data = {} as DeviceInitData
  data.deviceInfo = await deviceInfoOperations.getDeviceInfo(device, true, config)
  data.gameModeInfo = await deviceInfoOperations.getGameMode(device)
  data.keyData = required('getKeyData', await keyOperations.getKeyData(device, config))
  if (config?.customKeysConfig?.isShowFn) {
    data.fnKeyData = required('getFnKeyData', await keyOperations.getFnKeyData(device, config))
    data.defaultFnKeyMatrix = (await keyOperations.getDefaultFnKeyMatrix(device, config)) ?? []
  }
  if (routes.includes('lighting')) {
    data.ledEffect = required('getLEDEffect', await lightingRecordOperations.getLEDEffect(device, config))
    data.customLedData = required('getCustomLEDData', await lightingRecordOperations.getCustomLEDData(device, config))
    if (config.lightingConfig?.isShowLightBox) {
      data.lightBoxData = required('getLightBox', await lightingRecordOperations.getLightBox(device, config))
    }
    if (config.lightingConfig?.isShowSideLight) {
      data.sideLightData = required('getSideLight', await lightingRecordOperations.getSideLight(device, config))
    }
  }
  if (routes.includes('macro')) {
    data.macroDataList = required('getMacroData', await macroOperations.getMacroData(device))
  }
  if (routes.includes('performance')) {
    data.magneticAxisRT = required('getMagneticAxisRT', await travelOperations.getMagneticAxisRT(device))
  }
  if (routes.includes('advancedKeys') && config.advancedKeysConfig?.advancedKeysList?.includes('DKS')) {
    data.magneticAxisDKS = required('getMagneticAxisDKSData', await travelOperations.getMagneticAxisDKSData(device))
  }
  return data
}

export const deviceInitOperations = { deviceInit }
