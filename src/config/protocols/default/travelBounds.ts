// How deep the travel controls reach, from the keyboard's configuration alone: the per-device
// record's checks need it at start, before the travel and DKS tables' codecs are loaded.
import type { KeyboardConfig } from '@/config/keyboards/types'

// Bounds of the travel controls when the configuration gives none.
const DEFAULT_MIN_TRIGGER_TRIP = 0.1
export const DEFAULT_MAX_TRAVEL = 3.3
const DEFAULT_MIN_SENSITIVITY = 0.01

/** The part of a keyboard configuration that bounds the travels the pages can set. */
export type TravelBoundsConfig = Pick<KeyboardConfig, 'performanceConfig'>

export interface TravelBounds {
  minTrigger: number
  minSensitivity: number
  /** The deepest point any travel control reaches (trigger, sensitivities and MPT depths alike). */
  max: number
}

export function positive(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function travelBounds(config: TravelBoundsConfig | null | undefined): TravelBounds {
  const perf = config?.performanceConfig
  const ceilings = [
    positive(perf?.maxTriggerTrip, DEFAULT_MAX_TRAVEL),
    positive(perf?.maxSensitivity, DEFAULT_MAX_TRAVEL),
    ...(perf?.axisList ?? []).map((axis) => positive(axis?.maxSensitivity, DEFAULT_MAX_TRAVEL)),
  ]
  return {
    minTrigger: positive(perf?.minTriggerTrip, DEFAULT_MIN_TRIGGER_TRIP),
    minSensitivity: positive(perf?.minSensitivity, DEFAULT_MIN_SENSITIVITY),
    max: Math.max(...ceilings),
  }
}
