// The live colour sync: the keyboard's current key colours read in the form its link takes (USB,
// 2.4 GHz or its 64-byte reports) and shown on the grid; the battery level the 2.4 GHz reads carry
// goes into the record with their answer. It runs only where the configuration and the tab allow
// it, and never during a switch.
import { toRaw } from 'vue'
import type { LedColor } from '@/config/protocols/default/lightingRecords'
import type { AbortFlag } from '@/config/protocols/default/transport'
import { createLiveSync } from './lightingSenders'
import { coloursInKeyOrder, keyLedIds, liveKeyRows, liveReadKind, liveReportSize, syncAllowed } from './lightingRules'
import type { LightingState } from './lightingPageState'

export type LiveResult = { colours: LedColor[] }

export function createLiveColours(s: LightingState) {
  const { options, keyList, lightingConfig } = s
  const { deviceId, sendReport, record } = options

  async function readLive(cancel: AbortFlag): Promise<LiveResult> {
    const rows = keyList()
    const handle = options.device()
    const kind = liveReadKind(
      options.config?.connectType,
      liveReportSize(handle),
      record.value.deviceInfo?.lightingVersion,
    )
    if (kind === 'usb') {
      const answer = await sendReport('getAllLightsRGB', deviceId, cancel)
      if (answer === null && !cancel.aborted) throw new Error('getAllLightsRGB无应答')
      return { colours: Array.isArray(answer) ? answer : [] }
    }
    const answer =
      kind === '24g64'
        ? await sendReport('getAllLightsRGB24G64Byte', deviceId, keyLedIds(rows), cancel)
        : await sendReport('getAllLightsRGB24G', deviceId, rows.flat().length, cancel)
    if (answer === null && !cancel.aborted) throw new Error(`${kind}实时颜色无应答`)
    if (!answer || !Array.isArray(answer.allLightsRgb)) return { colours: [] }
    const colours =
      kind === '24g64' ? (answer.allLightsRgb as LedColor[]) : coloursInKeyOrder(rows, answer.allLightsRgb)
    return { colours }
  }

  function applyLive(result: LiveResult): void {
    if (result.colours.length === 0) return
    // Read past the framework's tracking: the rows are only copied here, on every read.
    const shown = toRaw(s.shownKeyList.value)
    const next = liveKeyRows(toRaw(keyList()), result.colours, shown)
    if (next !== shown) s.shownKeyList.value = next
  }

  const sync = createLiveSync<LiveResult>({
    canStart: () => !s.switching.value && lightingConfig?.isEnableLightSync === true && options.device() !== undefined,
    read: readLive,
    apply: applyLive,
  })

  const startSyncIfAllowed = () => {
    if (syncAllowed(lightingConfig, s.activeTab.value)) sync.start()
  }

  return { sync, startSyncIfAllowed }
}

export type LiveColours = ReturnType<typeof createLiveColours>
