// The check of an imported profile file: every record a profile carries, against the shapes and
// ranges the keyboard and the pages accept. The first problem is named by its place in the file.
import * as v from 'valibot'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { getKeyboardConfig } from '@/config/keyboards'
import { encodeMacroMemory, macroSpaceSize } from '@/config/protocols/default/macros'
import { recordFieldSchemas } from '@/config/protocols/default/recordSchema'
import { anyRecord, entries, firstProblem, list, record, text } from '@/utils/schema'
import { t } from '@/i18n'
import { DEFAULT_PROFILE_NAME, type Profile, type ProfileConfig } from './profileTypes'
import { useDeviceStorage } from './protocols/deviceRecord'

/** No honest export comes near this; anything bigger is refused before it is read. */
export const MAX_PROFILE_FILE_BYTES = 5 * 1024 * 1024
export const MAX_PROFILE_NAME_LENGTH = 256

export class ProfileFormatError extends Error {}

function formatError(detail?: string): ProfileFormatError {
  const base = t('invalid_profile_file_format')
  return new ProfileFormatError(detail ? `${base}: ${detail}` : base)
}

/** The schema of a profile of one keyboard: its travel and lighting limits come from its configuration. */
export function profileSchema(config: KeyboardConfig | undefined) {
  const fields = recordFieldSchemas(config)
  // Fields a profile leaves out, or sets to null, are not checked.
  return record({
    profileName: text(MAX_PROFILE_NAME_LENGTH),
    ...(Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, v.nullish(schema)])) as {
      [F in keyof typeof fields]: v.NullishSchema<(typeof fields)[F], undefined>
    }),
  })
}

/** A profile as the check lets it through. */
export type CheckedProfile = v.InferOutput<ReturnType<typeof profileSchema>>

const profileFile = v.object({ deviceId: v.string(), profile: v.unknown() })

// The stored list of a device's profiles, as the object store hands it back; its profiles were
// checked when they came in.
// A profile that is not a record is no profile; a name of another kind reads as the default name.
const storedProfile = v.pipe(anyRecord(), entries({ profileName: v.fallback(v.string(), DEFAULT_PROFILE_NAME) }))

// An index that names no profile is kept: the operations answer false for it.
export const storedProfileConfig = record({
  profileList: list(storedProfile, 10_000),
  currentProfileIndex: v.pipe(v.number(), v.integer()),
  incompleteIndex: v.fallback(v.optional(v.pipe(v.number(), v.integer())), undefined),
})

export function isStoredProfileConfig(value: unknown): value is ProfileConfig {
  return v.is(storedProfileConfig, value)
}

/** The envelope of an export file, as the check lets it through. */
export type ProfileFileContent = v.InferOutput<typeof profileFile>

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function rejectPrototypeKeys(value: unknown, path: string, depth = 0): void {
  if (depth > 32) throw formatError(`${path} is nested too deeply`)
  if (!value || typeof value !== 'object') return
  if (Array.isArray(value)) {
    value.forEach((item, i) => rejectPrototypeKeys(item, `${path}[${i}]`, depth + 1))
    return
  }
  for (const key of Object.keys(value)) {
    // Members that reach an object's prototype once the profile is copied or merged.
    if (PROTOTYPE_KEYS.has(key)) throw formatError(`${path} holds the member "${key}"`)
    rejectPrototypeKeys((value as Record<string, unknown>)[key], `${path}.${key}`, depth + 1)
  }
}

/**
 * Checks a profile for `deviceId`; throws the first problem, named by its place in the file. The
 * profile itself is answered, members the check does not know included.
 */
export function checkProfile(value: unknown, deviceId: string, path = 'profile'): Profile {
  rejectPrototypeKeys(value, path)
  const result = v.safeParse(profileSchema(getKeyboardConfig(deviceId)), value, { abortEarly: true })
  if (!result.success) throw formatError(firstProblem(path, result.issues))
  const macros = (value as Profile).macroDataList
  if (macros) {
    // Macros the keyboard has no room for would be stored only to fail at every switch.
    const space = macroSpaceSize(useDeviceStorage(deviceId).value.deviceInfo)
    try {
      encodeMacroMemory(macros, space)
    } catch {
      throw formatError(`${path}.macroDataList needs more than the keyboard's ${space} bytes of macro space`)
    }
  }
  return value as Profile
}

/** Reads and checks an export file of `deviceId`; throws a text that names what is wrong. */
export async function readProfileFile(file: Blob, deviceId: string): Promise<Profile> {
  if (!file || typeof file.text !== 'function') throw new Error('no file')
  if (file.size > MAX_PROFILE_FILE_BYTES)
    throw formatError(`the file is larger than ${MAX_PROFILE_FILE_BYTES / 1024 / 1024} MB`)
  const parsed: unknown = JSON.parse(await file.text())
  const content = v.safeParse(profileFile, parsed)
  if (!content.success || content.output.deviceId !== deviceId || !content.output.profile) throw formatError()
  return checkProfile(content.output.profile, deviceId)
}
