/*
 * Checks the TFT side of the row previews against a small table of items held in memory, with the
 * GIF maker and the object URLs replaced by fakes. Each test passes its own GIF maker to setup,
 * asks for previews of numbered rows, then disposes and looks at which addresses were made and
 * revoked. Row 1 leads to a sound item, row 2 to a refused one and row 3 to a failed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { solidPngDataUrl } from '../../../../testing/fakeServers'
import { plainRow, type FileRow } from './communityRules'
import { useRowPreviews } from './useRowPreviews'

const TFT = { width: 4, height: 2, frames: 1, frameData: [{ dataUrl: solidPngDataUrl(4, 2, [9, 9, 9]), delay: 10 }] }
const SCREEN = { name: 't', width: 160, height: 80, libraryKey: 'w160h80' }
const row = (id: number): FileRow => plainRow({ id, type: 3, file_json: [`https://files/${id}.json`] })!

function setup(makeGif: () => Promise<Blob>) {
  // The mock counts the running call too, so the first address is blob:1.
  const objectUrl = { create: vi.fn(() => `blob:${objectUrl.create.mock.calls.length}`), revoke: vi.fn() }
  // File 2 claims 3 frames but carries the single frame of TFT, which is why the check refuses it.
  const items: Record<string, unknown> = { 'https://files/1.json': TFT, 'https://files/2.json': { ...TFT, frames: 3 } }
  const fetchItem = async (address: string) => {
    if (!(address in items)) throw new Error('HTTP 404')
    return items[address]
  }
  const previews = useRowPreviews({
    layoutRows: [],
    ledSize: { rows: 5, cols: 63 },
    tftScreen: SCREEN,
    fetchItem,
    makeGif,
    objectUrl,
  })
  return { previews, objectUrl }
}

afterEach(() => vi.restoreAllMocks())

describe('TFT previews', () => {
  it('a sound item gets its GIF address, a refused one its problem, and only a failed fetch answers false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { previews, objectUrl } = setup(async () => new Blob(['gif']))
    const [sound, refused, missing] = [row(1), row(2), row(3)]
    expect(await previews.tftPreview(sound)).toBe(true)
    expect(sound).toMatchObject({ imageUrl: 'blob:1', width: 4, height: 2, frames: 1 })
    expect(await previews.tftPreview(refused)).toBe(true)
    expect(refused.problem).toMatch(/frames/)
    expect(refused.frameData).toBeUndefined()
    expect(await previews.tftPreview(missing)).toBe(false)
    previews.dispose()
    // Just one address was made: the refused and the missing row never reach objectUrl.create, so
    // there is nothing else to free.
    expect(objectUrl.revoke.mock.calls).toEqual([['blob:1']])
  })

  it('a GIF that is still being drawn when the page goes makes no address', async () => {
    let finish!: (blob: Blob) => void
    const { previews, objectUrl } = setup(() => new Promise<Blob>((r) => (finish = r)))
    const late = row(1)
    const preview = previews.tftPreview(late)
    // The fetch is awaited before makeGif runs, so finish is not yet set when tftPreview returns
    // its promise. Disposing before this point would not test a drawing in progress.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    previews.dispose()
    finish(new Blob(['gif']))
    await preview
    expect(objectUrl.create).not.toHaveBeenCalled()
    expect(late.imageUrl).toBeUndefined()
  })
})
