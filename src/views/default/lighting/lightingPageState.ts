// What the lighting page's pieces share: the options the page is opened with, and the state the
// panes and the grid read (the tab, the selection, the switch and custom mode, the shown rows).
import { ref } from 'vue'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import { buildLightingModeList, type LightingModeOption } from '@/config/protocols/default/lighting'
import type { LedColor, LedEffect } from '@/config/protocols/default/lightingRecords'
import type { DeepReadonly } from '@/utils/readOnlyView'
import type { RecordHandle, KeyRowsView } from '@/config/protocols/default/recordTypes'
import type { KeyPosition } from '@/components/keyboard/selection'
import { useProtocol } from '@/store/modules/protocolData'
import { shownField } from '@/store/modules/pendingEdits'
import type { SendReport } from '@/store/modules/sendReport'
import type { LightingTab, Rgb } from './lightingRules'

/** What the page calls on its key grid. */
export interface LightingGrid {
  clearSelection(): void
  selectAll(): void
  isAllSelected(): boolean
  selectKeys(positions: readonly KeyPosition[]): void
}

/** What the main effect pane exposes to the page. */
export interface LightingPaneApi {
  getCurrentColor(): Rgb
  /** Shows the painted colours at once and writes them after the pause. */
  changeColours(colours: LedColor[]): void
}

export interface LightingPageOptions {
  deviceId: string
  config: KeyboardConfig | undefined
  /** The keyboard's record as the page shows it (its pending edits over it). */
  record: RecordHandle
  sendReport: SendReport
  /** The current device's HID handle, when there is one. */
  device: () => HIDDevice | undefined
  grid: () => LightingGrid | null | undefined
  pane: () => LightingPaneApi | null | undefined
  /** The music plugin runs only on Windows; read once, when the page is created. */
  windows: boolean
  /** False once the keyboard went away: the poll stops at once. */
  connected?: () => boolean
}

export function createLightingState(options: LightingPageOptions) {
  const protocol = useProtocol()
  // The modes and the key rows are the page's keyboard's, also once another keyboard became current.
  const modes = buildLightingModeList(options.config?.lightingConfig)
  return {
    options,
    protocol,
    lightingConfig: options.config?.lightingConfig,
    // The effect as the page shows it: its pending edit, else what the keyboard confirmed.
    effect: (): DeepReadonly<LedEffect> | undefined => shownField(options.deviceId, 'ledEffect'),
    list: (): LightingModeOption[] => modes,
    keyList: (): KeyRowsView => options.record.value.keyList ?? [],
    activeTab: ref<LightingTab>('color'),
    selectedKeys: ref<KeyPosition[]>([]),
    isCheckedAll: ref(false),
    isRecord: ref(false),
    isOpenLight: ref(false),
    isCustomMode: ref(false),
    shownKeyList: ref<KeyboardKey[][]>([]),
    switching: ref(false),
  }
}

export type LightingState = ReturnType<typeof createLightingState>
