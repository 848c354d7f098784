// A stand-in for the Windows music plugin on 127.0.0.1, for `npm run dev:virtual` and the browser
// tests: it answers every plugin call the interface makes, with figures that move over time
// (CPU and GPU load and temperature, network speed, audio amplitude) and, after a layout was
// registered, a colour for every cell of that layout that sweeps along it. Pages reach it from
// another origin, so every answer carries the CORS headers (also the preflight of a GET with a
// JSON content type).
import { startFakeServer, type FakeReply, type FakeServer } from './fakeServers'

export const MUSIC_PLUGIN_PORT = 9191

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
}

interface LayoutCell {
  row: number
  col: number
  code: number
  /** The key's LED id; a keyboard's layout carries it, a dot matrix's does not. */
  index?: number
}

export interface StandInFigures {
  cpuUsage: number
  cpuTemp: number
  gpuUsage: number
  gpuTemp: number
  network_upload: number
  network_download: number
}

/** The figures at a moment: smooth waves, so that successive pictures differ. */
export function figuresAt(ms: number): StandInFigures {
  const s = ms / 1000
  const wave = (period: number, low: number, high: number) =>
    low + ((high - low) * (1 + Math.sin((2 * Math.PI * s) / period))) / 2
  return {
    cpuUsage: Math.round(wave(7, 5, 95) * 10) / 10,
    cpuTemp: Math.round(wave(13, 38, 78)),
    gpuUsage: Math.round(wave(5, 2, 90) * 10) / 10,
    gpuTemp: Math.round(wave(17, 35, 72)),
    network_upload: Math.round(wave(3, 0, 90) * 1024),
    network_download: Math.round(wave(4, 1, 99) * 1024),
  }
}

function hsvHex(h: number): string {
  const f = (n: number) => {
    const k = (n + h / 60) % 6
    return Math.round(255 * (1 - Math.max(0, Math.min(k, 4 - k, 1))))
  }
  return `#${[f(5), f(3), f(1)].map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

function decodeLayout(url: string): LayoutCell[] | null {
  try {
    const data = new URL(url, 'http://x').searchParams.get('data')
    if (!data) return null
    const layout = JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as { layouts?: { keys?: LayoutCell[] } }
    return Array.isArray(layout.layouts?.keys) ? layout.layouts!.keys! : null
  } catch {
    return null
  }
}

export interface MusicPluginStandIn extends FakeServer {
  /** The layout cells of the last registration. */
  layout(): LayoutCell[]
  /** Fixes the figures (tests), or lets them move again with null. */
  fixFigures(figures: Partial<StandInFigures> | null): void
  /** Fixes the amplitude (a number, or any value to send as it is), or lets it move again with undefined. */
  fixAmplitude(amplitude: unknown): void
  /** The parameter texts the plugin was sent, oldest first. */
  params(): string[]
}

export async function startMusicPluginStandIn(
  options: { port?: number; now?: () => number } = {},
): Promise<MusicPluginStandIn> {
  const now = options.now ?? (() => Date.now())
  let cells: LayoutCell[] = []
  let fixed: Partial<StandInFigures> | null = null
  let amplitude: unknown = undefined
  const params: string[] = []
  const reply = (body: unknown): FakeReply => ({
    headers: { ...CORS, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const server = await startFakeServer(
    {
      '/api/keyboard/layout/base64': (req) => {
        cells = decodeLayout(req.url) ?? cells
        return reply({ code: 1 })
      },
      '/api/keyboard/musiceffect': (req) => {
        // The parameter travels raw after "param=", "&" included.
        params.push(req.url.split('?param=')[1] ?? '')
        return reply({ code: 1 })
      },
      '/api/keyboard/musiceffect/close/': () => reply({ code: 1 }),
      '/api/keyboard/musiceffect/': () => {
        const t = now() / 1000
        // A band of colour sweeping along the layout, its height following a beat.
        const keys = cells.map((cell) => {
          const lit = Math.abs(Math.sin(t * 3 + cell.col / 6)) * 5 > 4 - cell.row
          return {
            keyIndex: cell.index ?? cell.code,
            keyCode: cell.code,
            row: cell.row,
            col: cell.col,
            color: lit ? hsvHex((cell.col * 6 + t * 90) % 360) : '#000000',
          }
        })
        return reply({ keys })
      },
      '/api/audio/amplitude': () =>
        reply({ amplitude: amplitude !== undefined ? amplitude : Math.round(500 + 450 * Math.sin(now() / 300)) }),
      '/api/hardware/info': () => reply({ ...figuresAt(now()), ...(fixed ?? {}) }),
    },
    options.port,
  )
  return Object.assign(server, {
    layout: () => cells,
    fixFigures: (figures: Partial<StandInFigures> | null) => {
      fixed = figures
    },
    fixAmplitude: (value: unknown) => {
      amplitude = value
    },
    params: () => [...params],
  })
}
