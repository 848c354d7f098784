// One dot-matrix animation as the library stores it, as a built-in effect file holds it and as a
// community download carries it, with the schema every such record passes before it is shown or
// sent: stored records and fetched files come from outside the running interface.
import * as v from 'valibot'
import type { HexColor } from '@/utils/colour'

export interface LedAnimation {
  /** 36-character generated id for items made here or downloaded; a fixed id for built-in items. */
  ledId: string
  /** Shown when there is no `text`. */
  name: string
  /** Message key shown instead of `name`. */
  text?: string
  /** 50 (slowest) to 104 (fastest); widget records carry 1000 to 5000, which nothing reads. */
  speed: number
  /** An effect built into the keyboard: played by number, never uploaded. */
  type?: number
  /** All frames one after another, each rows x cols row-major. */
  data: HexColor[]
}

export const MIN_LED_SPEED = 50
export const MAX_LED_SPEED = 104
/** Widget records (no frames) carry their own numbers in `speed`. */
const MAX_WIDGET_SPEED = 10000
/** The upload header counts frames in 16 bits. */
const MAX_FRAMES = 0xffff

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

const baseSchema = v.object({
  ledId: v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
  name: v.pipe(v.string(), v.maxLength(200)),
  text: v.optional(v.pipe(v.string(), v.maxLength(100))),
  speed: v.pipe(v.number(), v.finite()),
  type: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(255))),
  data: v.array(v.pipe(v.string(), v.regex(HEX_COLOUR, 'not a colour text'))),
})

/** The schema of an animation for a matrix of rows x cols: whole frames, speed within its range. */
export function ledAnimationSchema(rows: number, cols: number) {
  const size = rows * cols
  return v.pipe(
    baseSchema,
    v.check(
      (led) => size > 0 && led.data.length % size === 0,
      `data is not a whole number of ${rows} x ${cols} frames`,
    ),
    v.check((led) => led.data.length / size <= MAX_FRAMES, `more than ${MAX_FRAMES} frames`),
    v.check(
      (led) =>
        led.data.length === 0
          ? led.speed >= 0 && led.speed <= MAX_WIDGET_SPEED
          : led.speed >= MIN_LED_SPEED && led.speed <= MAX_LED_SPEED,
      `speed outside ${MIN_LED_SPEED} to ${MAX_LED_SPEED}`,
    ),
  )
}

/**
 * The record when it is a valid animation for the matrix, else null with a log line naming what
 * is wrong and where it came from. Unknown fields are dropped.
 */
export function parseLedAnimation(value: unknown, rows: number, cols: number, source: string): LedAnimation | null {
  const result = v.safeParse(ledAnimationSchema(rows, cols), value)
  if (result.success) return result.output as LedAnimation
  const issue = result.issues[0]
  const path = issue.path?.map((p) => String(p.key)).join('.') ?? ''
  console.warn(`跳过无效的点阵动画(${source}):`, path ? `${path}: ${issue.message}` : issue.message)
  return null
}
