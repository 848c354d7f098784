// Screens and uploads on the virtual keyboard: bulk uploads (GIF lighting, dot-matrix and TFT
// animations) on the 4104-byte interface or the main handle, acknowledged packet by packet and put
// back together; live dot-matrix frames; the dot-matrix mode, the TFT slot, clocks and figures.
import { familyState, type VirtualFamily, type VirtualKeyboard, type VirtualRequest } from '../virtualKeyboard'

const CMD = {
  SET_DOT_MATRIX_MODE: 0x2a,
  SET_TEMPORARY_COMMAND_DATA: 0x34,
  CLEAR_LED_DATA: 0x36,
  SET_LED_USER_ANIMATION: 0x41,
  SET_LED_DATA: 0x42,
  SET_TFT_USER_ANIMATION: 0x50,
  SET_TFT_BUILT_IN_INDEX: 0x51,
} as const

export type UploadKind = 'gifLighting' | 'ledUser' | 'tft'

export interface ReceivedUpload {
  via: 'main' | 'bulk'
  /** Packet count from the header of the first packet. */
  total: number
  /** Packet indices in the order they arrived. */
  indices: number[]
  /** The payload bytes of every packet, joined in index order (the last one's zero fill included). */
  body: Uint8Array
  complete: boolean
}

export interface ScreenState {
  /** The upload in progress or last finished, by kind. */
  uploads: Partial<Record<UploadKind, ReceivedUpload>>
  /** Every finished upload, oldest first. */
  finished: Array<{ kind: UploadKind } & ReceivedUpload>
  /** Live dot-matrix frames as they were put together, with the handle they came on and when. */
  syncFrames: Array<{ via: 'main' | 'bulk'; bytes: Uint8Array; at?: number }>
  /** Live frames whose first packet came while another frame was still arriving (two sends at once). */
  syncOverlaps?: number
  /** Bytes of a live frame whose last packet has not come yet (`pendingLength` of them). */
  pendingFrame: Uint8Array
  pendingLength: number
  clears: number
  dotMatrixMode: number[] | null
  builtInIndex: number | null
  ledClock: number[] | null
  tftClock: number[] | null
  screenInfo: number[] | null
}

export function screenState(kb: VirtualKeyboard): ScreenState {
  return familyState<ScreenState>(kb, 'screens', () => ({
    uploads: {},
    finished: [],
    syncFrames: [],
    pendingFrame: new Uint8Array(0),
    pendingLength: 0,
    clears: 0,
    dotMatrixMode: null,
    builtInIndex: null,
    ledClock: null,
    tftClock: null,
    screenInfo: null,
  }))
}

const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1]
const le16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8)

function takePacket(kb: VirtualKeyboard, kind: UploadKind, req: VirtualRequest, index: number, total: number): void {
  const state = screenState(kb)
  const per = req.report.length - 8
  let upload = state.uploads[kind]
  if (!upload || upload.complete || index === 0 || upload.total !== total) {
    upload = { via: req.via, total, indices: [], body: new Uint8Array(total * per), complete: false }
    state.uploads[kind] = upload
  }
  upload.indices.push(index)
  if (index < total) upload.body.set(req.payload.subarray(0, per), index * per)
  if (new Set(upload.indices).size === total) {
    upload.complete = true
    state.finished.push({ kind, ...upload })
  }
}

// A live frame comes with the standard header; its packets are gathered until the last-packet flag.
// The length byte cannot say more than 255, so a bulk packet is kept whole, zero fill and all.
function takeSyncPacket(kb: VirtualKeyboard, req: VirtualRequest): void {
  const state = screenState(kb)
  const per = req.report.length - 8
  const bytes = req.payload.subarray(0, per > 0xff ? per : req.len)
  if (req.addr === 0 && state.pendingLength > 0) state.syncOverlaps = (state.syncOverlaps ?? 0) + 1
  const end = req.addr + bytes.length
  if (end > state.pendingFrame.length) {
    const grown = new Uint8Array(Math.max(end, 2 * state.pendingFrame.length))
    grown.set(state.pendingFrame.subarray(0, state.pendingLength))
    state.pendingFrame = grown
  }
  // A gap before the packet's address reads as zeros; bytes beyond the frame so far are cleared.
  if (req.addr > state.pendingLength) state.pendingFrame.fill(0, state.pendingLength, req.addr)
  state.pendingFrame.set(bytes, req.addr)
  state.pendingLength = Math.max(state.pendingLength, end)
  if (req.other[1] === 1) {
    state.syncFrames.push({
      via: req.via,
      bytes: state.pendingFrame.slice(0, state.pendingLength),
      at: typeof performance !== 'undefined' ? performance.now() : Date.now(),
    })
    state.pendingLength = 0
  }
}

