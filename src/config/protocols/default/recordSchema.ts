// The shapes and ranges of the records the keyboard keeps, as the interface holds them: one schema
// per field of the per-device record. A stored record and an imported profile are both checked
// against them.
import * as v from 'valibot'
import type { KeyboardConfig } from '@/config/keyboards/types'
import type { GameModeInfo } from './recordTypes'
import { encodeGameMode } from './gameModeCodec'
import { travelBounds } from './travelBounds'
import { MACRO_COUNT, MAX_MACRO_DELAY } from './macroLimits'
import {
  anyList,
  anyRecord,
  describeValue,
  entries,
  flag,
  list,
  numberIn,
  record,
  text,
  wholeNumber,
} from '@/utils/schema'

const BYTE = 255
const KEY_INDEX_MAX = 127

/**
 * The largest value for each kind of key. userKey builds one variant per entry, so a kind added
 * here is accepted at once. MACRO stops at the last macroId and DKS at the last slot index, 63,
 * which dksSlot allows too.
 */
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

/**
 * FUNC_V2 alone has wider parameters: param1 up to 0x7fff and param2 up to 0xffff, while param3
 * stays within a byte like those of the other kinds.
 */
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
  v.variant('page', (Object.keys(USER_KEY_VALUE_MAX) as UserKeyPage[]).map(userKeyOf), (issue) =>
    issue.input === undefined ? 'is missing' : `is not a known key kind (found ${describeValue(issue.input)})`,
  ),
)

/**
 * Only the key index is required. keyCode may go down to -1, so it cannot be narrowed to an
 * unsigned range without refusing such records.
 */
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

/**
 * Counts the keys of all rows together. The list limits alone would admit 64 rows of 256: two rows
 * of 200 pass them, but their sum of 400 is refused here.
 */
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

/**
 * The compiler does not compare this list with DeviceInfo, so a field added to that type gets its
 * range check only once it is named here as well.
 */
const DEVICE_INFO_FIELDS = [
  'romSize',
  'macroSpaceSize',
  'vid',
  'pid',
  'version',
  'sensor',
  'manufacturer',
  'product',
  'workMode',
  'batteryLevel',
  'chargeStatus',
  'currentProfile',
  'axisInfo',
  'tftMaxFrames',
  'gifMaxFrames',
  'ledMaxFrames',
  'tftDirection',
  'rtPrecision',
  'frameVersion',
  'lightingVersion',
] as const

const deviceInfo = record(Object.fromEntries(DEVICE_INFO_FIELDS.map((f) => [f, v.optional(numberIn(0, 0xffffffff))])))

/**
 * The element type refuses a misspelt name but does not notice an absent one, so a new
 * GameModeInfo field must be added by hand.
 */
const GAME_MODE_FIELDS: readonly (keyof GameModeInfo)[] = [
  'gameMode',
  'fnSwitch',
  'sleepTime',
  'keyDelay',
  'reportRate',
  'systemMode',
  'tftDisplayTime',
  'topDeadZone',
  'bottomDeadZone',
  'stabilityMode',
  'autoCalibration',
  'singleKeyWakeup',
  'pushButtonMode',
]

// The same limits the settings write applies.
const gameModeInfo = v.pipe(
  record(Object.fromEntries(GAME_MODE_FIELDS.map((f) => [f, v.optional(numberIn(0, 0xffff))]))),
  v.rawCheck(({ dataset, addIssue }) => {
    // A raw check also runs when the schema before it has failed. The encoder must see only a
    // value of the right shape.
    if (!dataset.typed) return
    const info = dataset.value as GameModeInfo
    // The encoder is run only for its verdict and the bytes are dropped. It answers either bytes
    // or the name of one refused field, so one issue is raised here at a time.
    const encoded = encodeGameMode(info)
    if (encoded instanceof Uint8Array) return
    const field = encoded.invalid
    // The path places the issue on the refused field itself, not on the whole record.
    addIssue({
      message: `is outside the range the keyboard accepts (found ${describeValue(info[field])})`,
      path: [
        { type: 'object', origin: 'value', input: info as Record<string, unknown>, key: field, value: info[field] },
      ],
    })
  }),
)

interface LightingLimits {
  brightness: number
  speed: number
}

/**
 * A limit counts only if it is a whole number from 1 to 255. So 5 stays 5, while 0, 2.5, 300, "5"
 * or an absent configuration gives 255.
 */
function lightingLimits(config: KeyboardConfig | undefined): LightingLimits {
  const limit = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= BYTE ? n : BYTE)
  return { brightness: limit(config?.lightingConfig?.maxBrightness), speed: limit(config?.lightingConfig?.maxSpeed) }
}

