// The key world of a keyboard on one kind of link, for the stream benches: its connection, report
// size and lighting version, and the commands of a stream answered a fixed time after each report
// arrives, on a timer of their own rather than through the keyboard's latency.
import type { KeyboardConfig } from '@/config/keyboards/types'
import { keyWorld, type KeyWorld } from '../testing/keyWorld'
import type { ReplyBytes, VirtualFamily } from '../testing/virtualKeyboard'

export interface LinkForm {
  connectType: KeyboardConfig['connectType']
  reportSize: number
  lightingVersion?: number
}

/** Every report of `cmd` is answered by `family`'s own handler, `ms` after it arrives. */
export function answerAfter(w: KeyWorld, family: VirtualFamily, cmd: number, ms: number): void {
  const plain = family.handlers[cmd]!
  w.kb.respondWith(cmd, (req, kb) => {
    const reply = plain(req, kb) as ReplyBytes
    setTimeout(() => kb.device.deliver(Uint8Array.from(reply as Uint8Array)), ms)
    return null
  })
}

export async function linkWorld(form: LinkForm): Promise<KeyWorld> {
  const w = await keyWorld((c) => ({ ...c, connectType: form.connectType }), form.reportSize)
  w.stored.value.deviceInfo = { ...w.stored.value.deviceInfo, lightingVersion: form.lightingVersion ?? 0 }
  return w
}
