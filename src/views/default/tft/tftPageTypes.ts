// What the TFT page reaches outside itself, and the page state its action groups share.
import type { Ref, ShallowRef } from 'vue'
import type { TftConfig } from '@/config/keyboards/types'
import type { SendReport } from '@/store/modules/sendReport'
import type { AccountReply, AddFileInfoRequest } from '@/utils/account'
import type { TftFramesResult } from '@/utils/gifCodec'
import type { TftAnimation } from '@/types/tftAnimation'
import type { ActiveTftConfig } from '@/services/tftRules'

export interface TftStore {
  getItem<T>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
}

export interface Notify {
  success(text: string): void
  warning(text: string): void
  error(text: string): void
}

export interface TftPageDeps {
  /** The keyboard the page was opened for: every write goes to it. */
  deviceId: string
  tftConfig: TftConfig
  /** The record fields of the page's keyboard, read afresh at each use. */
  deviceInfo: () => { tftMaxFrames?: number; tftDirection?: number } | undefined
  keyboard: { productId?: number; name?: string; communityList?: readonly string[] }
  sendReport: SendReport
  store: TftStore
  /** Fetches a JSON file of the interface's own origin. */
  fetchJson: (path: string) => Promise<unknown>
  /** `brandAssetUrl` */
  assetPath: (path: string) => string
  translate: (key: string, args?: unknown[]) => string
  confirm: (content: string) => Promise<boolean>
  notify: Notify
  isSignedIn: () => Promise<boolean>
  account: {
    uploadFile(file: Blob, fileName?: string): Promise<AccountReply<{ fullurl: string }>>
    addFileInfo(request: AddFileInfoRequest): Promise<AccountReply>
  }
  /** Draws a frame stretched over width x height and answers its RGBA pixels. */
  readPixels: (dataUrl: string, width: number, height: number) => Promise<ArrayLike<number>>
  makePreview: (dataUrls: string[], delays: number[], width: number, height: number) => Promise<Blob>
  /** Answers a temporary address for the preview GIF, and releases one. */
  objectUrl: { create(blob: Blob): string; revoke(url: string): void }
  /** Import steps. */
  imageSize: (file: Blob) => Promise<{ width: number; height: number }>
  videoSize: (file: Blob) => Promise<{ width: number; height: number }>
  decodeGif: (file: Blob, width: number, height: number) => Promise<TftFramesResult>
  /** The GIF's frame count from its blocks, without decoding (a GIF that is cut off throws). */
  countGifFrames?: (file: Blob) => Promise<number>
  convertVideo: (file: Blob) => Promise<Blob>
  /** Puts an edited picture centred on black at width x height; answers a PNG data address. */
  fitPicture: (dataUrl: string, width: number, height: number) => Promise<string>
  now?: () => Date
  wait?: (ms: number) => Promise<void>
}

/** The preview GIF of the selected animation, and its address's owner. */
export interface TftPreview {
  preview: { url: string; playing: boolean }
  stopPreview(): void
  playTftPreview(): Promise<void>
}

/** The page state and helpers that the library, upload, sharing, import and the frame editor work on. */
export interface TftPageCore {
  deps: TftPageDeps
  t: (key: string, args?: unknown[]) => string
  active: Ref<ActiveTftConfig>
  library: Ref<TftAnimation[]>
  selectedIndex: Ref<number>
  selected: ShallowRef<TftAnimation | null>
  currentFrame: Ref<number>
  converting: Ref<boolean>
  share: { show: boolean; busy: boolean; description: string }
  loginShow: Ref<boolean>
  /** The keyboard's built-in animation slots, at least 1. */
  slotCount: number
  previewing: TftPreview
  /** Selects entry `index`: current frame 0, preview stopped. */
  select(index: number): void
  /** No animation selected (index -1), preview stopped. */
  clearSelection(): void
  /** Stores the library as it is shown. */
  storeLibrary(): Promise<void>
  /** Stores the changed library, then shows it. */
  changeLibrary(change: (list: TftAnimation[]) => TftAnimation[]): Promise<TftAnimation[]>
  /** True when both are the same animation (the library holds reactive copies). */
  same(a: TftAnimation, b: TftAnimation | null): boolean
  confirmFrameLimit(limit: number): Promise<boolean>
}
