// One TFT screen animation as the library stores it, as a default file and a shared file hold it,
// with the schema every such record passes before it is shown or uploaded: stored records and
// fetched files come from outside the running interface.
import * as v from 'valibot'
import { firstProblem } from '@/utils/schema'
import type { TftFrame } from '@/utils/gifCodec'

export type { TftFrame }

export interface TftAnimation {
  /** The active screen size when the animation was made. */
  width: number
  height: number
  frames: number
  frameData: TftFrame[]
}

/** Large enough for any screen the brand makes, small enough that a bad record cannot exhaust memory. */
export const MAX_TFT_SIDE = 2000
/** A 30-second video at 10 frames per second; a library record may hold no more. */
export const MAX_TFT_FRAMES = 1000
/** A centisecond delay longer than a minute is no animation. */
const MAX_DELAY = 6000

// Only embedded PNG pictures: anything else (a remote address, script) is refused, never loaded.
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/

const side = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_TFT_SIDE))

const frameSchema = v.object({
  dataUrl: v.pipe(v.string(), v.regex(PNG_DATA_URL, 'is not a PNG data address')),
  delay: v.pipe(v.number(), v.finite(), v.minValue(1), v.maxValue(MAX_DELAY)),
})

export const tftAnimationSchema = v.pipe(
  v.object({
    width: side,
    height: side,
    frames: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(MAX_TFT_FRAMES)),
    frameData: v.pipe(v.array(frameSchema), v.maxLength(MAX_TFT_FRAMES)),
  }),
  v.check((a) => a.frames === a.frameData.length, 'frames does not match the frame list'),
)

/** The record when it is a valid animation, else null with a log line naming what is wrong and where from. */
export function parseTftAnimation(value: unknown, source: string): TftAnimation | null {
  const result = v.safeParse(tftAnimationSchema, value)
  if (result.success) return result.output
  console.warn(`TFT动画记录无效(${source}):`, firstProblem('animation', result.issues))
  return null
}

/** The valid entries of a stored library list; anything else is left out (and logged). */
export function parseTftLibrary(value: unknown, source: string): TftAnimation[] {
  if (!Array.isArray(value)) return []
  return value
    .map((entry, i) => parseTftAnimation(entry, `${source}[${i}]`))
    .filter((a): a is TftAnimation => a !== null)
}
