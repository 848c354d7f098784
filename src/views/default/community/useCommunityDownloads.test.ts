import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KeyboardConfig } from '@/config/keyboards/types'
import { solidPngDataUrl } from '../../../../testing/fakeServers'
import type { CommunityAccount } from './communityPorts'
import { communityLibraries, plainRow, type FileRow } from './communityRules'
import { useCommunityDownloads } from './useCommunityDownloads'

/**
 * The unturned screen is 160 by 80, which gives the key gif_files_w160h80; with direction 1 the
 * sides swap and the key becomes gif_files_w80h160.
 */
const CONFIG = {
  keyList: [],
  tftConfig: { name: 'tft160', width: 160, height: 80, builtInCount: 2 },
} as unknown as KeyboardConfig
const animation = (width: number, height: number) => ({
  width,
  height,
  frames: 1,
  frameData: [{ dataUrl: solidPngDataUrl(width, height, [1, 2, 3]), delay: 10 }],
})

function setup(
  options: { tftDirection?: number; counted?: boolean; profileImport?: { success: boolean; error?: string } } = {},
) {
  const entries = new Map<string, unknown>()
  const tftStore = {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: unknown) => void entries.set(key, value),
  }
  const notify = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  // Code 1 is the reply that lets a download go on; any other code stops it, and the reply's own
  // text is what the user sees.
  const downloadFileInfo = vi.fn(async () =>
    options.counted === false ? { code: 0, msg: 'quota reached', data: null } : { code: 1, msg: 'ok', data: {} },
  )
  const importProfile = vi.fn(async () => options.profileImport ?? { success: true })
  const { download } = useCommunityDownloads({
    deviceId: 'dev-1',
    libraries: communityLibraries(CONFIG, options.tftDirection),
    t: (key) => key,
    notify,
    assetUrl: (path) => `/brand/${path}`,
    account: { downloadFileInfo } as unknown as CommunityAccount,
    importProfile: importProfile as never,
    fetchItem: async () => ({ profile: { profileName: 'Shared' } }),
    tftStore,
  })
  return { download, entries, notify, downloadFileInfo, importProfile }
}

/**
 * Type 3 takes the TFT branch. The row carries no frameData unless a test adds it, which is the
 * state before its preview has loaded.
 */
const tftRow = (extra: Partial<FileRow> = {}): FileRow => ({
  ...plainRow({ id: 7, type: 3, file_json: ['https://files/7.json'] })!,
  ...extra,
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('TFT downloads', () => {
  it("on a turned screen go into its own library, which starts with that screen's defaults", async () => {
    const fetched: string[] = []
    // Each call builds a new Response, since a body can be read only once.
    vi.stubGlobal(
      'fetch',
      async (path: string) => (fetched.push(path), new Response(JSON.stringify(animation(80, 160)))),
    )
    const { download, entries, notify } = setup({ tftDirection: 1 })
    const shared = animation(240, 135)
    await download(tftRow({ width: 240, height: 135, frameData: shared.frameData }))
    expect(fetched).toEqual(['/brand/gif/tft160_h/defaultGif.json', '/brand/gif/tft160_h/defaultGif2.json'])
    expect([...entries.keys()]).toEqual(['gif_files_w80h160'])
    // The two defaults (80 wide) come first and the download is appended after them, keeping its
    // own width of 240 rather than the screen's.
    expect((entries.get('gif_files_w80h160') as { width: number }[]).map((a) => a.width)).toEqual([80, 80, 240])
    expect(notify.success).toHaveBeenCalledWith('macro_success')
  })

  it('a download into an empty library keeps the first default animation when the second cannot be fetched, as the TFT page does', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', async (path: string) =>
      path.endsWith('defaultGif2.json')
        ? new Response('', { status: 404 })
        : new Response(JSON.stringify(animation(160, 80))),
    )
    const { download, entries, notify } = setup()
    const shared = animation(160, 80)
    await download(tftRow({ width: 160, height: 80, frameData: shared.frameData }))
    // One default that loaded plus the download makes 2; the 404 costs only its own slot.
    expect((entries.get('gif_files_w160h80') as unknown[]).length).toBe(2)
    expect(notify.success).toHaveBeenCalledWith('macro_success')
  })
})

describe('downloads that do not go through', () => {
  // The last two columns are the text shown and whether the server was asked to count. An empty
  // frameData array still passes the preview check, so the quota row gets as far as the server.
  it.each([
    ['a TFT row whose preview did not load', tftRow(), {}, 'loading', false],
    ['a row whose item was refused', tftRow({ problem: 'animation.frames', frameData: [] }), {}, 'file_error', false],
    ['a download the server refuses', tftRow({ frameData: [] }), { counted: false }, 'quota reached', true],
    [
      'a profile the device does not take',
      { ...tftRow(), type: 0 },
      // The import's reason is a log text, never shown.
      { profileImport: { success: false, error: '配置文件不属于当前设备' } },
      'profile_import_failed',
      true,
    ],
  ] as const)('%s', async (_name, row, options, shown, asked) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { download, entries, notify, downloadFileInfo } = setup(options)
    // Read beforehand because download may change the row in place.
    const before = row.download_count
    await download(row)
    expect(notify.error).toHaveBeenCalledWith(shown)
    expect(notify.success).not.toHaveBeenCalled()
    // The refused profile was counted by the server, yet its local count must not rise, because
    // the import failed afterwards.
    expect(downloadFileInfo).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(entries.size).toBe(0)
    expect(row.download_count).toBe(before)
  })
})
