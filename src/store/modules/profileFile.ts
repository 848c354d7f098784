// The names and the export form of profiles: download names that are only ever names, the export
// record, the next free name for an imported profile, and the text a failure answers with.
import { deepCopy, FILE_NAME_RESERVED } from '@/utils/helpers'
import { DEFAULT_PROFILE_NAME, type Profile, type ProfileConfig, type ProfileFile } from './profileTypes'

/** A download name that is only ever a name: reserved and control characters become "_". */
export function profileFileName(name: string): string {
  const safe = [...name.replace(FILE_NAME_RESERVED, '_')]
    .map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c))
    .join('')
    .replace(/^\.+/, '_')
    .trim()
  return safe === '' ? `${DEFAULT_PROFILE_NAME}.json` : safe
}

export function buildProfileFile(deviceId: string, profile: Profile): ProfileFile {
  return { deviceId, profile: deepCopy(profile) }
}

/** "<name> (n)" with the first n that no profile of the list carries. */
export function freeName(config: ProfileConfig, name: string): string {
  const taken = new Set(config.profileList.map((p) => p.profileName))
  let n = 1
  while (taken.has(`${name} (${n})`)) n++
  return `${name} (${n})`
}

/** A profile's name, or "profile" for one that is empty after trimming or no text at all. */
export function nameOrDefault(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_PROFILE_NAME
}

/** The text of a failure, or "unknown" when it has none. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return text || 'unknown'
}
