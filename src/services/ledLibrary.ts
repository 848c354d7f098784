// The dot-matrix animation library of one matrix key in the object store: the list of storage ids
// under "led_list_<key>", one record under "led_item_<key>_<id>" each, the built-in effects it
// starts with, and the rules that decide what the user may do with an item.
import { toRaw } from 'vue'
import type { LedConfig } from '@/config/keyboards/types'
import { parseLedAnimation, type LedAnimation } from '@/types/ledAnimation'
import { inTurn, objectStore } from '@/utils/objectStore'
import { fetchOwnJson, newItemId } from '@/utils/helpers'
import { storedIds } from '@/utils/storedValue'

/** The matrix key a library is stored under: `libraryKey`, else its older name; '' without either. */
export const ledLibraryKey = (config: Pick<LedConfig, 'libraryKey' | 'localforageKey'> | undefined) =>
  config?.libraryKey ?? config?.localforageKey ?? ''

export const listKey = (key: string) => `led_list_${key}`
export const itemKey = (key: string, id: string) => `led_item_${key}_${id}`

/** The built-in effect files of each matrix key, in library order (assets/json/<key>/<name>.json). */
export const BUILT_IN_EFFECTS: Readonly<Record<string, readonly string[]>> = {
  r5c63: [
    'DUNVALE_QR74',
    'cpu',
    'gpu',
    'network_speed',
    'datetime',
    'tips',
    'music',
    'tree',
    'aurora',
    'rainbow',
    'spaceTime',
  ],
  r7c7: [
    'kesmar',
    'chart',
    'happy',
    'iLoveYou',
    'meteorShower',
    'bouncingBall',
    'rollingColorBar',
    'rollingRedHeart',
    'rollingBall',
    'exciteMood',
    'failingAtBothEnds',
    'floatingfern',
    'sokoban',
    'downFloor',
    'spinballs',
  ],
  r5c51: [
    'cycleEffect',
    'eatEffect',
    'flowEffect',
    'gameEffect',
    'jumpEffect',
    'ledEffect',
    'ledEffect1',
    'runEffect',
    'music',
    'rzEffect',
    'ssEffect',
  ],
  r5c67: ['eatEffect', 'gameEffect', 'coldRain', 'kirby', 'zombies'],
  r6c41: ['pellory', 'cat', 'gameEffect', 'tiger', 'meteor', 'fallGuys'],
  r7c7_tavrune: [
    'rainbowLove',
    'monochromeLove',
    'intersection',
    'emotionalDialog',
    'snake',
    'rain',
    'musicWave',
    'rainyDay',
  ],
  r5c51_corvel: [
    'cycleEffect',
    'eatEffect',
    'flowEffect',
    'gameEffect',
    'jumpEffect',
    'ledEffect',
    'ledEffect1',
    'runEffect',
    'music',
    'rzEffect',
    'ssEffect',
    'userAnimation',
  ],
}

export const WIDGET_IDS: readonly string[] = [
  'r7c70Datetime',
  'r5c63Datetime',
  'r5c63NetworkSpeed',
  'r5c63CPU',
  'r5c63GPU',
  'r5c63Tips',
  'r5c63Music',
  'r5c51Music',
]

const NOT_EDITABLE = new Set([
  ...WIDGET_IDS,
  'kesmar',
  'chart',
  'happy',
  'iLoveYou',
  'meteorShower',
  'bouncingBall',
  'rollingColorBar',
  'rollingRedHeart',
  'rollingBall',
  'exciteMood',
  'failingAtBothEnds',
  'floatingfern',
  'sokoban',
  'downFloor',
  'spinballs',
  'coldRain',
  'cycleEffect',
  'gameEffect',
  'kirby',
  'zombies',
  'eatEffect',
  'flashEffect',
  'flowEffect',
  'jumpEffect',
  'ledEffect',
  'ledEffect1',
  'runEffect',
  'runningEffect',
  'rzEffect',
  'ssEffect',
  'pellory',
  'tiger',
  'meteor',
  'cat',
  'fallGuys',
  'rainbowLove',
  'monochromeLove',
  'intersection',
  'emotionalDialog',
  'snake',
  'rain',
  'musicWave',
  'rainyDay',
])

