// The performance page's dead zones: two depths of the game-mode record and the switch that offers
// them. The sliders show the record as shown (its pending edit over what the keyboard holds); a
// change is a new game-mode record, shown at once and written 300 ms after the last one. A write
// the keyboard does not take goes, and the sliders and the switch show the record again.
import { computed } from 'vue'
import type { GameModeInfo } from '@/config/protocols/default/deviceInfo'
import type { SendReport } from '@/store/modules/sendReport'
import { createEditWriter, shownField } from '@/store/modules/pendingEdits'
import { deadZonesOn, SAVE_DELAY_MS } from './performanceRules'

export interface DeadZoneOptions {
  deviceId: string
  sendReport: SendReport
  /** The key-value store holder of the dead-zone switch. */
  deadZoneSwitch: { value: boolean }
}

type DeadZoneEdit = { gameModeInfo: GameModeInfo }

export function useDeadZones({ deviceId, sendReport, deadZoneSwitch }: DeadZoneOptions) {
  const shown = () => shownField(deviceId, 'gameModeInfo')
  // Without a game-mode record the sliders propose 0.3 mm.
  const top = computed(() => (shown() ? (shown()!.topDeadZone ?? 0) : 0.3))
  const bottom = computed(() => (shown() ? (shown()!.bottomDeadZone ?? 0) : 0.3))
  const deadZones = {
    get top() {
      return top.value
    },
    get bottom() {
      return bottom.value
    },
  }

  const writer = createEditWriter<DeadZoneEdit>({
    deviceId,
    canSend: () => Boolean(shown()),
    send: (edit) => sendReport('setGameMode', deviceId, edit.gameModeInfo),
    pace: { delayMs: SAVE_DELAY_MS, failureLog: '保存死区设置失败:', logRefusal: true },
    // The switch follows the depths the keyboard confirmed.
    showRecord: () => (deadZoneSwitch.value = top.value > 0 || bottom.value > 0),
  })

  function withDepths(depths: { top?: number; bottom?: number }): DeadZoneEdit | undefined {
    const info = shown()
    if (!info) return undefined
    return {
      gameModeInfo: {
        ...info,
        topDeadZone: depths.top ?? deadZones.top,
        bottomDeadZone: depths.bottom ?? deadZones.bottom,
      },
    }
  }

  function change(depths: { top?: number; bottom?: number }): void {
    const edit = withDepths(depths)
    if (edit) writer.change(edit)
  }

  /** Writes the dead zones at once; true when the keyboard took them. */
  function saveDeadZones(): Promise<boolean> {
    const edit = withDepths({})
    return edit ? writer.changeNow(edit) : Promise.resolve(false)
  }

  /** The switch on what the keyboard holds, as the tab opens; false without a game-mode record. */
  function showStored(): boolean {
    const stored = shown()
    if (!stored) return false
    if (Number(stored.topDeadZone) > 0 || Number(stored.bottomDeadZone) > 0) deadZoneSwitch.value = true
    return true
  }

  function setDeadZoneSwitch(on: boolean): void {
    deadZoneSwitch.value = on
    change(on ? deadZonesOn(shown()) : { top: 0, bottom: 0 })
  }

  function setDeadZone(which: 'top' | 'bottom', value: number): void {
    change({ [which]: value })
  }

  return { deadZones, showStored, setDeadZoneSwitch, setDeadZone, saveDeadZones }
}
