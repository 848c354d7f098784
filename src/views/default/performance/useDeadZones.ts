// The performance page's dead zones: two depths of the game-mode record and the switch that offers
// them. A change is written 300 ms after the last one; a write the keyboard does not take puts the
// record, the sliders and the switch back as it last confirmed them.
import { reactive, toRaw } from 'vue'
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import type { DeviceStorage } from '@/config/protocols/default/recordTypes'
import type { SendReport } from '@/store/modules/sendReport'
import { createConfirmedWrite } from '@/services/confirmedWrite'
import { deadZonesOn, SAVE_DELAY_MS } from './performanceRules'

export interface DeadZoneOptions {
  deviceId: string
  record: { value: DeviceStorage }
  sendReport: SendReport
  /** The key-value store holder of the dead-zone switch. */
  deadZoneSwitch: { value: boolean }
}

export function useDeadZones({ deviceId, record, sendReport, deadZoneSwitch }: DeadZoneOptions) {
  const deadZones = reactive({
    top: record.value.gameModeInfo ? (record.value.gameModeInfo.topDeadZone ?? 0) : 0.3,
    bottom: record.value.gameModeInfo ? (record.value.gameModeInfo.bottomDeadZone ?? 0) : 0.3,
  })
  let confirmedSwitch = deadZoneSwitch.value
  // The depths before the write last sent, for the sliders to go back to.
  let before: GameModeInfo = {}

  const write = createConfirmedWrite({
    delayMs: SAVE_DELAY_MS,
    failureLog: '保存死区设置失败:',
    logRefusal: true,
    canSend: () => Boolean(record.value.gameModeInfo),
    send: async () => {
      const stored = record.value.gameModeInfo ?? {}
      before = { ...stored }
      const next: GameModeInfo = { ...stored, topDeadZone: deadZones.top, bottomDeadZone: deadZones.bottom }
      record.value.gameModeInfo = next
      let ok = false
      try {
        ok = (await sendReport('setGameMode', deviceId, next)) === true
      } finally {
        if (ok) confirmedSwitch = deadZoneSwitch.value
        // Only the fields this write changed go back: another page may have written the rest since.
        else if (toRaw(record.value.gameModeInfo) === next) record.value.gameModeInfo = before
      }
      return ok
    },
    putBack: () => {
      deadZones.top = before.topDeadZone ?? 0
      deadZones.bottom = before.bottomDeadZone ?? 0
      deadZoneSwitch.value = confirmedSwitch
    },
  })
  const requestSave = write.request
  const saveDeadZones = write.write

  /** The sliders on what the keyboard holds, as the tab opens; false without a game-mode record. */
  function showStored(): boolean {
    const stored = record.value.gameModeInfo
    if (!stored) return false
    if (Number(stored.topDeadZone) > 0 || Number(stored.bottomDeadZone) > 0) deadZoneSwitch.value = true
    // A profile switch may have changed them, unless a change of the user's own is on its way.
    if (!write.pending) {
      deadZones.top = stored.topDeadZone ?? 0
      deadZones.bottom = stored.bottomDeadZone ?? 0
    }
    return true
  }

  function setDeadZoneSwitch(on: boolean): void {
    if (on) Object.assign(deadZones, deadZonesOn(record.value.gameModeInfo))
    else Object.assign(deadZones, { top: 0, bottom: 0 })
    deadZoneSwitch.value = on
    requestSave()
  }

  function setDeadZone(which: 'top' | 'bottom', value: number): void {
    deadZones[which] = value
    requestSave()
  }

  return { deadZones, showStored, setDeadZoneSwitch, setDeadZone, saveDeadZones }
}
