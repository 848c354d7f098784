// A key page's layers are its own keyboard's stored rows, whichever keyboard is current now: a
// second keyboard plugged in while the page is open must not have its layer edited or sent here.
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { GridLayer } from '@/components/keyboard/keyReset'
import type { BindingTarget } from './bindingCleanup'

type PageRecord = BindingTarget['record']

/** The stored rows of one layer of the page's keyboard; none while its record holds none. */
export function layerRows(record: PageRecord, layer: GridLayer): KeyboardKey[][] {
  return (layer === 'fn' ? record.value.fnKeyList : record.value.keyList) ?? []
}

export function wheelKeysOf(record: PageRecord): WheelKey[] {
  return record.value.wheelKeys ?? []
}

/** Writes a whole layer of the page's keyboard as it now stands; the normal layer carries the wheel keys. */
export function sendLayer({ deviceId, record, sendReport }: BindingTarget, layer: GridLayer) {
  return layer === 'fn'
    ? sendReport('setFnKeyData', deviceId, layerRows(record, 'fn'))
    : sendReport('setKeyData', deviceId, layerRows(record, 'normal'), wheelKeysOf(record))
}
