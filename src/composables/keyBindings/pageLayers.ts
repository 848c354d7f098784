// A key page's layers are its own keyboard's, whichever keyboard is current now: a second keyboard
// plugged in while the page is open must not have its layer edited or sent here. The page shows
// and edits a layer as its keyboard's pending edit over the confirmed record, and a change is a
// new copy of the layer sent as an edit, never a change made inside the record.
import type { KeyboardKey, WheelKey } from '@/config/keyboards/types'
import type { KeyRowsView, WheelKeysView } from '@/config/protocols/default/recordTypes'
import type { GridLayer } from '@/components/keyboard/keyReset'
import { shownField, writeEdit, type WriteTelling } from '@/store/modules/pendingEdits'
import { deepCopy } from '@/utils/helpers'
import type { BindingTarget } from './bindingCleanup'

/** One layer of the page's keyboard as the page shows it; none while its record holds none. */
export function layerRows(deviceId: string, layer: GridLayer): KeyRowsView {
  return shownField(deviceId, layer === 'fn' ? 'fnKeyList' : 'keyList') ?? []
}

export function wheelKeysOf(deviceId: string): WheelKeysView {
  return shownField(deviceId, 'wheelKeys') ?? []
}

/** A copy of one layer as shown, for the page to change and send with `sendLayer`. */
export function layerDraft(deviceId: string, layer: GridLayer): KeyboardKey[][] {
  return deepCopy(layerRows(deviceId, layer))
}

export function wheelKeysDraft(deviceId: string): WheelKey[] {
  return deepCopy(wheelKeysOf(deviceId))
}

/** A layer write: the changed rows and wheel keys (as shown where not given) and what its answer tells. */
export interface LayerWrite extends WriteTelling {
  rows?: KeyRowsView
  wheelKeys?: WheelKeysView
}

/**
 * Writes a whole layer of the page's keyboard, as given or as now shown; the normal layer carries
 * the wheel keys (as given or as shown). What is given shows until the keyboard answers, and the
 * answer is told. True when the keyboard took it.
 */
export function sendLayer(
  { deviceId, sendReport }: Pick<BindingTarget, 'deviceId' | 'sendReport'>,
  layer: GridLayer,
  { rows = layerRows(deviceId, layer), wheelKeys, ...tell }: LayerWrite = {},
): Promise<boolean> {
  if (layer === 'fn') {
    return writeEdit({
      deviceId,
      edit: { fnKeyList: rows },
      send: () => sendReport('setFnKeyData', deviceId, rows),
      ...tell,
    })
  }
  const wheels = wheelKeys ?? wheelKeysOf(deviceId)
  const edit = wheelKeys ? { keyList: rows, wheelKeys } : { keyList: rows }
  return writeEdit({ deviceId, edit, send: () => sendReport('setKeyData', deviceId, rows, wheels), ...tell })
}
