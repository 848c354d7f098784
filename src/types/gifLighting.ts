// One GIF lighting animation (one colour per key per frame) as the library stores it, as a
// built-in file holds it and as a JSON export carries it, with the checks every such record passes
// before it is shown, stored or sent: stored records, fetched files and imported files all come
// from outside the running interface.
import * as v from 'valibot'
import type { HexColor } from '@/utils/colour'
import { firstProblem, record, text, wholeNumber } from '@/utils/schema'

export interface GifLightingItem {
  /** 36-character generated id for items made here; the file stem for built-in items. */
  gifId: string
  /** Shown for own items; for built-in items only when `text` is absent. */
  name: string
  /** All frames one after another; frame f, key n is entry f x K + n (K keys of the layout). */
  data: HexColor[]
  /** 50 (slowest) to 104 (fastest). */
  speed: number
  /** Built-in files only: message key of the caption. */
  text?: string
  /** Built-in and exported files only: the row lengths of the layout the data is for. */
  cols?: number[]
}

export const MIN_GIF_SPEED = 50
export const MAX_GIF_SPEED = 104
/** The upload header counts frames in 16 bits; nothing longer can ever reach the keyboard. */
export const MAX_GIF_FRAMES = 0xffff
/** Large enough for every layout of 128 keys at the header's frame limit. */
const MAX_ENTRIES = MAX_GIF_FRAMES * 128
/** Imported JSON files above this size are refused before they are read. */
export const MAX_GIF_JSON_BYTES = 8 * 1024 * 1024

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

const colour = v.pipe(
  v.string((issue) => `must be a colour text (found ${String(issue.input === null ? 'null' : typeof issue.input)})`),
  v.regex(
    HEX_COLOUR,
    (issue) => `must be a colour text like #1a2b3c (found ${JSON.stringify(String(issue.input).slice(0, 20))})`,
  ),
)

// The colour list is checked in one pass rather than entry by entry through the library: a long
// animation holds hundreds of thousands of entries.
const colourList = v.pipe(
  v.array(v.unknown(), 'must be a list of colour texts'),
  v.maxLength(MAX_ENTRIES, `holds more than ${MAX_ENTRIES} colours`),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return
    const list = dataset.value as unknown[]
    const at = list.findIndex((c) => typeof c !== 'string' || !HEX_COLOUR.test(c))
    if (at >= 0) {
      const result = v.safeParse(colour, list[at])
      addIssue({ message: `[${at}] ${result.success ? 'is not a colour text' : result.issues[0].message}` })
    }
  }),
)

const rowLengths = v.array(wholeNumber(0, 128), 'must be a list of row lengths')

const storedSchema = record({
  gifId: v.pipe(text(64), v.minLength(1, 'is empty')),
  name: text(200),
  data: colourList,
  speed: wholeNumber(MIN_GIF_SPEED, MAX_GIF_SPEED),
  text: v.optional(text(100)),
  cols: v.optional(rowLengths),
})

export type GifParse = { ok: true; item: GifLightingItem } | { ok: false; problem: string }

function parsed(schema: v.GenericSchema, value: unknown, root: string): GifParse {
  const result = v.safeParse(schema, value)
  if (!result.success) return { ok: false, problem: firstProblem(root, result.issues) }
  const out = result.output as GifLightingItem
  const item: GifLightingItem = { gifId: out.gifId, name: out.name, data: [...out.data], speed: out.speed }
  if (out.text !== undefined) item.text = out.text
  if (out.cols !== undefined) item.cols = [...out.cols]
  return { ok: true, item }
}

/**
 * A stored item or a built-in file, when it is sound: id, name, colour texts and a speed of 50 to
 * 104. Unknown members (the community's shared fields) are dropped from what is answered.
 */
export function parseGifLightingItem(value: unknown, root = 'item'): GifParse {
  return parsed(storedSchema, value, root)
}

/** What an imported JSON file may carry; the speed is any number here and clamped by the caller. */
const importSchema = record({
  data: colourList,
  cols: v.optional(rowLengths),
  name: v.optional(text(200)),
  speed: v.optional(v.unknown()),
})

export interface GifJsonImport {
  data: HexColor[]
  name?: string
  /** The file's speed, its integer part clamped to 50 to 104; absent when the file has no number. */
  speed?: number
}

export type GifImportResult = { ok: true; value: GifJsonImport } | { ok: false; problem: string }

/** The speed a file's number stands for: its integer part within 50 to 104. */
export function clampGifSpeed(speed: number): number {
  return Math.min(MAX_GIF_SPEED, Math.max(MIN_GIF_SPEED, Math.trunc(speed)))
}

/**
 * Checks an imported JSON text against the layout (its row lengths): the file must be an object
 * with a colour list `data` of at least one whole frame, and its `cols` (none counts as an empty
 * list) must be the layout's row lengths.
 */
export function parseGifJson(textContent: string, layout: readonly number[]): GifImportResult {
  let raw: unknown
  try {
    raw = JSON.parse(textContent)
  } catch {
    return { ok: false, problem: 'file is not JSON' }
  }
  const result = v.safeParse(importSchema, raw)
  if (!result.success) return { ok: false, problem: firstProblem('file', result.issues) }
  const file = result.output
  const cols = file.cols ?? []
  if (cols.length !== layout.length || cols.some((n, i) => n !== layout[i])) {
    return { ok: false, problem: `file.cols [${cols.join(', ')}] is not this layout [${layout.join(', ')}]` }
  }
  const keys = layout.reduce((a, b) => a + b, 0)
  if (file.data.length < keys)
    return { ok: false, problem: `file.data holds ${file.data.length} colours, less than one frame of ${keys}` }
  if (file.data.length / keys > MAX_GIF_FRAMES)
    return { ok: false, problem: `file.data holds more than ${MAX_GIF_FRAMES} frames` }
  const value: GifJsonImport = { data: file.data as HexColor[] }
  if (file.name) value.name = file.name
  if (typeof file.speed === 'number' && Number.isFinite(file.speed)) value.speed = clampGifSpeed(file.speed)
  return { ok: true, value }
}
