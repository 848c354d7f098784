// Lighting on the virtual keyboard: the four lighting records, the colours the LEDs show right
// now (with the battery level the 2.4 GHz replies carry) and the music frames it is sent.
import { familyState, memoryPair, type VirtualFamily, type VirtualKeyboard, type VirtualRequest } from '../virtualKeyboard'

const CMD = {
  GET_LED_EFFECT: 0x13,
  GET_CUSTOM_LED_DATA: 0x14,
  GET_LIGHT_BOX: 0x1b,
  GET_SIDE_LIGHT: 0x1d,
  SET_LED_EFFECT: 0x23,
  SET_CUSTOM_LED_DATA: 0x24,
  SET_LIGHT_BOX: 0x2b,
  SET_SIDE_LIGHT: 0x2d,
  GET_LED_DATA: 0x32,
  GET_ALL_LIGHTS_RGB: 0x33,
  SET_MUSIC_DATA: 0x35,
  GET_ALL_LIGHTS_RGB_24G: 0x37,
  GET_ALL_LIGHTS_RGB_24G_64_BYTE: 0x3b,
  SET_MUSIC_DATA_24G_64_BYTE: 0x3c,
} as const

/** Memory images: the records as the keyboard stores them, live colours and received music bytes. */
export const LIGHTING_IMAGES = {
  ledEffect: 16,
  customLedData: 512,
  lightBox: 24,
  sideLight: 24,
  /** Red, green, blue of each of the 128 LEDs, by LED id. */
  liveColour: 384,
  /** Music bytes as they arrived: raw frames on USB, packed RGB565 over 2.4 GHz. */
  musicFrame: 1024,
} as const

export interface LightingState {
  batteryLevel: number
  /** LED ids in the order the 2.4 GHz live-colour stream reports them (the layout's key order). */
  liveOrder: number[]
  /** The level byte of the last music report. */
  musicLevel: number
  /** Every music report received, whole. */
  musicReports: Uint8Array[]
}

export function lightingState(kb: VirtualKeyboard): LightingState {
  return familyState<LightingState>(kb, 'lighting', () => ({
    batteryLevel: 80,
    liveOrder: Array.from({ length: 128 }, (_, i) => i),
    musicLevel: 0,
    musicReports: [],
  }))
}

/** Sets the colour an LED shows right now. */
export function setLiveColour(kb: VirtualKeyboard, ledId: number, [r, g, b]: [number, number, number]): void {
  kb.memory.liveColour.set([r, g, b], ledId * 3)
}

function liveRgb565(kb: VirtualKeyboard, ledId: number): [number, number] {
  const mem = kb.memory.liveColour
  const at = (ledId & 0x7f) * 3
  const v = ((mem[at] & 0xf8) << 8) | ((mem[at + 1] & 0xfc) << 3) | ((mem[at + 2] & 0xf8) >> 3)
  return [(v >> 8) & 0xff, v & 0xff]
}

function keepMusic(kb: VirtualKeyboard, req: VirtualRequest, addr: number, bytes: Uint8Array, level: number): void {
  const state = lightingState(kb)
  state.musicLevel = level
  state.musicReports.push(req.report)
  const mem = kb.memory.musicFrame
  if (addr < mem.length) mem.set(bytes.subarray(0, mem.length - addr), addr)
}

/** The 4-byte header form of the 2.4 GHz forms: [0x55, command, packet index, parameter]. */
function shortReply(
  kb: VirtualKeyboard,
  req: VirtualRequest,
  param: number,
  payload: ArrayLike<number> = [],
): Uint8Array {
  const r = new Uint8Array(kb.reportSize)
  r[0] = 0x55
  r[1] = req.cmd
  r[2] = req.report[2]
  r[3] = param & 0xff
  r.set(Array.from(payload).slice(0, kb.reportSize - 4), 4)
  return r
}

export const lightingFamily: VirtualFamily = {
  name: 'lighting',
  memory: { ...LIGHTING_IMAGES },
  handlers: {
    ...memoryPair(CMD.GET_LED_EFFECT, CMD.SET_LED_EFFECT, 'ledEffect'),
    ...memoryPair(CMD.GET_CUSTOM_LED_DATA, CMD.SET_CUSTOM_LED_DATA, 'customLedData'),
    ...memoryPair(CMD.GET_LIGHT_BOX, CMD.SET_LIGHT_BOX, 'lightBox'),
    ...memoryPair(CMD.GET_SIDE_LIGHT, CMD.SET_SIDE_LIGHT, 'sideLight'),

    // USB: the request names each LED in byte 0 of a 4-byte cell; the reply fills in its colour.
    [CMD.GET_ALL_LIGHTS_RGB]: (req, kb) => {
      const out: number[] = []
      for (let i = 0; i + 3 < req.len && i + 3 < req.payload.length; i += 4) {
        const id = req.payload[i] & 0x7f
        const mem = kb.memory.liveColour
        out.push(req.payload[i], mem[id * 3], mem[id * 3 + 1], mem[id * 3 + 2])
      }
      return kb.reply(req, out)
    },

    // 2.4 GHz, 4-byte header [0xAA, cmd, k, 0]: packet k of the stream of RGB565 colours (high
    // byte first) in the receiver's key order; the battery level rides in byte 3.
    [CMD.GET_ALL_LIGHTS_RGB_24G]: (req, kb) => {
      const state = lightingState(kb)
      const per = kb.reportSize - 4
      const k = req.report[2]
      const stream = state.liveOrder.flatMap((id) => liveRgb565(kb, id))
      return shortReply(kb, req, state.batteryLevel, stream.slice(k * per, (k + 1) * per))
    },

    // 2.4 GHz 64-byte form: the request lists LED ids (2 bytes, low first); the reply echoes the
    // address and carries one RGB565 colour per id, battery level in byte 5.
    [CMD.GET_ALL_LIGHTS_RGB_24G_64_BYTE]: (req, kb) => {
      const out: number[] = []
      for (let i = 0; i + 1 < req.len && i + 1 < req.payload.length; i += 2) {
        out.push(...liveRgb565(kb, req.payload[i] | (req.payload[i + 1] << 8)))
      }
      return kb.reply(req, out, { b5: lightingState(kb).batteryLevel })
    },

    // Music frames. USB pieces are raw [id, r, g, b] bytes at their frame offset, level in byte 5.
    [CMD.GET_LED_DATA]: (req, kb) => {
      keepMusic(kb, req, req.addr, req.payload.subarray(0, req.len), req.other[0])
      return kb.reply(req)
    },
    [CMD.SET_MUSIC_DATA_24G_64_BYTE]: (req, kb) => {
      keepMusic(kb, req, req.addr, req.payload.subarray(0, req.len), req.other[0])
      return kb.reply(req)
    },
    // 4-byte header [0xAA, cmd, k, level]; piece k sits at k x (report size - 4) of the packed frame.
    [CMD.SET_MUSIC_DATA]: (req, kb) => {
      const per = kb.reportSize - 4
      const k = req.report[2]
      keepMusic(kb, req, k * per, req.report.subarray(4), req.report[3])
      return shortReply(kb, req, 0)
    },
  },
}
