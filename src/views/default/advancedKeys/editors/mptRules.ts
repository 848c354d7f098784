// Rules of the MPT editor: the step and the largest depth of a key, and the three depths kept
// rising, one step apart, between one step and the largest depth.
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'

export type Depths = [number, number, number]
export const MPT_DEFAULT_DEPTHS: Depths = [0.6, 2, 3]
const DEFAULT_LARGEST = 3.3

export const mptStep = (rtPrecision: number | undefined): number => ((Number(rtPrecision) || 0) > 0 ? 0.01 : 0.1)

export const formatDepth = (mm: number, step: number): string => `${mm.toFixed(step < 0.1 ? 2 : 1)} mm`

/** The deepest a key's depths go: its switch type's most sensitive travel, else the configuration's. */
export function largestDepth(
  entry: Partial<MagneticAxisRTEntry> | undefined,
  config: Pick<KeyboardConfig, 'performanceConfig'> | undefined,
): number {
  const perf = config?.performanceConfig
  const axisType = entry?.axisType ?? perf?.defaultAxisValue
  const axis = perf?.axisList?.find((a) => a.value === axisType)
  if (axis) return axis.maxSensitivity ?? DEFAULT_LARGEST
  return perf?.maxTriggerTrip ?? DEFAULT_LARGEST
}

/** Moves depth k to v mm and brings the others into line with it. */
export function clampDepths(depths: Depths, k: number, v: number, step: number, largest: number): Depths {
  const n = Math.round(1 / step)
  const snap = (x: number) => Math.round(x * n) / n
  const out = [...depths] as Depths
  out[k] = snap(v)
  if (k > 0 && !(out[k] > out[k - 1])) out[k] = snap(out[k - 1] + step)
  const ceiling = (j: number) => snap(largest - (2 - j) * step)
  if (out[k] > ceiling(k)) out[k] = ceiling(k)
  for (let j = k + 1; j <= 2; j++) {
    const floor = snap(out[j - 1] + step)
    if (out[j] < floor) out[j] = floor
    if (out[j] > ceiling(j)) out[j] = ceiling(j)
  }
  for (let j = k - 1; j >= 0; j--) {
    const top = snap(out[j + 1] - step)
    if (out[j] > top) out[j] = top
  }
  return out.map((d) => snap(Math.min(Math.max(d, step), largest))) as Depths
}
