export interface PngPicture {
  width: number
  height: number
  /** 3: RGB, 4: RGBA. */
  channels: 3 | 4
  /** Rows top to bottom, `channels` bytes a pixel. */
  pixels: Uint8Array
  /** zlib's compression level; its default when none. */
  level?: number
}

export function encodePng(picture: PngPicture): Buffer

export function chunk(type: string, data: Buffer): Buffer
