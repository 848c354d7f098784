// The check of an imported profile file: every record a profile carries, against the shapes and
// ranges the keyboard and the pages accept. The first problem is named by its place in the file.
import * as v from 'valibot'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { getKeyboardConfig } from '@/config/keyboards'
import { encodeGameMode, type GameModeInfo } from '@/config/protocols/default/deviceInfo'
import { travelBounds } from '@/config/protocols/default/travel'
import { MACRO_COUNT, MAX_MACRO_DELAY, encodeMacroMemory, macroSpaceSize } from '@/config/protocols/default/macros'
import { anyList, anyRecord, describeValue, entries, firstProblem, flag, list, numberIn, record, text, wholeNumber } from '@/utils/schema'
import { t } from '@/i18n'
import type { Profile, ProfileConfig } from './profileTypes'
import { useDeviceStorage } from './protocols/deviceRecord'

/** No honest export comes near this; anything bigger is refused before it is read. */
export const MAX_PROFILE_FILE_BYTES = 5 * 1024 * 1024
export const MAX_PROFILE_NAME_LENGTH = 256

export class ProfileFormatError extends Error {}

function formatError(detail?: string): ProfileFormatError {
  const base = t('invalid_profile_file_format')
  return new ProfileFormatError(detail ? `${base}: ${detail}` : base)
}

const BYTE = 255
const KEY_INDEX_MAX = 127

const USER_KEY_VALUE_MAX = {
  DEFAULT: 0xffffff,
  MOUSE: BYTE,
  KEYBOARD: BYTE,
  CONSUMER_KEY: 0xffff,
  MACRO: MACRO_COUNT - 1,
  CB: 0xffffff,
  DKS: 63,
  MT: 0xffffff,
  TGL: BYTE,
  SOCD: 0xffffff,
  RS: 0xffffff,
  FUNC: 0xffffff,
  FUNC_V2: 0xffff,
  END: 0xffffff,
  MPT: 0xffffff,
} as const

type UserKeyPage = keyof typeof USER_KEY_VALUE_MAX

const caption = () => v.optional(text(200))

function userKeyOf(page: UserKeyPage) {
  const params = page === 'FUNC_V2' ? [0x7fff, 0xffff, BYTE] : [BYTE, BYTE, BYTE]
  return entries({
    page: v.literal(page),
    name: caption(),
    text: caption(),
    value: v.optional(wholeNumber(0, USER_KEY_VALUE_MAX[page])),
    param1: v.optional(wholeNumber(0, params[0])),
    param2: v.optional(wholeNumber(0, params[1])),
    param3: v.optional(wholeNumber(0, params[2])),
    keyType: v.optional(wholeNumber(1, 2)),
  })
}

// The kind of key decides how large its value may be.
const userKey = v.pipe(
  anyRecord(),
  v.variant(
    'page',
    (Object.keys(USER_KEY_VALUE_MAX) as UserKeyPage[]).map(userKeyOf),
    (issue) => (issue.input === undefined ? 'is missing' : `is not a known key kind (found ${describeValue(issue.input)})`),
  ),
)

const layoutKey = record({
  value: wholeNumber(0, KEY_INDEX_MAX),
  name: caption(),
  className: caption(),
  key: caption(),
  text: caption(),
  icon: caption(),
  bgColor: caption(),
  keyCode: v.optional(numberIn(-1, 0xffff)),
  disabled: v.optional(flag()),
  userKey: v.optional(userKey),
})

const MAX_KEYS = 256

const keyRows = v.pipe(
  list(list(layoutKey, 256), 64),
  v.check(
    (rows) => rows.reduce((n, row) => n + row.length, 0) <= MAX_KEYS,
    (issue) =>
      `holds ${(issue.input as unknown[][]).reduce((n, row) => n + row.length, 0)} keys, at most ${MAX_KEYS} are allowed`,
  ),
)

const wheelKeys = list(
  record({
    value: wholeNumber(0, KEY_INDEX_MAX),
    wheelId: v.optional(wholeNumber(0, BYTE)),
    action: caption(),
    className: caption(),
    name: caption(),
    text: caption(),
    disabled: v.optional(flag()),
    userKey: v.optional(userKey),
  }),
  128,
)

