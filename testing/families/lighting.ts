// Lighting on the virtual keyboard: the four lighting records, the colours the LEDs show right
// now (with the battery level the 2.4 GHz replies carry) and the music frames it is sent.
// The LEDs show what the stored effect makes of the moment they are read: off, the per-key
// colours, a steady colour or a wave running over the keys. A test that sets an LED's colour
// itself (`setLiveColour`) takes the colours over from the effect.
import {
  familyState,
  memoryPair,
  type VirtualFamily,
  type VirtualKeyboard,
  type VirtualRequest,
} from '../virtualKeyboard'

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
  /**
   * Music reports received. A count, not the reports: a page that streams music for an hour would
   * otherwise hold every report in its heap, the keyboard's part of the page included.
   */
  musicReports: number
  /** "effect": the LEDs follow the stored records; "image": they show what a test set. */
  liveSource: 'effect' | 'image'
  /** Milliseconds of the effect's animation clock. */
  clock: () => number
  /** Live-colour reads answered (all three forms). */
  liveReads: number
}

export function lightingState(kb: VirtualKeyboard): LightingState {
  return familyState<LightingState>(kb, 'lighting', () => ({
    batteryLevel: 80,
    liveOrder: Array.from({ length: 128 }, (_, i) => i),
    musicLevel: 0,
    musicReports: 0,
    liveSource: 'effect',
    clock: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
    liveReads: 0,
  }))
}

/** Sets the colour an LED shows right now; from then on the LEDs no longer follow the effect. */
export function setLiveColour(kb: VirtualKeyboard, ledId: number, [r, g, b]: [number, number, number]): void {
  lightingState(kb).liveSource = 'image'
  kb.memory.liveColour.set([r, g, b], ledId * 3)
}

type Rgb = [number, number, number]

/** Hue 0-360 at full saturation and value. */
function hue(degrees: number): Rgb {
  const h = (((degrees % 360) + 360) % 360) / 60
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)))
  const table: Rgb[] = [
    [255, x, 0],
    [x, 255, 0],
    [0, 255, x],
    [0, x, 255],
    [x, 0, 255],
    [255, 0, x],
  ]
  return table[Math.floor(h) % 6]
}

const scaled = ([r, g, b]: Rgb, k: number): Rgb => [Math.round(r * k), Math.round(g * k), Math.round(b * k)]

/**
 * What LED `ledId` shows at the clock's time under the stored effect: mode 0 nothing, the custom
 * modes the per-key colours, mode 1 the main colour, any other mode a wave of the main colour (or
 * of the rainbow in colour mode 1 or without a colour) moving with the speed. Brightness 5 and up is full light.
 */
export function effectColour(kb: VirtualKeyboard, ledId: number, now: number): Rgb {
  const effect = kb.memory.ledEffect
  const [mode, red, green, blue] = effect
  const colorMode = effect[8]
  const brightness = Math.min(1, effect[9] / 5)
  const speed = Math.max(1, effect[10])
  if (mode === 0) return [0, 0, 0]
  if (mode === 128 || mode === 20 || mode === 21) {
    const cell = kb.memory.customLedData.subarray(ledId * 4, ledId * 4 + 4)
    return scaled([cell[1], cell[2], cell[3]], brightness)
  }
  const phase = (now / 1000) * speed + ledId / 16
  // The colour cycles, and the modes that carry no colour of their own, run through the rainbow.
  const base: Rgb = colorMode === 1 || red + green + blue === 0 ? hue(phase * 60) : [red, green, blue]
  if (mode === 1) return scaled(base, brightness)
  return scaled(base, brightness * (0.55 + 0.45 * Math.sin(phase * Math.PI)))
}

function liveRgb(kb: VirtualKeyboard, ledId: number): Rgb {
  const id = ledId & 0x7f
  const state = lightingState(kb)
  if (state.liveSource === 'effect') return effectColour(kb, id, state.clock())
  const mem = kb.memory.liveColour
  return [mem[id * 3], mem[id * 3 + 1], mem[id * 3 + 2]]
}

function liveRgb565(kb: VirtualKeyboard, ledId: number): [number, number] {
  const [r, g, b] = liveRgb(kb, ledId)
  const v = ((r & 0xf8) << 8) | ((g & 0xfc) << 3) | ((b & 0xf8) >> 3)
  return [(v >> 8) & 0xff, v & 0xff]
}

function keepMusic(kb: VirtualKeyboard, addr: number, bytes: Uint8Array, level: number): void {
  const state = lightingState(kb)
  state.musicLevel = level
  state.musicReports++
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
        out.push(req.payload[i], ...liveRgb(kb, req.payload[i]))
      }
      if (req.report[6] === 1) lightingState(kb).liveReads++
      return kb.reply(req, out)
    },

    // 2.4 GHz, 4-byte header [0xAA, cmd, k, 0]: packet k of the stream of RGB565 colours (high
    // byte first) in the receiver's key order; the battery level rides in byte 3.
    [CMD.GET_ALL_LIGHTS_RGB_24G]: (req, kb) => {
      const state = lightingState(kb)
      const per = kb.reportSize - 4
      const k = req.report[2]
      const stream = state.liveOrder.flatMap((id) => liveRgb565(kb, id))
      if (k === 0) state.liveReads++
      return shortReply(kb, req, state.batteryLevel, stream.slice(k * per, (k + 1) * per))
    },

    // 2.4 GHz 64-byte form: the request lists LED ids (2 bytes, low first); the reply echoes the
    // address and carries one RGB565 colour per id, battery level in byte 5.
    [CMD.GET_ALL_LIGHTS_RGB_24G_64_BYTE]: (req, kb) => {
      const out: number[] = []
      for (let i = 0; i + 1 < req.len && i + 1 < req.payload.length; i += 2) {
        out.push(...liveRgb565(kb, req.payload[i] | (req.payload[i + 1] << 8)))
      }
      if (req.report[6] === 1) lightingState(kb).liveReads++
      return kb.reply(req, out, { b5: lightingState(kb).batteryLevel })
    },

    // Music frames. USB pieces are raw [id, r, g, b] bytes at their frame offset, level in byte 5.
    [CMD.GET_LED_DATA]: (req, kb) => {
      keepMusic(kb, req.addr, req.payload.subarray(0, req.len), req.other[0])
      return kb.reply(req)
    },
    [CMD.SET_MUSIC_DATA_24G_64_BYTE]: (req, kb) => {
      keepMusic(kb, req.addr, req.payload.subarray(0, req.len), req.other[0])
      return kb.reply(req)
    },
    // 4-byte header [0xAA, cmd, k, level]; piece k sits at k x (report size - 4) of the packed frame.
    [CMD.SET_MUSIC_DATA]: (req, kb) => {
      const per = kb.reportSize - 4
      const k = req.report[2]
      keepMusic(kb, k * per, req.report.subarray(4), req.report[3])
      return shortReply(kb, req, 0)
    },
  },
}
