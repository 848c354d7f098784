// 2D drawing surfaces for the steps that need the browser's drawing: loading pictures, scaling
// with smoothing and PNG encoding. A page gets document canvases; a worker gets OffscreenCanvas.

export const CANVAS_FAILURE = '无法创建 Canvas 上下文'

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface Surface {
  canvas: HTMLCanvasElement | OffscreenCanvas
  ctx: Context2D
  width: number
  height: number
}

export function createSurface(width: number, height: number): Surface {
  let ctx: Context2D | null = null
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const element = document.createElement('canvas')
    element.width = width
    element.height = height
    canvas = element
    ctx = element.getContext('2d', { willReadFrequently: true })
  } else if (typeof OffscreenCanvas !== 'undefined') {
    const offscreen = new OffscreenCanvas(width, height)
    canvas = offscreen
    ctx = offscreen.getContext('2d', { willReadFrequently: true })
  }
  if (!canvas || !ctx) throw new Error(CANVAS_FAILURE)
  return { canvas, ctx, width, height }
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('FileReader failed'))
    reader.readAsDataURL(blob)
  })
}

export async function toPngDataUrl(surface: Surface): Promise<string> {
  const { canvas } = surface
  if ('toDataURL' in canvas) return canvas.toDataURL('image/png')
  return blobToDataUrl(await canvas.convertToBlob({ type: 'image/png' }))
}

function dataUrlToBlob(dataUrl: string): Blob | null {
  const match = /^data:(image\/[\w.+-]+)((?:;[^,;]*)*?)(;base64)?,(.*)$/is.exec(dataUrl)
  if (!match) return null
  const [, type, , base64, body] = match
  let bytes: Uint8Array<ArrayBuffer>
  if (base64) {
    const binary = atob(body.replace(/\s+/g, ''))
    bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(body)) as Uint8Array<ArrayBuffer>
  }
  return new Blob([bytes], { type })
}

/**
 * Pictures come as data addresses from the animation records, some of which arrive from outside
 * (shared animations); anything that is not an embedded picture is refused, never fetched.
 */
export async function loadPicture(dataUrl: string): Promise<ImageBitmap> {
  const blob = typeof dataUrl === 'string' ? dataUrlToBlob(dataUrl) : null
  if (!blob) throw new Error('not a picture data address')
  return createImageBitmap(blob)
}
