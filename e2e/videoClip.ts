// A video made in the page itself, for the video converter.
import type { Page } from 'playwright-core'

/**
 * A short WebM clip recorded from a canvas in the page, 1.6 seconds: four colours, or a colour that
 * turns through the hues from frame to frame (every frame different, as a converter's worst case).
 */
export async function recordClip(page: Page, frames: 'four colours' | 'hues' = 'four colours'): Promise<Buffer> {
  const bytes = await page.evaluate(async (kind) => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const ctx = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
    recorder.start()
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffffff']
    for (let i = 0; i < 40; i++) {
      ctx.fillStyle = kind === 'hues' ? `hsl(${i * 9}, 80%, 50%)` : colours[Math.floor(i / 10)]
      ctx.fillRect(0, 0, 64, 48)
      await new Promise((r) => setTimeout(r, 40))
    }
    recorder.stop()
    await done
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
  }, frames)
  return Buffer.from(bytes)
}
