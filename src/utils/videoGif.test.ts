/*
 * Runs the converter against a fake FFmpeg and fake ports, so no WebAssembly is loaded and no
 * video decoded. The fake keeps its files in a map and records each argument list, which lets the
 * tests check the command, the working names and the clean-up. Loading is checked for sharing and
 * for retry after a failure, and conversion for how it treats errors.
 */
import { describe, expect, it, vi } from 'vitest'
import { FFMPEG_LOAD_FAILED, VideoGifConverter, type ConverterPorts, type FFmpegLike } from './videoGif'

/**
 * The overrides are spread last, so a test can replace a single method while the others go on
 * sharing the same file map and call list.
 */
function fakeFFmpeg(overrides: Partial<FFmpegLike> = {}) {
  const calls: string[][] = []
  const files = new Map<string, Uint8Array>()
  const ffmpeg: FFmpegLike = {
    on: () => undefined,
    load: async () => true,
    writeFile: async (path, data) => void files.set(path, data),
    exec: async (args) => {
      calls.push(args)
      // Any command "produces" these three bytes, which is why later tests expect a size of 3.
      files.set('output.gif', new Uint8Array([0x47, 0x49, 0x46]))
      return 0
    },
    // A missing file reads as empty, which the converter treats as a failed conversion.
    readFile: async (path) => files.get(path) ?? new Uint8Array(),
    deleteFile: async (path) => void files.delete(path),
    ...overrides,
  }
  return { ffmpeg, calls, files }
}

function ports(make: () => FFmpegLike): ConverterPorts & { loads: string[] } {
  const loads: string[] = []
  return {
    loads,
    createFFmpeg: make,
    // Records what would be fetched. The worker script is not in this list because its address
    // comes from workerUrl.
    localUrl: async (path, type) => {
      loads.push(`${path} ${type}`)
      return `blob:${path}`
    },
    workerUrl: (path) => `http://app.test/${path}`,
  }
}

const video = (name: string) => Object.assign(new Blob([new Uint8Array([1, 2, 3])], { type: 'video/mp4' }), { name })

describe('video to GIF converter', () => {
  // The extension starts at the last dot and needs one to five letters or digits after it.
  // "movie." has none and "webm6x" has six, so both fall back to .mp4.
  it.each([
    ['clip.MOV', '.MOV'],
    ['a.tar.gz', '.gz'],
    ['movie', '.mp4'],
    ['movie.', '.mp4'],
    // The name never reaches FFmpeg beyond a short plain extension.
    ['x.mp4 -y -i /etc/passwd', '.mp4'],
    ['clip.webm6x', '.mp4'],
    ['clip.webm', '.webm'],
  ])('extension of %j is %j', (name, extension) =>
    expect(new VideoGifConverter(ports(() => fakeFFmpeg().ffmpeg)).getFileExtension(name)).toBe(extension),
  )

  it('loads the interface’s own FFmpeg files once and converts with the fixed graph', async () => {
    const fake = fakeFFmpeg()
    const p = ports(() => fake.ffmpeg)
    const converter = new VideoGifConverter(p)
    const gif = await converter.convertVideoToGif(video('My holiday; rm -rf.MOV'))
    // The converter is loaded by now, so this call goes straight to the conversion and adds
    // nothing to the list of loads.
    await converter.convertVideoToGif(video('b.mp4'), { fps: 5, maxDuration: 12 })
    expect(gif.type).toBe('image/gif')
    expect(p.loads).toEqual([
      './assets/js/ffmpeg-core.js text/javascript',
      './assets/js/ffmpeg-core.wasm application/wasm',
    ])
    // The whole list is compared, so no part of the chosen name except its extension can slip in.
    // 30 and 10 are the defaults for duration and frame rate.
    expect(fake.calls[0]).toEqual([
      '-i',
      'input.MOV',
      '-t',
      '30',
      '-filter_complex',
      'fps=10,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse',
      '-loop',
      '0',
      'output.gif',
    ])
    expect(fake.calls[1].slice(0, 6)).toEqual([
      '-i',
      'input.mp4',
      '-t',
      '12',
      '-filter_complex',
      'fps=5,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse',
    ])
    // FFmpeg stays loaded between conversions, so input and output must be deleted after each one
    // or they would pile up in its file system.
    expect([...fake.files.keys()]).toEqual([])
  })

  it('a failed load fails with the fixed text and the next conversion loads again', async () => {
    let attempts = 0
    const fake = fakeFFmpeg()
    const converter = new VideoGifConverter(
      ports(() => ({
        ...fake.ffmpeg,
        // Just the first attempt throws. The failure leaves loaded false and clears the pending
        // promise, so the conversion below starts a new load instead of receiving the old
        // rejection.
        load: async () => {
          if (++attempts === 1) throw new Error('network')
          return true
        },
      })),
    )
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(converter.load()).rejects.toThrow(FFMPEG_LOAD_FAILED)
    expect(converter.loaded).toBe(false)
    expect((await converter.convertVideoToGif(video('a.mp4'))).size).toBe(3)
    expect(attempts).toBe(2)
  })

  it('a conversion during a running load waits for it instead of loading a second FFmpeg', async () => {
    let made = 0
    let release: () => void = () => undefined
    // The executor runs synchronously, so release already resolves the gate when it is called.
    // Until then the load stays unfinished.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const fake = fakeFFmpeg({ load: () => gate.then(() => true) })
    const converter = new VideoGifConverter(ports(() => (made++, fake.ffmpeg)))
    const background = converter.load()
    // Called while the load is held at the gate, so it receives the same pending promise. One
    // creation is counted at the end.
    const converted = converter.convertVideoToGif(video('a.mp4'))
    release()
    await background
    expect((await converted).size).toBe(3)
    expect(made).toBe(1)
  })

  it('a failing clean-up still answers the GIF; an FFmpeg error fails with its cause', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Each deletion catches its own error and only warns, so the GIF already read is still
    // answered.
    const cleanFails = fakeFFmpeg({ deleteFile: async () => Promise.reject(new Error('busy')) })
    expect((await new VideoGifConverter(ports(() => cleanFails.ffmpeg)).convertVideoToGif(video('a.mp4'))).size).toBe(3)
    // A non-zero exit code throws before the output is read, and the catch puts the fixed prefix
    // in front of that message.
    const broken = fakeFFmpeg({ exec: async () => 1 })
    await expect(new VideoGifConverter(ports(() => broken.ffmpeg)).convertVideoToGif(video('a.mp4'))).rejects.toThrow(
      '视频转换失败: FFmpeg exit code 1',
    )
  })
})
