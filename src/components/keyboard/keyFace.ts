// What one key of the grid shows: its caption, travel figures and background, from the key, its
// travel record and the device's configuration.
import type { KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { keyBoxStyle } from './keyLayout'

type Translate = (key: string) => string

/**
 * The key's caption (an icon replaces it, so a key with one has none): the assignment's message
 * text, else its caption for the keyboard's printed layout, else its name; a key without an
 * assignment shows its own message text or name.
 */
export function keyCaption(key: KeyboardKey, t: Translate, keyboardLang?: string): string {
  if (key.icon) return ''
  const assigned = key.userKey as (KeyboardKey['userKey'] & Record<string, unknown>) | undefined
  if (assigned) {
    if (assigned.text) return t(assigned.text)
    const layoutCaption = keyboardLang ? assigned[keyboardLang] : undefined
    if (typeof layoutCaption === 'string' && layoutCaption) return layoutCaption
    if (assigned.name) return assigned.name
  }
  if (key.text) return t(key.text)
  return key.name ?? ''
}

function parseColour(text: string): [number, number, number] | null {
  const value = text.trim().toLowerCase()
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})(?:[0-9a-f]{2})?$/.exec(value)
  if (m) {
    const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
  }
  m = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/.exec(value)
  if (m) return [m[1], m[2], m[3]].map((n) => Math.min(255, Number(n))) as [number, number, number]
  return null
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/**
 * White or black, whichever contrasts more with the key's own colour. A colour that is not a
 * plain hex or rgb() text (a gradient, a colour name) gives none: the theme's text colour stays.
 */
export function captionColour(bgColor: string | undefined): '#fff' | '#000' | undefined {
  if (!bgColor) return undefined
  const rgb = parseColour(bgColor)
  if (!rgb) return undefined
  const l = luminance(rgb)
  // Contrast ratios against white (1.0) and black (0.0).
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#fff' : '#000'
}

/** The trigger travel shown at the top-left corner: the key's own, else the device default. */
export function tripFigure(entry: MagneticAxisRTEntry | undefined, defaultTrip: number | undefined): number | null {
  const own = Number(entry?.triggerKeyStroke) || 0
  if (own) return own
  const fallback = Number(defaultTrip) || 0
  return fallback || null
}

/** The press and release sensitivities shown at the bottom corners, each only when set. */
export function sensitivityFigures(entry: MagneticAxisRTEntry | undefined): {
  press: number | null
  release: number | null
} {
  return { press: Number(entry?.pressRT) || null, release: Number(entry?.releaseRT) || null }
}

const AXIS_TINTS: Record<number, string> = {
  2: 'rgba(0, 255, 0, 0.3)',
  3: 'rgba(250, 0, 250, 0.3)',
  4: 'rgba(253, 218, 0, 0.4)',
}
const OTHER_AXIS_TINT = 'rgba(255, 212, 92, 0.3)'

/**
 * The key's background: with travel records, the tint of its switch type; otherwise its own
 * colour. A key without a record in a non-empty list shows no tint, rather than passing for
 * a switch type it may not have.
 */
export function keyBackground(
  key: KeyboardKey,
  magneticAxisRt: readonly MagneticAxisRTEntry[] | undefined,
): string | undefined {
  if (magneticAxisRt && magneticAxisRt.length > 0) {
    const entry = magneticAxisRt[key.value]
    if (!entry) return undefined
    return AXIS_TINTS[entry.axisType] ?? OTHER_AXIS_TINT
  }
  return key.bgColor || undefined
}

/** How far a calibrating key's fill rises, as a height within the key (0 to 100 %). */
export function calibrationFill(key: KeyboardKey): string {
  return `${Math.max(0, Math.min(100, Number(key.calibrationHeight) || 0))}%`
}

/** Everything one key of the grid draws, apart from its selection, press and focus states. */
export interface KeyView {
  value: number
  name: string | undefined
  label: string | undefined
  icon: string | undefined
  /** The calibration fill's height as style text. */
  fill: string
  /** Inline styles as text: the framework skips a text equal to the one drawn, not an object. */
  style: string
  caption: string
  /** The caption's colour as style text, when the key's colour sets it. */
  captionStyle?: string
  trip: number | null
  press: number | null
  release: number | null
  disabled: boolean
}

export interface KeyViewSettings {
  t: Translate
  keyboardLang?: string
  magneticAxisRt: readonly MagneticAxisRTEntry[]
  defaultTrip?: number
  isShowTrip: boolean
  isFastTrip: boolean
}

export function keyView(key: KeyboardKey, s: KeyViewSettings): KeyView {
  const entry = s.magneticAxisRt[key.value]
  const background = keyBackground(key, s.magneticAxisRt)
  const style: Record<string, string> = keyBoxStyle(key.className)
  if (background) style['background-color'] = background
  const figures = s.isFastTrip ? sensitivityFigures(entry) : { press: null, release: null }
  const caption = key.name ? captionColour(key.bgColor) : undefined
  return {
    value: key.value,
    name: key.name,
    label: key.label,
    icon: key.icon,
    fill: `height: ${calibrationFill(key)}`,
    style: Object.entries(style)
      .map(([name, value]) => `${name}: ${value}`)
      .join('; '),
    caption: keyCaption(key, s.t, s.keyboardLang),
    captionStyle: caption ? `color: ${caption}` : undefined,
    trip: s.isShowTrip ? tripFigure(entry, s.defaultTrip) : null,
    press: figures.press,
    release: figures.release,
    disabled: Boolean(key.name && key.disabled),
  }
}

export function sameKeyView(a: KeyView, b: KeyView): boolean {
  return (
    a.value === b.value &&
    a.name === b.name &&
    a.label === b.label &&
    a.icon === b.icon &&
    a.fill === b.fill &&
    a.caption === b.caption &&
    a.captionStyle === b.captionStyle &&
    a.trip === b.trip &&
    a.press === b.press &&
    a.release === b.release &&
    a.disabled === b.disabled &&
    a.style === b.style
  )
}

/**
 * The new views with every view that draws the same as the one before at its place kept as that
 * very object, and the previous rows themselves when nothing changed: the grid redraws a key only
 * when its view is a new object, and nothing at all for rows that draw as before.
 */
export function keepUnchangedViews(previous: readonly KeyView[][] | undefined, next: KeyView[][]): KeyView[][] {
  if (!previous) return next
  let changed = previous.length !== next.length
  const rows = next.map((row, r) => {
    const before = previous[r]
    let rowChanged = !before || before.length !== row.length
    const kept = row.map((view, c) => {
      const old = before?.[c]
      if (old && sameKeyView(old, view)) return old
      rowChanged = true
      return view
    })
    if (!rowChanged) return before
    changed = true
    return kept
  })
  return changed ? rows : (previous as KeyView[][])
}
