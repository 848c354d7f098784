// The keyboard tab's controls and their save: every change waits 300 ms for the next one, then all
// settings go to the keyboard in one write, and the record keeps them only once the keyboard took them.
import { reactive } from 'vue'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import {
  gameModeWithSettings,
  SAVE_DELAY_MS,
  settingsFromGameMode,
  withSleepEnabled,
  type KeyboardSettingsState,
} from './settingsState'

export type { SendReport } from '@/store/modules/sendReport'
import type { SendReport } from '@/store/modules/sendReport'

export interface KeyboardSettingsOptions {
  deviceId: string
  /** The device's per-device record holder. */
  record: { value: DeviceStorage }
  sendReport: SendReport
  /** Told when the keyboard did not take a save; the controls are back on the stored values by then. */
  onSaveFailed?: () => void
}

export function useKeyboardSettings(options: KeyboardSettingsOptions) {
  const { deviceId, record, sendReport } = options
  const state = reactive<KeyboardSettingsState>(settingsFromGameMode(record.value.gameModeInfo))
  let timer: ReturnType<typeof setTimeout> | undefined
  // Counts changes, so that a failed save does not undo a change made while it was on its way.
  let changes = 0

  async function save(): Promise<void> {
    const stored = record.value.gameModeInfo
    if (!stored) return
    const taken = changes
    const next: GameModeInfo = gameModeWithSettings(stored, state)
    let ok = false
    try {
      ok = (await sendReport('setGameMode', deviceId, next)) === true
    } catch (e) {
      console.error('保存键盘设置失败:', e)
    }
    if (ok) {
      record.value.gameModeInfo = next
      return
    }
    if (taken === changes) Object.assign(state, settingsFromGameMode(record.value.gameModeInfo))
    options.onSaveFailed?.()
  }

  /** Every control calls this after it changed; a pending save still runs after the page closed. */
  function scheduleSave(): void {
    changes++
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void save()
    }, SAVE_DELAY_MS)
  }

  function update<K extends keyof KeyboardSettingsState>(key: K, value: KeyboardSettingsState[K]): void {
    state[key] = value
    scheduleSave()
  }

  function setSleepEnabled(enabled: boolean): void {
    Object.assign(state, withSleepEnabled(state, enabled))
    scheduleSave()
  }

  return { state, update, setSleepEnabled, scheduleSave }
}