/**
 * SET_LED_DATA carries both GIF lighting packets (index and count high byte first in bytes 2-5,
 * bytes 6-7 zero) and live frames (standard header). A live frame's header never reads as an index
 * below a count with bytes 6-7 clear, for any frame shorter than 6400 bytes.
 */
function isUploadPacket(req: VirtualRequest): boolean {
  const r = req.report
  return r[6] === 0 && r[7] === 0 && be16(r, 2) < be16(r, 4)
}

export const uploadsFamily: VirtualFamily = {
  name: 'uploads',
  handlers: {
    [CMD.SET_LED_DATA]: (req, kb) => {
      if (isUploadPacket(req)) {
        takePacket(kb, 'gifLighting', req, be16(req.report, 2), be16(req.report, 4))
        return kb.reply(req)
      }
      takeSyncPacket(kb, req)
      // The bulk interface acknowledges a live frame with the animation command.
      return kb.reply(req, [], req.via === 'bulk' ? { cmd: CMD.SET_LED_USER_ANIMATION } : {})
    },
    [CMD.SET_LED_USER_ANIMATION]: (req, kb) => {
      takePacket(kb, 'ledUser', req, be16(req.report, 2), be16(req.report, 4))
      return kb.reply(req)
    },
    [CMD.SET_TFT_USER_ANIMATION]: (req, kb) => {
      takePacket(kb, 'tft', req, le16(req.report, 2), le16(req.report, 4))
      return kb.reply(req, [], { cmd: CMD.SET_LED_USER_ANIMATION })
    },
    [CMD.CLEAR_LED_DATA]: (req, kb) => {
      const state = screenState(kb)
      state.clears++
      state.pendingLength = 0
      return kb.reply(req)
    },
    [CMD.SET_DOT_MATRIX_MODE]: (req, kb) => {
      screenState(kb).dotMatrixMode = Array.from(req.payload.subarray(0, 8))
      return kb.reply(req)
    },
    [CMD.SET_TFT_BUILT_IN_INDEX]: (req, kb) => {
      screenState(kb).builtInIndex = req.payload[0]
      return kb.reply(req)
    },
    // Clocks open with 0x3A / 0x5A, 1, 0x5A; the TFT figures are marked by 0x5A in byte 6.
    [CMD.SET_TEMPORARY_COMMAND_DATA]: (req, kb) => {
      const state = screenState(kb)
      const p = Array.from(req.payload.subarray(0, 24))
      if (p[1] === 1 && p[2] === 0x5a && p[0] === 0x3a) state.ledClock = p
      else if (p[1] === 1 && p[2] === 0x5a && p[0] === 0x5a) state.tftClock = p
      else if (p[6] === 0x5a) state.screenInfo = p
      return kb.reply(req)
    },
  },
}

export interface DecodedLedAnimation {
  frameCount: number
  /** ceil(106 - speed): hundredths of a second per frame. */
  ticks: number
  /** Each frame's colours as "#RRGGBB", in the order the panel received them. */
  frames: string[][]
}

/** A finished dot-matrix user animation taken apart: header, then R, G, B per pixel per frame. */
export function decodeLedAnimation(body: Uint8Array, pixelsPerFrame: number): DecodedLedAnimation {
  const frameCount = le16(body, 0)
  const ticks = le16(body, 2)
  const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase()
  const frames: string[][] = []
  for (let f = 0; f < frameCount; f++) {
    const frame: string[] = []
    for (let p = 0; p < pixelsPerFrame; p++) {
      const at = 4 + 3 * (f * pixelsPerFrame + p)
      frame.push(`#${hex(body[at])}${hex(body[at + 1])}${hex(body[at + 2])}`)
    }
    frames.push(frame)
  }
  return { frameCount, ticks, frames }
}
