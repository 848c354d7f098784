// A video made in the page itself, for the video converter.
import type { Page } from 'playwright-core'

/** A short WebM clip recorded from a canvas in the page: four colours, 1.6 seconds. */
export async function recordClip(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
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
      ctx.fillStyle = colours[Math.floor(i / 10)]
      ctx.fillRect(0, 0, 64, 48)
      await new Promise((r) => setTimeout(r, 40))
    }
    recorder.stop()
    await done
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
  })
  return Buffer.from(bytes)
}
