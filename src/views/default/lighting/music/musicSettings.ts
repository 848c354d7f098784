// A music pane's settings: read from the stored record, changed by the controls and written back
// one field at a time; the modes the select offers, after the keyboard's filter. Each version
// brings its own defaults and modes.
import { reactive, ref } from 'vue'
import type { KeyboardConfig } from '@/config/keyboards/types'
import {
  MUSIC_V2_DEFAULTS,
  MUSIC_V2_MODES,
  offeredModes,
  readMusicSettings,
  type MusicOption,
  type MusicSettings,
} from './musicRules'

/** Writes one field into the stored record, replacing a stored value that is no record at all. */
export function storeField(stored: { value: unknown }, name: keyof MusicSettings, value: number): void {
  if (typeof stored.value !== 'object' || stored.value === null || Array.isArray(stored.value)) stored.value = {}
  ;(stored.value as Record<string, unknown>)[name] = value
}

export function createMusicSettings(
  config: Pick<KeyboardConfig, 'musicConfig'>,
  stored: { value: unknown },
  defaults: MusicSettings = MUSIC_V2_DEFAULTS,
  all: readonly MusicOption[] = MUSIC_V2_MODES,
) {
  const settings = reactive<MusicSettings>(readMusicSettings(stored.value, defaults))
  const modes = ref(offeredModes(all, config.musicConfig?.filterMusicMode))

  /** With a filter the first mode left is chosen, each time the list is built; it is not stored. */
  function applyModeFilter(): void {
    modes.value = offeredModes(all, config.musicConfig?.filterMusicMode)
    if (config.musicConfig?.filterMusicMode?.length) settings.mode = modes.value[0].value
  }

  function setSetting(name: keyof MusicSettings, value: number, store = true): void {
    settings[name] = value
    if (store) storeField(stored, name, value)
  }

  return { settings, modes, applyModeFilter, setSetting }
}
