/*
 * Types both functions as answering RGBA, whatever channels came in.
 */
import type { PngPicture } from './png.mjs'

export function decodePng(file: Uint8Array): PngPicture & { channels: 4 }
export function shrink(picture: PngPicture, width: number, height: number): PngPicture & { channels: 4 }
