// The browser's drawing for the TFT page: frame pixels for the upload, an edited picture put
// centred on black at screen size, and the size of a video read from its metadata alone.
import { createSurface, loadPicture, toPngDataUrl } from '@/utils/gif/surface'

/** The frame stretched over width x height, as RGBA pixels; alpha is read but never sent. */
export async function readFramePixels(dataUrl: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const surface = createSurface(width, height)
  const picture = await loadPicture(dataUrl)
  try {
    surface.ctx.clearRect(0, 0, width, height)
    surface.ctx.drawImage(picture, 0, 0, width, height)
  } finally {
    picture.close()
  }
  return surface.ctx.getImageData(0, 0, width, height).data
}

/** Where a picture of the given ratio sits, whole and centred, on a width x height screen (not rounded). */
export function centredPlacement(ratio: number, width: number, height: number) {
  if (ratio > width / height) {
    const h = width / ratio
    return { x: 0, y: (height - h) / 2, width, height: h }
  }
  const w = height * ratio
  return { x: (width - w) / 2, y: 0, width: w, height }
}

export async function fitPictureOnBlack(dataUrl: string, width: number, height: number): Promise<string> {
  const picture = await loadPicture(dataUrl)
  const surface = createSurface(width, height)
  try {
    surface.ctx.fillStyle = '#000000'
    surface.ctx.fillRect(0, 0, width, height)
    const place = centredPlacement(picture.width / picture.height, width, height)
    surface.ctx.drawImage(picture, place.x, place.y, place.width, place.height)
  } finally {
    picture.close()
  }
  return toPngDataUrl(surface)
}

export function readVideoSize(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      URL.revokeObjectURL(url)
      resolve({ width: video.videoWidth, height: video.videoHeight })
    }
    video.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('无法读取视频信息'))
    }
    video.src = url
  })
}
