// The dot-matrix page's display modes and the mode record each sends to the keyboard.
import type { LedConfig } from '@/config/keyboards/types'
import type { DotMatrixModeOptions } from '@/config/protocols/default/uploads'
import type { RgbColor } from '@/utils/colour'

export type LedMode = 'charMode' | 'patternMode' | 'voiceMode'

export const LED_MODES: ReadonlyArray<{ name: LedMode; text: string; shownBy?: keyof LedConfig }> = [
  { name: 'charMode', text: 'gif_tft_text1', shownBy: 'isShowCharMode' },
  { name: 'patternMode', text: 'gif_tft_text2' },
  { name: 'voiceMode', text: 'gif_tft_text3', shownBy: 'isShowVoiceMode' },
]

export const VOICE_MODES: ReadonlyArray<{ text: string; mode: number }> = [
  { text: 'gif_tft_text4', mode: 1 },
  { text: 'gif_tft_text5', mode: 3 },
  { text: 'gif_tft_text6', mode: 2 },
]

export const SEND_DELAY_MS = 300
export const INITIAL_TEXT_RGB: RgbColor = { r: 255, g: 0, b: 0 }
export const INITIAL_BG_RGB: RgbColor = { r: 0, g: 0, b: 0 }

export function offeredModes(config: LedConfig | undefined) {
  return LED_MODES.filter((m) => !m.shownBy || config?.[m.shownBy] === true)
}

/** A voice mode sends only its number; otherwise the two colours of character mode. */
export function modeRecord(
  request: number | undefined,
  colours: { textRGB: RgbColor; bgRGB: RgbColor },
): DotMatrixModeOptions {
  return request === undefined ? { bgRGB: { ...colours.bgRGB }, textRGB: { ...colours.textRGB } } : { mode: request }
}