const DEVICE_INFO_FIELDS = [
  'romSize', 'macroSpaceSize', 'vid', 'pid', 'version', 'sensor', 'manufacturer', 'product', 'workMode',
  'batteryLevel', 'chargeStatus', 'currentProfile', 'axisInfo', 'tftMaxFrames', 'gifMaxFrames', 'ledMaxFrames',
  'tftDirection', 'rtPrecision', 'frameVersion', 'lightingVersion',
] as const

const deviceInfo = record(Object.fromEntries(DEVICE_INFO_FIELDS.map((f) => [f, v.optional(numberIn(0, 0xffffffff))])))

const GAME_MODE_FIELDS: readonly (keyof GameModeInfo)[] = [
  'gameMode', 'fnSwitch', 'sleepTime', 'keyDelay', 'reportRate', 'systemMode', 'tftDisplayTime', 'topDeadZone',
  'bottomDeadZone', 'stabilityMode', 'autoCalibration', 'singleKeyWakeup', 'pushButtonMode',
]

// The same limits the settings write applies.
const gameModeInfo = v.pipe(
  record(Object.fromEntries(GAME_MODE_FIELDS.map((f) => [f, v.optional(numberIn(0, 0xffff))]))),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return
    const info = dataset.value as GameModeInfo
    const encoded = encodeGameMode(info)
    if (encoded instanceof Uint8Array) return
    const field = encoded.invalid
    addIssue({
      message: `is outside the range the keyboard accepts (found ${describeValue(info[field])})`,
      path: [{ type: 'object', origin: 'value', input: info as Record<string, unknown>, key: field, value: info[field] }],
    })
  }),
)

interface LightingLimits {
  brightness: number
  speed: number
}

function lightingLimits(config: KeyboardConfig | undefined): LightingLimits {
  const limit = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= BYTE ? n : BYTE)
  return { brightness: limit(config?.lightingConfig?.maxBrightness), speed: limit(config?.lightingConfig?.maxSpeed) }
}

function ledEffect(limits: LightingLimits) {
  const optionalByte = () => v.optional(wholeNumber(0, BYTE))
  return record({
    mode: wholeNumber(0, BYTE),
    red: wholeNumber(0, BYTE),
    green: wholeNumber(0, BYTE),
    blue: wholeNumber(0, BYTE),
    colorMode: wholeNumber(0, 1),
    brightness: wholeNumber(0, limits.brightness),
    speed: wholeNumber(0, limits.speed),
    direction: wholeNumber(0, 3),
    driverSetting: optionalByte(),
    secondaryRed: optionalByte(),
    secondaryGreen: optionalByte(),
    secondaryBlue: optionalByte(),
    effectModeType: optionalByte(),
    checkCodeL: optionalByte(),
    checkCodeH: optionalByte(),
  })
}

const colours = list(
  record({ ledId: wholeNumber(0, 127), red: wholeNumber(0, BYTE), green: wholeNumber(0, BYTE), blue: wholeNumber(0, BYTE) }),
  128,
)

const lightBox = record({
  mode: wholeNumber(0, BYTE),
  red: wholeNumber(0, BYTE),
  green: wholeNumber(0, BYTE),
  blue: wholeNumber(0, BYTE),
  brightness: wholeNumber(0, BYTE),
  speed: wholeNumber(0, BYTE),
  colorMode: wholeNumber(0, 1),
})

/** Each entry's `field` appears once in the list. */
function uniqueBy<T extends Record<string, unknown>>(field: string) {
  return v.rawCheck<T[]>(({ dataset, addIssue }) => {
    if (!dataset.typed) return
    const seen = new Set<unknown>()
    dataset.value.forEach((entry, i) => {
      const id = entry[field]
      if (!seen.has(id)) {
        seen.add(id)
        return
      }
      addIssue({
        message: `${String(id)} appears more than once`,
        path: [
          { type: 'array', origin: 'value', input: dataset.value, key: i, value: entry },
          { type: 'object', origin: 'value', input: entry, key: field, value: id },
        ],
      })
    })
  })
}

