// The keyboard writes of a profile switch, in the order they are sent, each with the typed
// operation it sends and how that operation says yes.
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { SendReport } from './sendReport'
import type { Profile, ProfileApplyStep } from './profileTypes'

type WriteStep = Exclude<ProfileApplyStep, 'initProtocol'>

export interface ApplyStepEntry {
  step: WriteStep
  field: keyof DeviceStorage
  /** Sends the step; called only when the profile holds the field. */
  send(sendReport: SendReport, deviceId: string, profile: Profile): Promise<unknown>
  /** How the operation says yes. */
  ok(answer: unknown): boolean
}

const saidYes = (answer: unknown) => answer === true

// The profile's fields were checked when it was imported or taken from the record.
export const APPLY_STEPS: readonly ApplyStepEntry[] = [
  {
    step: 'setKeyData',
    field: 'keyList',
    send: (send, id, p) =>
      p.wheelKeys !== undefined && p.wheelKeys !== null
        ? send('setKeyData', id, p.keyList!, p.wheelKeys)
        : send('setKeyData', id, p.keyList!),
    ok: saidYes,
  },
  {
    step: 'setFnKeyData',
    field: 'fnKeyList',
    send: (send, id, p) => send('setFnKeyData', id, p.fnKeyList!),
    ok: saidYes,
  },
  {
    step: 'setLEDEffect',
    field: 'ledEffect',
    send: (send, id, p) => send('setLEDEffect', id, p.ledEffect!),
    ok: saidYes,
  },
  {
    step: 'setCustomLEDData',
    field: 'customLedData',
    send: (send, id, p) => send('setCustomLEDData', id, p.customLedData!),
    ok: saidYes,
  },
  {
    step: 'setMacroData',
    field: 'macroDataList',
    send: (send, id, p) => send('setMacroData', id, p.macroDataList!),
    ok: saidYes,
  },
  {
    step: 'setMagneticAxisRT',
    field: 'magneticAxisRT',
    // The profile's presets, kept only on the computer, go into the record with the table.
    send: (send, id, p) => send('setMagneticAxisRT', id, p.magneticAxisRT!, false, p.magneticAxisRTConfig ?? undefined),
    ok: saidYes,
  },
  {
    step: 'setMagneticAxisDKSData',
    field: 'magneticAxisDKS',
    send: (send, id, p) => send('setMagneticAxisDKSData', id, p.magneticAxisDKS!),
    ok: saidYes,
  },
  // Reads the Fn layer back into the record and the shared state, as the keyboard now holds it.
  {
    step: 'getFnKeyData',
    field: 'fnKeyList',
    send: (send, id) => send('getFnKeyData', id),
    ok: (answer) => Array.isArray(answer),
  },
]
