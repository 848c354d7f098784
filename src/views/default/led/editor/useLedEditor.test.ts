/*
 * Drives the whole editor through its public actions, with an in-memory store behind it and spies
 * for messages, downloads and the GIF codec. Typing is simulated by key events on the window.
 * Results are read from the record itself, which the editor changes in place, from the editor's
 * refs, and from the store's entries. The window is shared between tests, so a test that starts
 * recording also has to end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryBackend, useObjectStoreBackend } from '@/utils/objectStore'
import type { LedAnimation } from '@/types/ledAnimation'
import { itemKey } from '@/services/ledLibrary'
import { useLedEditor, type EditorDeps } from './useLedEditor'

const K = '#000000'
/**
 * Kept at this level so that a test can seed entries, or make reads and writes fail, on the same
 * store the editor uses.
 */
let backend: ReturnType<typeof createMemoryBackend>

/**
 * An editor over a black animation of the given number of frames. The options are spread last over
 * the dependencies, so a test can replace any of them, ledConfig included.
 */
function editorFor(
  frames: number,
  options: Partial<EditorDeps> & { rows?: number; cols?: number; speed?: number } = {},
) {
  const rows = options.rows ?? 7
  const cols = options.cols ?? 7
  // Has to be reactive: the editor's frame count is computed from this data and would otherwise
  // miss the edits.
  const led = reactive<LedAnimation>({
    ledId: 'id-1',
    name: 'mine',
    speed: options.speed ?? 100,
    data: new Array(frames * rows * cols).fill(K),
  })
  const message = { success: vi.fn(), warning: vi.fn(), error: vi.fn(), destroyAll: vi.fn() }
  // A ledMaxFrames of 0 counts as not reported, which gives the editor the default limit of 260.
  const deps: EditorDeps = {
    led,
    storageId: 'id-1',
    ledConfig: { rows, cols, libraryKey: 'r7c7' },
    ledMaxFrames: 0,
    // Answers the key with its arguments appended, so tests can assert both, as in
    // `led-max-frame-limit:260`.
    t: (key, list) => (list ? `${key}:${list.join(',')}` : key),
    message,
    confirm: async () => true,
    download: vi.fn(),
    gifToLedFrames: vi.fn(),
    ledFramesToGif: vi.fn(() => new Blob()),
    onUpload: vi.fn(),
    onBack: vi.fn(),
    ...options,
  }
  return { editor: useLedEditor(deps), led, message, deps }
}

/**
 * Dispatching is synchronous, so a key's effect can be asserted on the next line. The event is
 * cancelable so that preventDefault has an effect.
 */
const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }))