/** Widgets fed by the music plugin, which exists only on Windows. */
export const PLUGIN_WIDGET_IDS: readonly string[] = [
  'r5c63NetworkSpeed',
  'r5c63CPU',
  'r5c63GPU',
  'r5c63Music',
  'r5c51Music',
]
export const HARDWARE_WIDGET_IDS: readonly string[] = ['r5c63NetworkSpeed', 'r5c63CPU', 'r5c63GPU', 'r5c63Music']
export const MUSIC_WIDGET_IDS: readonly string[] = ['r5c63Music', 'r5c51Music']
const BOOT_ANIMATION_IDS = new Set(['startup', 'DUNVALE_QR74'])

export const isEditable = (id: string) => id !== '' && !NOT_EDITABLE.has(id)
export const isCopyable = (id: string) => id !== '' && !WIDGET_IDS.includes(id)
/** Only items made here or downloaded carry a generated id, and only those may be deleted. */
export const isDeletable = (id: string) => id.length === 36

export const BOOT_FRAME_LIMIT = 200
export const DEFAULT_FRAME_LIMIT = 260

export interface FrameLimitQuestion {
  key: 'led_text29' | 'led_text30' | 'led_text31'
  /** Shown after the text (the device's limit). */
  suffix?: number
}

/** The question an upload of `frames` frames must ask first, or null when it may go straight on. */
export function frameLimitQuestion(
  ledId: string,
  frames: number,
  ledMaxFrames: number | undefined,
): FrameLimitQuestion | null {
  const max = Number(ledMaxFrames) || 0
  if (BOOT_ANIMATION_IDS.has(ledId) && frames > BOOT_FRAME_LIMIT) return { key: 'led_text29' }
  if (max !== 0 && frames > max) return { key: 'led_text30', suffix: max }
  if (max === 0 && frames > DEFAULT_FRAME_LIMIT) return { key: 'led_text31' }
  return null
}

/** One item of the library as shown: the record and the id it is stored under. */
export interface LibraryItem {
  storageId: string
  led: LedAnimation
}

export interface MatrixSize {
  rows: number
  cols: number
}

export type Fetcher = (path: string) => Promise<unknown>

export const fetchOwnFile: Fetcher = fetchOwnJson

export const builtInPath = (key: string, name: string) => `./assets/json/${key}/${name}.json`

async function readList(key: string): Promise<string[]> {
  return storedIds(listKey(key), await objectStore.getItem(listKey(key)))
}

/**
 * Fetches and checks every built-in file first, stores the records, and stores the list last:
 * a list is only ever written once everything it names is there, so a failed fetch leaves nothing
 * behind and the next load tries again.
 */
export async function seedLibrary(
  key: string,
  size: MatrixSize,
  fetcher: Fetcher = fetchOwnFile,
): Promise<LibraryItem[]> {
  const names = BUILT_IN_EFFECTS[key]
  if (!names) {
    console.warn(`没有矩阵${key}的内置灯效`)
    return []
  }
  const items: LibraryItem[] = []
  for (const name of names) {
    const path = builtInPath(key, name)
    let raw: unknown
    try {
      raw = await fetcher(path)
    } catch (e) {
      throw new Error(`Failed to fetch ${path}`, { cause: e })
    }
    const led = parseLedAnimation(raw, size.rows, size.cols, path)
    if (led) items.push({ storageId: name, led })
  }
  const stored: string[] = []
  try {
    for (const item of items) {
      await objectStore.setItem(itemKey(key, item.storageId), item.led)
      stored.push(item.storageId)
    }
    await objectStore.setItem(listKey(key), names.slice())
  } catch (e) {
    await Promise.allSettled(stored.map((id) => objectStore.removeItem(itemKey(key, id))))
    throw e
  }
  return items
}

