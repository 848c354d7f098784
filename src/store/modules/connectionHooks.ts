// What the device connection store calls in modules that sit above it. Each module fills its
// entries when it loads, so the store does not import the pages' feeds or the profile module.
export interface ConnectionHooks {
  /** Copies the current device's record into its current profile. */
  updateCurrentProfile?(deviceId: string): Promise<unknown> | unknown
  /** Starts the screen feed of a TFT keyboard. */
  startGetTftInfo?(): void
  /** Stops the screen feed of a TFT keyboard. */
  stopGetTftInfo?(): void
}

export const connectionHooks: ConnectionHooks = {}
