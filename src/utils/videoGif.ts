// Turns a chosen video into an endlessly looping GIF with FFmpeg compiled to WebAssembly: the first
// 30 seconds at 10 frames per second, one palette over the whole clip. FFmpeg's files are the
// interface's own (assets/js/, copied from the installed package by the build); nothing is fetched
// from anywhere else. One converter serves the whole run and keeps FFmpeg loaded after its first
// load. The user's file name never reaches FFmpeg: the working name is "input" and an extension
// of at most five letters or digits.
import { FFmpeg } from '@ffmpeg/ffmpeg'

export const FFMPEG_ASSET_DIR = 'js/'
export const FFMPEG_LOAD_FAILED = 'FFmpeg 加载失败，请刷新页面重试'
export const FFMPEG_NOT_READY = 'FFmpeg 未初始化'
export const VIDEO_INFO_FAILED = '无法读取视频信息'
export const OUTPUT_NAME = 'output.gif'

/** What the converter uses of FFmpeg. */
export interface FFmpegLike {
  on(event: 'progress', callback: (event: { progress: number }) => void): void
  on(event: 'log', callback: (event: { message: string }) => void): void
  load(config: { coreURL: string; wasmURL: string; classWorkerURL?: string }): Promise<unknown>
  writeFile(path: string, data: Uint8Array): Promise<unknown>
  exec(args: string[]): Promise<number>
  readFile(path: string): Promise<Uint8Array | string>
  deleteFile(path: string): Promise<unknown>
}

export interface ConvertOptions {
  fps?: number
  maxDuration?: number
  onProgress?: (percent: number) => void
}

export interface ConverterPorts {
  createFFmpeg(): FFmpegLike
  /** Fetches one of FFmpeg's files and answers a local address for it with its content type. */
  localUrl(path: string, type: string): Promise<string>
  /** The address of FFmpeg's worker script among the interface's files. */
  workerUrl(path: string): string
}

const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/

async function fetchAsLocalUrl(path: string, type: string): Promise<string> {
  const reply = await fetch(path)
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`)
  return URL.createObjectURL(new Blob([await reply.arrayBuffer()], { type }))
}

const browserPorts: ConverterPorts = {
  createFFmpeg: () => new FFmpeg() as unknown as FFmpegLike,
  localUrl: fetchAsLocalUrl,
  workerUrl: (path) => new URL(path, document.baseURI).href,
}

export class VideoGifConverter {
  ffmpeg: FFmpegLike | null = null
  loaded = false
  // A conversion asked for while the page's background load is still running waits for that load:
  // a second instance fetching the same 31 MB module at the same time makes both fail.
  private pending: Promise<void> | null = null

  constructor(
    private readonly ports: ConverterPorts = browserPorts,
    private readonly assetDir = `./assets/${FFMPEG_ASSET_DIR}`,
  ) {}

  load(onProgress?: (percent: number) => void): Promise<void> {
    if (this.loaded) return Promise.resolve()
    this.pending ??= this.loadOnce(onProgress).finally(() => {
      this.pending = null
    })
    return this.pending
  }

  private async loadOnce(onProgress?: (percent: number) => void): Promise<void> {
    try {
      const ffmpeg = this.ports.createFFmpeg()
      this.ffmpeg = ffmpeg
      if (onProgress) ffmpeg.on('progress', ({ progress }) => onProgress(Math.round(progress * 100)))
      ffmpeg.on('log', () => undefined)
      const [coreURL, wasmURL] = await Promise.all([
        this.ports.localUrl(`${this.assetDir}ffmpeg-core.js`, 'text/javascript'),
        this.ports.localUrl(`${this.assetDir}ffmpeg-core.wasm`, 'application/wasm'),
      ])
      // The worker imports its two neighbours by relative address, so it runs from its own file.
      await ffmpeg.load({ coreURL, wasmURL, classWorkerURL: this.ports.workerUrl(`${this.assetDir}worker.js`) })
      this.loaded = true
    } catch (e) {
      console.error('FFmpeg 加载失败:', e)
      throw new Error(FFMPEG_LOAD_FAILED)
    }
  }

  async convertVideoToGif(file: Blob & { name?: string }, options: ConvertOptions = {}): Promise<Blob> {
    const { fps = 10, maxDuration = 30, onProgress } = options
    if (!this.loaded) await this.load(onProgress)
    const ffmpeg = this.ffmpeg
    if (!ffmpeg) throw new Error(FFMPEG_NOT_READY)
    const input = `input${this.getFileExtension(file.name ?? '')}`
    let gif: Uint8Array
    try {
      await ffmpeg.writeFile(input, new Uint8Array(await file.arrayBuffer()))
      const code = await ffmpeg.exec([
        '-i',
        input,
        '-t',
        String(maxDuration),
        '-filter_complex',
        `fps=${fps},split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse`,
        '-loop',
        '0',
        OUTPUT_NAME,
      ])
      if (code !== 0) throw new Error(`FFmpeg exit code ${code}`)
      const data = await ffmpeg.readFile(OUTPUT_NAME)
      if (typeof data === 'string' || data.length === 0) throw new Error('empty output')
      gif = data
    } catch (e) {
      await this.cleanUp(ffmpeg, input)
      console.error('视频转 GIF 失败:', e)
      throw new Error(`视频转换失败: ${e instanceof Error ? e.message : String(e)}`)
    }
    await this.cleanUp(ffmpeg, input)
    return new Blob([gif as Uint8Array<ArrayBuffer>], { type: 'image/gif' })
  }

  private async cleanUp(ffmpeg: FFmpegLike, input: string): Promise<void> {
    for (const name of [input, OUTPUT_NAME]) {
      try {
        await ffmpeg.deleteFile(name)
      } catch (e) {
        console.warn('清理临时文件失败:', e)
      }
    }
  }

  /** ".MOV" for clip.MOV, ".gz" for a.tar.gz; ".mp4" without a short plain extension. */
  getFileExtension(name: string): string {
    const dot = name.lastIndexOf('.')
    const extension = dot >= 0 ? name.slice(dot) : ''
    return SAFE_EXTENSION.test(extension) ? extension : '.mp4'
  }

  getVideoDuration(file: Blob): Promise<number> {
    return new Promise((resolve, reject) => {
      const url = URL.createObjectURL(file)
      const video = document.createElement('video')
      video.preload = 'metadata'
      video.onloadedmetadata = () => {
        URL.revokeObjectURL(url)
        resolve(video.duration)
      }
      video.onerror = () => {
        URL.revokeObjectURL(url)
        reject(new Error(VIDEO_INFO_FAILED))
      }
      video.src = url
    })
  }
}

let shared: VideoGifConverter | null = null

/** The one converter of the run. */
export function videoGifConverter(): VideoGifConverter {
  return (shared ??= new VideoGifConverter())
}
