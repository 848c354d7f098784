// Wires the connection store to the modules above it, as the store is created: the start-up read
// binds the pages' shared state, and every change the store makes to a record is copied into the
// current profile.
import type { PiniaPluginContext } from 'pinia'
import type { ConnectionHooks } from './webHID'
import { initProtocol } from './protocolData'
import { updateCurrentProfile } from './profiles'

/** A Pinia plugin: installed on the application's Pinia (and on each test's). */
export function connectionWiring({ store }: PiniaPluginContext): void {
  if (store.$id !== 'webHID') return
  const hooks = (store as unknown as { hooks: ConnectionHooks }).hooks
  hooks.afterStartupRead = (data) => initProtocol(undefined, data)
  hooks.updateCurrentProfile = updateCurrentProfile
}