const macros = v.pipe(
  list(
    record({
      macroId: wholeNumber(0, MACRO_COUNT - 1),
      name: caption(),
      actions: list(
        record({
          isPress: flag(),
          actionType: wholeNumber(1, 3),
          keyCode: wholeNumber(0, BYTE),
          delay: wholeNumber(0, MAX_MACRO_DELAY),
        }),
        0x7fff,
      ),
    }),
    MACRO_COUNT,
  ),
  uniqueBy('macroId'),
)

function travelList(maxMm: number) {
  return list(
    record({
      axisType: wholeNumber(0, BYTE),
      isWholeFast: flag(),
      isRampageMode: flag(),
      triggerKeyStroke: numberIn(0, maxMm),
      pressRT: numberIn(0, maxMm),
      releaseRT: numberIn(0, maxMm),
    }),
    128,
  )
}

function travelConfig(maxMm: number) {
  return record({ currentModeName: text(200), customModeRT: travelList(maxMm) })
}

const DKS_STATES = 4

const dksStates = v.pipe(
  anyList(DKS_STATES),
  v.check(
    (states) => states.length === DKS_STATES,
    (issue) => `must hold ${DKS_STATES} entries (found ${(issue.input as unknown[]).length})`,
  ),
  v.array(wholeNumber(0, 2)),
)

function dks(maxTenths: number) {
  return v.pipe(
    list(
      record({
        index: wholeNumber(0, 63),
        makeValue1: wholeNumber(0, maxTenths),
        makeValue2: wholeNumber(0, maxTenths),
        breakValue1: wholeNumber(0, maxTenths),
        breakValue2: wholeNumber(0, maxTenths),
        action1: wholeNumber(0, BYTE),
        action2: wholeNumber(0, BYTE),
        action3: wholeNumber(0, BYTE),
        action4: wholeNumber(0, BYTE),
        action1States: dksStates,
        action2States: dksStates,
        action3States: dksStates,
        action4States: dksStates,
      }),
      64,
    ),
    uniqueBy('index'),
  )
}

/** The schema of a profile of one keyboard: its travel and lighting limits come from its configuration. */
export function profileSchema(config: KeyboardConfig | undefined) {
  const maxMm = travelBounds(config).max
  const maxTenths = Math.min(BYTE, Math.round(maxMm * 10))
  const limits = lightingLimits(config)
  // Fields a profile leaves out, or sets to null, are not checked.
  return record({
    profileName: text(MAX_PROFILE_NAME_LENGTH),
    protocol: v.nullish(text(100)),
    deviceInfo: v.nullish(deviceInfo),
    gameModeInfo: v.nullish(gameModeInfo),
    keyList: v.nullish(keyRows),
    fnKeyList: v.nullish(keyRows),
    wheelKeys: v.nullish(wheelKeys),
    ledEffect: v.nullish(ledEffect(limits)),
    customLedData: v.nullish(colours),
    lightBoxData: v.nullish(lightBox),
    sideLightData: v.nullish(lightBox),
    macroDataList: v.nullish(macros),
    magneticAxisRT: v.nullish(travelList(maxMm)),
    magneticAxisRTConfig: v.nullish(travelConfig(maxMm)),
    magneticAxisDKS: v.nullish(dks(maxTenths)),
  })
}

/** A profile as the check lets it through. */
export type CheckedProfile = v.InferOutput<ReturnType<typeof profileSchema>>

const profileFile = v.object({ deviceId: v.string(), profile: v.unknown() })

// The stored list of a device's profiles, as the object store hands it back; its profiles were
// checked when they came in.
const storedProfileConfig = v.object({ profileList: v.array(v.unknown()), currentProfileIndex: v.pipe(v.number(), v.integer()) })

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
  if (file.size > MAX_PROFILE_FILE_BYTES) throw formatError(`the file is larger than ${MAX_PROFILE_FILE_BYTES / 1024 / 1024} MB`)
  const parsed: unknown = JSON.parse(await file.text())
  const content = v.safeParse(profileFile, parsed)
  if (!content.success || content.output.deviceId !== deviceId || !content.output.profile) throw formatError()
  return checkProfile(content.output.profile, deviceId)
}
