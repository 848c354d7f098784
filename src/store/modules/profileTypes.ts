// The shapes of the profiles: named snapshots of a device's per-device record.
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'

export const DEFAULT_PROFILE_NAME = 'profile'
export const COPY_SUFFIX = ' Copy'
export const PROFILE_KEY_SUFFIX = '-profile'

/** A snapshot of the per-device record under a name. Every record field is optional. */
export interface Profile extends Partial<DeviceStorage> {
  profileName: string
  [field: string]: unknown
}

export interface ProfileConfig {
  profileList: Profile[]
  currentProfileIndex: number
  /**
   * The profile a switch made current but could not write to the keyboard in full: the record
   * (the keyboard's state, mostly the former profile's) is not copied into it until a switch to
   * it succeeds, so that the profile stays as it was stored.
   */
  incompleteIndex?: number
}

export interface ProfileFile {
  deviceId: string
  profile: Profile
}

export type ProfileImportResult =
  { success: true; profileIndex: number; isOverwrite: boolean; applied?: boolean } | { success: false; error: string }

export interface ProfileImportOptions {
  overwrite?: boolean
  applyAfterImport?: boolean
}

/** The keyboard writes of a switch, in the order they are sent. */
export type ProfileApplyStep =
  | 'setKeyData'
  | 'setFnKeyData'
  | 'setLEDEffect'
  | 'setCustomLEDData'
  | 'setMacroData'
  | 'setMagneticAxisRT'
  | 'setMagneticAxisDKSData'
  | 'getFnKeyData'
  | 'initProtocol'

export interface ProfileApplyResult {
  /** True only when the profile became current and every keyboard step succeeded. */
  success: boolean
  /** Whether the stored current index now names the target profile. */
  switched: boolean
  /** The steps that failed; the sequence went on past each of them, unless the link died. */
  failed: ProfileApplyStep[]
  /** The link died during the switch: that was told, with the way home; nothing more is to be said. */
  linkLost?: boolean
}
