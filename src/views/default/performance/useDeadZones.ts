// The performance page's dead zones: two depths of the game-mode record and the switch that offers
// them. A change is written 300 ms after the last one as the keyboard's pending game-mode record; a
// write the keyboard does not take drops it, and the sliders and the switch show the record again.
import { reactive } from 'vue'
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import type { RecordHandle } from '@/config/protocols/default/recordTypes'
import type { SendReport } from '@/store/modules/sendReport'
import { sendEdit } from '@/store/modules/pendingEdits'
import { createConfirmedWrite } from '@/services/confirmedWrite'
import { deadZonesOn, SAVE_DELAY_MS } from './performanceRules'

export interface DeadZoneOptions {
  deviceId: string
  record: RecordHandle
  sendReport: SendReport
  /** The key-value store holder of the dead-zone switch. */
  deadZoneSwitch: { value: boolean }
}

export function useDeadZones({ deviceId, record, sendReport, deadZoneSwitch }: DeadZoneOptions) {
  const deadZones = reactive({
    top: record.value.gameModeInfo ? (record.value.gameModeInfo.topDeadZone ?? 0) : 0.3,
    bottom: record.value.gameModeInfo ? (record.value.gameModeInfo.bottomDeadZone ?? 0) : 0.3,
  })

  /** Sliders and switch on the depths the keyboard confirmed. */
  function showConfirmed(): void {
    const stored = record.value.gameModeInfo ?? {}
    deadZones.top = stored.topDeadZone ?? 0
    deadZones.bottom = stored.bottomDeadZone ?? 0
    deadZoneSwitch.value = deadZones.top > 0 || deadZones.bottom > 0
  }

  const write = createConfirmedWrite({
    delayMs: SAVE_DELAY_MS,
    failureLog: '保存死区设置失败:',
    logRefusal: true,
    canSend: () => Boolean(record.value.gameModeInfo),
    send: () => {
      const next: GameModeInfo = {
        ...record.value.gameModeInfo,
        topDeadZone: deadZones.top,
        bottomDeadZone: deadZones.bottom,
      }
      return sendEdit(deviceId, { gameModeInfo: next }, () => sendReport('setGameMode', deviceId, next))
    },
    putBack: showConfirmed,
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