/** The library in list order; fills it with the built-in animations when the list is absent or empty. Bad records are skipped. */
export async function loadLibrary(
  key: string,
  size: MatrixSize,
  fetcher: Fetcher = fetchOwnFile,
): Promise<LibraryItem[]> {
  // Seeding writes the list: it takes its turn with the other list writes.
  const seeded: { items?: LibraryItem[] } = {}
  const list = await inTurn(listKey(key), async () => {
    const stored = await readList(key)
    if (stored.length === 0) seeded.items = await seedLibrary(key, size, fetcher)
    return stored
  })
  if (seeded.items) return seeded.items
  const items: LibraryItem[] = []
  for (const id of list) {
    const raw = await objectStore.getItem(itemKey(key, id))
    if (raw === undefined || raw === null) continue
    const led = parseLedAnimation(raw, size.rows, size.cols, itemKey(key, id))
    if (led) items.push({ storageId: id, led })
  }
  return items
}

/** A generated 36-character id. */
export const newLedId = newItemId

/**
 * Stores a new record and appends its id to the list, as one step of the list's queue. When the
 * list cannot be written the record is taken out again, so that list and records always agree.
 */
export function addItem(key: string, led: LedAnimation): Promise<LibraryItem> {
  return inTurn(listKey(key), async () => append(key, await readList(key), led))
}

/**
 * Adds the animation unless the list already holds its id, checked in the same turn as the add,
 * so a second download of one item started before the first ended is still found.
 */
export function addNewItem(key: string, led: LedAnimation): Promise<'exists' | 'stored'> {
  return inTurn(listKey(key), async () => {
    const list = await readList(key)
    if (list.includes(led.ledId)) return 'exists'
    await append(key, list, led)
    return 'stored'
  })
}

/** Stores the record, then the list with its id; a failed list write takes the record back. */
async function append(key: string, list: string[], led: LedAnimation): Promise<LibraryItem> {
  await objectStore.setItem(itemKey(key, led.ledId), structuredClone(toRaw(led)))
  try {
    await objectStore.setItem(listKey(key), [...list, led.ledId])
  } catch (e) {
    await objectStore.removeItem(itemKey(key, led.ledId)).catch(() => undefined)
    throw e
  }
  return { storageId: led.ledId, led }
}

/** Takes the id off the list first: a record left behind by a failed removal is never shown. */
export function removeItem(key: string, storageId: string): Promise<void> {
  return inTurn(listKey(key), async () => {
    const list = await readList(key)
    await objectStore.setItem(
      listKey(key),
      list.filter((id) => id !== storageId),
    )
    await objectStore
      .removeItem(itemKey(key, storageId))
      .catch((e: unknown) => console.warn(`删除${itemKey(key, storageId)}失败:`, e))
  })
}

export async function readItem(key: string, storageId: string, size: MatrixSize): Promise<LedAnimation | null> {
  const raw = await objectStore.getItem(itemKey(key, storageId))
  if (raw === undefined || raw === null) return null
  return parseLedAnimation(raw, size.rows, size.cols, itemKey(key, storageId))
}

export async function writeItem(key: string, storageId: string, led: LedAnimation): Promise<void> {
  await objectStore.setItem(itemKey(key, storageId), structuredClone(toRaw(led)))
}

/** A new, empty animation: one black frame at speed 100. */
export function blankAnimation(ledId: string, name: string, size: MatrixSize): LedAnimation {
  return { ledId, name, speed: 100, data: new Array<string>(size.rows * size.cols).fill('#000000') }
}

/** A copy under a new id, named by the shown caption; neither `text` nor `type` comes along. */
export function copyAnimation(source: LedAnimation, ledId: string, translate: (key: string) => string): LedAnimation {
  return {
    ledId,
    name: source.text ? translate(source.text) : source.name,
    speed: source.speed,
    data: [...source.data],
  }
}
