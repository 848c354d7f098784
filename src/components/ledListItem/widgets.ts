// The live widgets a library card can host, by the item's `ledId`: what each draws, what it is
// fed, how often its card streams it, and whether it needs the music plugin (Windows only).

export type WidgetKind = 'clock' | 'network' | 'cpu' | 'gpu' | 'tips' | 'music63' | 'music51'

export interface LiveWidget {
  kind: WidgetKind
  /** The card's send method name, as the widget offers it. */
  method: 'sendTimeData' | 'sendNetworkSpeedData' | 'sendCPUData' | 'sendGPUData' | 'sendTipsData' | 'sendMusicData'
  periodMs: number
  /** Fed by the music plugin, so offered only where it runs. */
  needsPlugin: boolean
  input: 'hardware' | 'music' | null
}

export const LIVE_WIDGETS: Readonly<Record<string, LiveWidget>> = {
  r5c63Datetime: { kind: 'clock', method: 'sendTimeData', periodMs: 1000, needsPlugin: false, input: null },
  r5c63NetworkSpeed: {
    kind: 'network',
    method: 'sendNetworkSpeedData',
    periodMs: 1000,
    needsPlugin: true,
    input: 'hardware',
  },
  r5c63CPU: { kind: 'cpu', method: 'sendCPUData', periodMs: 1000, needsPlugin: true, input: 'hardware' },
  r5c63GPU: { kind: 'gpu', method: 'sendGPUData', periodMs: 1000, needsPlugin: true, input: 'hardware' },
  r5c63Tips: { kind: 'tips', method: 'sendTipsData', periodMs: 1000, needsPlugin: false, input: null },
  r5c63Music: { kind: 'music63', method: 'sendMusicData', periodMs: 30, needsPlugin: true, input: 'music' },
  r5c51Music: { kind: 'music51', method: 'sendMusicData', periodMs: 30, needsPlugin: true, input: 'music' },
}

/** The widget a card hosts on this system, or undefined when it shows a plain preview. */
export function widgetFor(ledId: string, onWindows: boolean): LiveWidget | undefined {
  const widget = Object.prototype.hasOwnProperty.call(LIVE_WIDGETS, ledId) ? LIVE_WIDGETS[ledId] : undefined
  return widget && (!widget.needsPlugin || onWindows) ? widget : undefined
}

/** Whether the plugin has given the card anything yet: a hardware record with fields or music colours. */
export function pluginAnswered(hardwareInfo: object | null | undefined, ledMusicData: unknown): boolean {
  return (
    (!!hardwareInfo && Object.keys(hardwareInfo).length > 0) || (ledMusicData !== undefined && ledMusicData !== null)
  )
}

/** Widgets whose Apply first checks that the music plugin has answered. */
export const PLUGIN_CHECKED_IDS: readonly string[] = [
  'r5c63NetworkSpeed',
  'r5c63CPU',
  'r5c63GPU',
  'r5c63Music',
  'r5c51Music',
]