/**
 * The fields built with optionalByte may be absent from a stored or imported record, although
 * LedEffect declares them as required.
 */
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
  record({
    ledId: wholeNumber(0, 127),
    red: wholeNumber(0, BYTE),
    green: wholeNumber(0, BYTE),
    blue: wholeNumber(0, BYTE),
  }),
  128,
)

/**
 * Serves both the light box and the side light. Its brightness and speed go up to 255 and do not
 * follow the limits in the configuration.
 */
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
    // Entries of a list that failed its own schema may not be objects, and reading a field of null
    // would throw.
    if (!dataset.typed) return
    const seen = new Set<unknown>()
    dataset.value.forEach((entry, i) => {
      const id = entry[field]
      if (!seen.has(id)) {
        seen.add(id)
        return
      }
      // The first holder of an id is accepted and every later one reported at its own index: ids
      // 1, 2, 1, 1 give issues at 2 and 3.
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

/**
 * Depths are in millimetres and may be fractions, hence numberIn. Zero must stay allowed, since
 * pressRT and releaseRT are 0 with rapid trigger off.
 */
function travelEntry(maxMm: number) {
  return record({
    axisType: wholeNumber(0, BYTE),
    isWholeFast: flag(),
    isRampageMode: flag(),
    triggerKeyStroke: numberIn(0, maxMm),
    pressRT: numberIn(0, maxMm),
    releaseRT: numberIn(0, maxMm),
  })
}

function travelList(maxMm: number) {
  return list(travelEntry(maxMm), 128)
}

/**
 * The mode name is checked only as text, not against the presets of the configuration.
 */
function travelConfig(maxMm: number) {
  return record({ currentModeName: text(200), customModeRT: travelList(maxMm) })
}

const DKS_STATES = 4

/**
 * One state for each of the four travel points. The length is checked before the entries, so three
 * states are reported as "must hold 4 entries (found 3)" and their values are not looked at.
 */
const dksStates = v.pipe(
  anyList(DKS_STATES),
  v.check(
    (states) => states.length === DKS_STATES,
    (issue) => `must hold ${DKS_STATES} entries (found ${(issue.input as unknown[]).length})`,
  ),
  v.array(wholeNumber(0, 2)),
)

/**
 * Depths here are whole tenths of a millimetre, unlike the millimetres of a travel entry, so the
 * two limits must not be swapped.
 */
function dksSlot(maxTenths: number) {
  return record({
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
  })
}

/**
 * Indices 0 to 63 and no repeats: a full list holds each slot once.
 */
function dks(maxTenths: number) {
  return v.pipe(list(dksSlot(maxTenths), 64), uniqueBy('index'))
}

/**
 * Gives one bound in both units. A maximum of 4 mm becomes 40 tenths, and one of 30 mm would be
 * 300 and is capped at 255.
 */
function travelLimits(config: KeyboardConfig | undefined): { maxMm: number; maxTenths: number } {
  const maxMm = travelBounds(config).max
  return { maxMm, maxTenths: Math.min(BYTE, Math.round(maxMm * 10)) }
}

/** The schemas of one key's assignment, one travel entry and one DKS slot, within the keyboard's limits. */
export function recordPartSchemas(config: KeyboardConfig | undefined) {
  // Uses the same builders as recordFieldSchemas, so a part accepted alone is judged by the same
  // limits inside a whole record.
  const { maxMm, maxTenths } = travelLimits(config)
  return { userKey, travelEntry: travelEntry(maxMm), dksSlot: dksSlot(maxTenths) }
}

/** The schema of each field of a keyboard's record: its travel and lighting limits come from its configuration. */
export function recordFieldSchemas(config: KeyboardConfig | undefined) {
  // Built anew for each configuration, because a record valid for one keyboard may exceed the
  // travel or lighting limits of another.
  const { maxMm, maxTenths } = travelLimits(config)
  const limits = lightingLimits(config)
  return {
    protocol: text(100),
    deviceInfo,
    gameModeInfo,
    keyList: keyRows,
    fnKeyList: keyRows,
    wheelKeys,
    ledEffect: ledEffect(limits),
    customLedData: colours,
    lightBoxData: lightBox,
    sideLightData: lightBox,
    macroDataList: macros,
    magneticAxisRT: travelList(maxMm),
    magneticAxisRTConfig: travelConfig(maxMm),
    magneticAxisDKS: dks(maxTenths),
  }
}
