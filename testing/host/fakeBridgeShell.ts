// The page side of the shell for bridge tests: host messages delivered to listeners by channel,
// listeners that others (not the bridge) added, and page requests answered by a test's table.
import type { BridgeShell } from '../../host/shell'

export interface FakeBridgeShell extends BridgeShell {
  exposed: Map<string, object>
  /** Delivers a host message as the transport would: with an event record before the payload. */
  deliver(channel: string, payload: unknown): void
  listeners(channel: string): number
  answers: Map<string, () => Promise<unknown>>
  invoked: string[]
}

export function fakeBridgeShell(): FakeBridgeShell {
  const channels = new Map<string, Set<(event: object, payload: unknown) => void>>()
  const shell: FakeBridgeShell = {
    exposed: new Map(),
    answers: new Map(),
    invoked: [],
    expose: (name, api) => shell.exposed.set(name, api),
    on(channel, listener) {
      const wrapped = (_event: object, payload: unknown) => listener(payload)
      const set = channels.get(channel) ?? new Set()
      set.add(wrapped)
      channels.set(channel, set)
      return () => set.delete(wrapped)
    },
    invoke(channel) {
      shell.invoked.push(channel)
      const answer = shell.answers.get(channel)
      return answer ? answer() : Promise.resolve(undefined)
    },
    deliver: (channel, payload) => channels.get(channel)?.forEach((l) => l({ sender: 'host' }, payload)),
    listeners: (channel) => channels.get(channel)?.size ?? 0,
  }
  return shell
}
