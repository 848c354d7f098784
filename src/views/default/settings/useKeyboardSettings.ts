// The keyboard tab's controls and their save. The controls show the settings record as shown (its
// pending edit over what the keyboard holds); every change is a new settings record, shown at once
// and written whole 300 ms after the last change, which the record keeps only once the keyboard
// took it. A refused write goes, and the controls show what the keyboard holds.
import { computed } from 'vue'
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import { createEditWriter, shownField } from '@/store/modules/pendingEdits'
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
  sendReport: SendReport
}

export function useKeyboardSettings({ deviceId, sendReport }: KeyboardSettingsOptions) {
  const shown = () => shownField(deviceId, 'gameModeInfo')
  const shownState = computed(() => settingsFromGameMode(shown()))
  // The controls read the settings as shown, field by field.
  const state = {} as Readonly<KeyboardSettingsState>
  for (const key of Object.keys(settingsFromGameMode(undefined)) as (keyof KeyboardSettingsState)[]) {
    Object.defineProperty(state, key, { get: () => shownState.value[key], enumerable: true })
  }

  const writer = createEditWriter<{ gameModeInfo: GameModeInfo }>({
    deviceId,
    canSend: () => Boolean(shown()),
    send: (edit) => sendReport('setGameMode', deviceId, edit.gameModeInfo),
    pace: { delayMs: SAVE_DELAY_MS, failureLog: '保存键盘设置失败:' },
  })

  function change(changed: Partial<KeyboardSettingsState>): void {
    const info = shown()
    if (info) writer.change({ gameModeInfo: gameModeWithSettings(info, { ...shownState.value, ...changed }) })
  }

  /** Every control calls this when it changed; a pending save still runs after the page closed. */
  function update<K extends keyof KeyboardSettingsState>(key: K, value: KeyboardSettingsState[K]): void {
    change({ [key]: value })
  }

  function setSleepEnabled(enabled: boolean): void {
    change(withSleepEnabled(shownState.value, enabled))
  }

  return { state, update, setSleepEnabled }
}
