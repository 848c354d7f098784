// How wheel keys are laid out: one circular pad per wheel, its keys in list order.
import type { WheelKey } from '@/config/keyboards/types'

export interface PadKey {
  /** Index of the record in the component's `wheelKeys`. */
  index: number
  record: WheelKey
}

export interface WheelPad {
  wheelId: number
  /** The keys that share the pad's height, top to bottom. */
  stacked: PadKey[]
  /** Keys laid over the middle of the pad (action "center"). */
  centred: PadKey[]
}

export function wheelPads(wheelKeys: readonly WheelKey[]): WheelPad[] {
  const pads = new Map<number, WheelPad>()
  wheelKeys.forEach((record, index) => {
    const wheelId = record.wheelId ?? 1
    let pad = pads.get(wheelId)
    if (!pad) pads.set(wheelId, (pad = { wheelId, stacked: [], centred: [] }))
    ;(record.action === 'center' ? pad.centred : pad.stacked).push({ index, record })
  })
  return [...pads.values()].sort((a, b) => a.wheelId - b.wheelId)
}

type Translate = (key: string) => string

/** The tooltip of a wheel key: its assignment's caption, else the wheel key's own. */
export function wheelKeyCaption(record: WheelKey, t: Translate): string {
  if (record.userKey?.text) return t(record.userKey.text)
  if (record.userKey?.name) return record.userKey.name
  return record.text ? t(record.text) : (record.name ?? '')
}
