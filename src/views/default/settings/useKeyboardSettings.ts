// The keyboard tab's controls and their save: every change waits 300 ms for the next one, then all
// settings go to the keyboard in one write, and the record keeps them only once the keyboard took them.
import { reactive } from 'vue'
import { createConfirmedWrite } from '@/services/confirmedWrite'
import type { RecordHandle } from '@/config/protocols/default/recordTypes'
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
  record: RecordHandle
  sendReport: SendReport
  /** Told when the keyboard did not take a save; the controls are back on the stored values by then. */
  onSaveFailed?: () => void
}

export function useKeyboardSettings(options: KeyboardSettingsOptions) {
  const { deviceId, record, sendReport } = options
  const state = reactive<KeyboardSettingsState>(settingsFromGameMode(record.value.gameModeInfo))
  // The record keeps the settings only once the keyboard took them; a refusal puts the controls
  // back on the record, unless a newer change is on its way.
  const write = createConfirmedWrite({
    delayMs: SAVE_DELAY_MS,
    failureLog: '保存键盘设置失败:',
    canSend: () => Boolean(record.value.gameModeInfo),
    send: async () => {
      const next: GameModeInfo = gameModeWithSettings(record.value.gameModeInfo ?? {}, state)
      return (await sendReport('setGameMode', deviceId, next)) === true
    },
    putBack: () => Object.assign(state, settingsFromGameMode(record.value.gameModeInfo)),
    refused: () => options.onSaveFailed?.(),
  })

  /** Every control calls this after it changed; a pending save still runs after the page closed. */
  const scheduleSave = write.request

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
