// Device information and the settings record of the virtual keyboard.
import { memoryPair, putLe16, type VirtualFamily, type VirtualKeyboard } from '../virtualKeyboard'

/**
 * The keyboard's own command bytes; device information has no write command, so
 * `setDeviceIdentity` is how its bytes change after setup.
 */
const GET_DEVICE_INFO = 0x10
const GET_GAME_MODE = 0x11
const SET_GAME_MODE = 0x21

/**
 * A field left out keeps the bytes already in the image, so a test can change one value after
 * setup without restating the rest.
 */
export interface DeviceIdentity {
  version?: [number, number]
  macroSpaceSize?: number
  manufacturer?: number
  product?: number
  batteryLevel?: number
  rtPrecision?: number
  frameVersion?: number
  lightingVersion?: number
  tftMaxFrames?: number
  gifMaxFrames?: number
  ledMaxFrames?: number
  axisInfo?: number
  /** 1: the TFT screen is mounted turned. */
  tftDirection?: number
}

/** Writes the identity fields into the keyboard's device information image. */
export function setDeviceIdentity(kb: VirtualKeyboard, id: DeviceIdentity): void {
  // Fields are compared with undefined, not tested for truth, so that 0 can be written, for
  // example an empty battery.
  const b = kb.memory.deviceInfo
  if (id.macroSpaceSize !== undefined) putLe16(b, 2, id.macroSpaceSize)
  if (id.version) [b[8], b[9]] = id.version
  if (id.manufacturer !== undefined) putLe16(b, 12, id.manufacturer)
  if (id.product !== undefined) putLe16(b, 14, id.product)
  // The 2.4 GHz lighting replies take their level from the lighting state instead; a test that
  // changes the battery must set both.
  if (id.batteryLevel !== undefined) b[17] = id.batteryLevel
  if (id.axisInfo !== undefined) putLe16(b, 20, id.axisInfo)
  if (id.tftMaxFrames !== undefined) putLe16(b, 22, id.tftMaxFrames)
  if (id.gifMaxFrames !== undefined) putLe16(b, 24, id.gifMaxFrames)
  if (id.ledMaxFrames !== undefined) putLe16(b, 26, id.ledMaxFrames)
  if (id.tftDirection !== undefined) b[28] = id.tftDirection
  if (id.rtPrecision !== undefined) b[29] = id.rtPrecision
  if (id.frameVersion !== undefined) b[30] = id.frameVersion
  if (id.lightingVersion !== undefined) b[31] = id.lightingVersion
}

export const deviceFamily: VirtualFamily = {
  name: 'device',
  memory: { deviceInfo: 48, gameMode: 56 },
  handlers: {
    ...memoryPair(GET_DEVICE_INFO, null, 'deviceInfo'),
    ...memoryPair(GET_GAME_MODE, SET_GAME_MODE, 'gameMode'),
  },
  setup(kb) {
    // The ids come from the virtual HID device, so the image agrees with the handle;
    // `setDeviceIdentity` leaves bytes 4-7 alone.
    putLe16(kb.memory.deviceInfo, 4, kb.device.vendorId)
    putLe16(kb.memory.deviceInfo, 6, kb.device.productId)
    // A receiver reports which keyboard it serves in manufacturer/product.
    setDeviceIdentity(kb, { version: [0x05, 1], macroSpaceSize: 512, manufacturer: 1, product: 29, batteryLevel: 80 })
    // Fills bytes 0-16 of the 56-byte image; the rest stay as they were.
    kb.memory.gameMode.set([0, 0, 0, 5, 3, 6, 0, 0, 10, 20, 0, 0, 0, 0, 1, 0, 0])
  },
}
