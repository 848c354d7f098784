// The GIF writer ships no type declarations; this covers the part of it the codec uses.
declare module 'gifenc' {
  export interface GifWriteFrameOptions {
    palette?: number[][] | null
    /** Milliseconds; written as round(delay / 10) hundredths. */
    delay?: number
    /** -1 plays once, 0 loops forever, n loops n more times; read on the first frame. */
    repeat?: number
    transparent?: boolean
    transparentIndex?: number
    /** Disposal method; -1 leaves the writer's default. */
    dispose?: number
    colorDepth?: number
    first?: boolean
  }

  export interface GifEncoderStream {
    writeByte(byte: number): void
    writeBytes(data: ArrayLike<number>, offset?: number, byteLength?: number): void
  }

  export interface GifEncoderInstance {
    writeHeader(): void
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifWriteFrameOptions): void
    finish(): void
    bytes(): Uint8Array<ArrayBuffer>
    bytesView(): Uint8Array
    reset(): void
    readonly stream: GifEncoderStream
  }

  export function GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoderInstance
}