// A fresh store for each test, so records and replaced methods do not carry over.
beforeEach(() => {
  backend = createMemoryBackend()
  useObjectStoreBackend(backend)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('animation editor', () => {
  it('text recorded from frame 3 of 10 replaces frame 3 and keeps 10 frames; the text always starts there', () => {
    const { editor, led } = editorFor(10)
    editor.setFrame(3)
    editor.toggleRecording()
    press('a')
    expect(editor.count.value).toBe(10)
    expect(editor.current.value).toBe(3)
    expect(led.data.slice(2 * 49, 3 * 49).some((c) => c !== K)).toBe(true)
    // a second glyph scrolls: 11 + 7 frames in place of frame 3
    press('1')
    // Two glyphs are 11 columns, too wide for 7, so they scroll for 11 + 7 = 18 frames. The other
    // nine frames stay.
    expect(editor.count.value).toBe(9 + 18)
    expect(editor.current.value).toBe(3 + 18 - 1)
    expect(editor.recording.chars).toEqual(['A', '1'])
    // Ends the recording so that its key handling does not reach into the next test.
    editor.toggleRecording()
  })

  it('Backspace removing the only glyph leaves the frames as they were, and keys are taken from everyone else', () => {
    const { editor, led } = editorFor(2)
    const other = vi.fn()
    // Registered before recording starts, so the recorder has to get ahead of a listener that was
    // there first.
    window.addEventListener('keydown', other)
    editor.toggleRecording()
    press('b')
    const drawn = [...led.data]
    press('Backspace')
    // No glyphs render to no frames, and placing that would cut the frame out. The frames drawn
    // last are expected to stay instead.
    expect(led.data).toEqual(drawn)
    expect(editor.recording.chars).toEqual([])
    press('!')
    expect(other).not.toHaveBeenCalled()
    editor.toggleRecording()
    press('x')
    expect(other).toHaveBeenCalledTimes(1)
    window.removeEventListener('keydown', other)
  })

  it('refuses a glyph whose frames would pass the limit, clearing the messages first', () => {
    const { editor, message, led } = editorFor(250)
    editor.toggleRecording()
    // One glyph fits in a single frame, so the count stays at 250 and only the second glyph
    // reaches the limit.
    press('a')
    const before = [...led.data]
    press('b') // 250 - 1 + 18 > 260
    expect(message.destroyAll).toHaveBeenCalled()
    expect(message.error).toHaveBeenCalledWith('led-max-frame-limit:260')
    expect(led.data).toEqual(before)
    // Disposing stops the text recording too, so no toggle is needed here.
    editor.dispose()
  })

  it('keeps one frame, adds up to the limit, and saves an empty name as "led"', async () => {
    // With a limit of 2, the first addFrame fills the editor and the second has to be refused.
    const { editor, led, message } = editorFor(1, { ledMaxFrames: 2 })
    editor.removeFrame()
    expect(editor.count.value).toBe(1)
    editor.addFrame(true)
    editor.addFrame(false)
    expect(editor.count.value).toBe(2)
    expect(message.warning).toHaveBeenCalledWith('led_text302')
    editor.name.value = ''
    await editor.save()
    expect(led.name).toBe('led')
    // The fallback name has to reach the stored record as well as the one being edited.
    expect((backend.entries.get(itemKey('r7c7', 'id-1')) as LedAnimation).name).toBe('led')
  })

  it('a save the store refuses says so instead of reporting success', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    backend.set = async () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    const { editor, message } = editorFor(1)
    await editor.save()
    expect(message.error).toHaveBeenCalledWith('error')
    expect(message.success).not.toHaveBeenCalled()
  })

  it('at speed 104 previews at 20 ms per frame and exports frames of 2 hundredths', () => {
    // Has to come before togglePreview, so that the preview's interval is created on the fake
    // clock.
    vi.useFakeTimers()
    const { editor, deps } = editorFor(3, { speed: 104 })
    editor.togglePreview()
    // (106 - 104) x 10 = 20 ms a frame: 40 ms go from frame 1 to 3, and the next 20 ms wrap round
    // to 1.
    vi.advanceTimersByTime(40)
    expect(editor.current.value).toBe(3)
    vi.advanceTimersByTime(20)
    expect(editor.current.value).toBe(1)
    editor.togglePreview()
    editor.exportGif()
    // 20 ms are 2 hundredths of a second, and the 7 cells of each side come out as 70 pixels.
    expect(deps.ledFramesToGif).toHaveBeenCalledWith(expect.any(Array), { width: 70, height: 70, delay: 2, loop: 0 })
    expect(deps.download).toHaveBeenCalledWith(expect.any(Blob), 'mine.gif')
  })

  it('reset puts the stored record back and goes to frame 1; without a stored record nothing changes', async () => {
    const { editor, led } = editorFor(3)
    editor.setFrame(3)
    // The store is still empty here, so this reset finds no record and the three frames stay.
    await editor.reset()
    expect(editor.count.value).toBe(3)
    backend.entries.set(itemKey('r7c7', 'id-1'), {
      ledId: 'id-1',
      name: 'stored',
      speed: 60,
      data: new Array(49).fill('#FFFFFF'),
    })
    await editor.reset()
    expect(editor.count.value).toBe(1)
    // The stored record has a single frame, so staying on frame 3 would point past its end.
    expect(editor.current.value).toBe(1)
    expect(editor.name.value).toBe('stored')
    expect(led.data[0]).toBe('#FFFFFF')
  })

  it('a reset the store cannot read keeps the frames and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { editor, led, message } = editorFor(3)
    editor.setFrame(3)
    vi.spyOn(backend, 'get').mockRejectedValue(new DOMException('gone', 'UnknownError'))
    await editor.reset()
    expect(editor.count.value).toBe(3)
    expect(led.data).toHaveLength(3 * 49)
    expect(message.error).toHaveBeenCalledWith('error')
    // The shared afterEach only restores the timers, so the console and store spies are undone
    // here.
    vi.restoreAllMocks()
  })

  it('exports the upload image as a Bin file: header, then each 5 x 63 frame in panel order', async () => {
    // ledConfig is passed whole because the default one would keep the library key of the 7 x 7
    // matrix.
    const { editor, led, deps } = editorFor(2, {
      rows: 5,
      cols: 63,
      ledConfig: { rows: 5, cols: 63, libraryKey: 'r5c63' },
    })
    led.data[14] = '#FF0000' // (0, 14): first pixel of the second tile
    editor.exportBin()
    const [blob, fileName] = (deps.download as ReturnType<typeof vi.fn>).mock.calls[0] as [Blob, string]
    expect(fileName).toBe('mine.bin')
    expect(blob.type).toBe('application/octet-stream')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // A frame is 5 x 63 = 315 cells of three bytes, so 945 bytes, after a header of four.
    expect(bytes).toHaveLength(4 + 2 * 945)
    expect([...bytes.subarray(0, 4)]).toEqual([2, 0, 6, 0])
    // Cell 14 of the top row comes out as pixel 70, because the 5 x 14 = 70 pixels of the first
    // tile are written before it.
    expect([...bytes.subarray(4 + 70 * 3, 4 + 71 * 3)]).toEqual([255, 0, 0])
  })
})
