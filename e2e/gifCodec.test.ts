// The GIF frame codec in a real browser: drawing surfaces, smoothing and PNG encoding are the
// browser's own, so these cases run in Chromium on a blank page with the codec bundled in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { bundleForPage } from './bundle'
import type { GifTestApi } from './fixtures/gifCodecPage'

/**
 * These types are for the callbacks handed to page.evaluate, which are compiled here but run in
 * the page. The codec is imported as a type only; its code gets there through the bundle.
 */
declare global {
  interface Window {
    gifTest: GifTestApi
    /** Reads a PNG data address back as [width, height, rgba...] in the page. */
    readPng: (dataUrl: string) => Promise<{ width: number; height: number; data: number[] }>
  }
}

let browser: Browser
/**
 * All cases share this page, so a case should leave nothing on window that another could trip
 * over.
 */
let page: Page

beforeAll(async () => {
  // Bundling and launching do not depend on each other and run side by side.
  const [code, launched] = await Promise.all([
    bundleForPage('e2e/fixtures/gifCodecPage.ts', 'gifCodecPage'),
    launchBrowser(),
  ])
  browser = launched
  page = await browser.newPage()
  const errors: string[] = []
  // The listener must be in place before the script is added, or an error thrown while the bundle
  // loads would go unnoticed. The list is checked at the end of the set-up.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto('about:blank')
  await page.addScriptTag({ content: code })
  await page.evaluate(() => {
    // Decodes the picture with the browser's own decoder, draws it and reads the pixels back. The
    // result is a flat list of plain numbers, four per pixel and row by row: pixel (x, y) starts
    // at (y * width + x) * 4.
    window.readPng = async (dataUrl) => {
      const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob())
      const canvas = document.createElement('canvas')
      // The size is set before drawing, because setting a canvas's width or height clears it.
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      return {
        width: bitmap.width,
        height: bitmap.height,
        data: [...ctx.getImageData(0, 0, bitmap.width, bitmap.height).data],
      }
    }
  })
  expect(errors).toEqual([])
})

afterAll(async () => {
  await browser?.close()
})

describe('GIF frame codec in Chromium', () => {
  it("exports a small LED grid at the callers' 10 pixels per LED and reads it back unchanged", async () => {
    // Playwright sends this callback to the page as source text, so it cannot see variables of the
    // test file. That is why the grid and its colours are defined inside it and the results are
    // returned as plain data.
    const result = await page.evaluate(async () => {
      const { ledFramesToGif, gifToLedFrames, parseGIF, decompressFrames } = window.gifTest
      const cols = 4
      const rows = 3
      // The first frame mixes pure, odd and neighbouring values and ends with the short form #f0f.
      // It shows that no colour is rounded, that short colours are expanded to #FF00FF, and that
      // results come back in capitals.
      const frames = [
        [
          '#ff0000',
          '#00ff00',
          '#0000ff',
          '#ffffff',
          '#123456',
          '#abcdef',
          '#000000',
          '#fedcba',
          '#010203',
          '#808080',
          '#7f7f7f',
          '#f0f',
        ],
        [
          '#000000',
          '#111111',
          '#222222',
          '#333333',
          '#444444',
          '#555555',
          '#666666',
          '#777777',
          '#888888',
          '#999999',
          '#aaaaaa',
          '#bbbbbb',
        ],
      ]
      const speed = 50
      // A speed of 50 gives a delay of 106 - 50 = 56 hundredths of a second. The picture is 4 * 10
      // by 3 * 10 pixels, which is the 40 x 30 expected below.
      const blob = ledFramesToGif(
        frames.map((colors) => ({ colors, cols, rows })),
        { width: cols * 10, height: rows * 10, delay: Math.ceil(106 - speed), loop: 0 },
      )
      const gif = parseGIF(await blob.arrayBuffer())
      const decoded = decompressFrames(gif, false)
      const back = await gifToLedFrames(blob, cols, rows)
      return {
        type: blob.type,
        size: [gif.lsd.width, gif.lsd.height],
        timing: decoded.map((f) => [f.delay, f.disposalType]),
        back,
      }
    })
    expect(result.type).toBe('image/gif')
    expect(result.size).toEqual([40, 30])
    // The parser reports milliseconds, so 56 hundredths read as 560. Disposal 2 clears a frame's
    // area before the next one is drawn.
    expect(result.timing).toEqual([
      [560, 2],
      [560, 2],
    ])
    expect(result.back.frameCount).toBe(2)
    expect(result.back.frames[0]).toEqual([
      '#FF0000',
      '#00FF00',
      '#0000FF',
      '#FFFFFF',
      '#123456',
      '#ABCDEF',
      '#000000',
      '#FEDCBA',
      '#010203',
      '#808080',
      '#7F7F7F',
      '#FF00FF',
    ])
    expect(result.back.frames[1]).toEqual([
      '#000000',
      '#111111',
      '#222222',
      '#333333',
      '#444444',
      '#555555',
      '#666666',
      '#777777',
      '#888888',
      '#999999',
      '#AAAAAA',
      '#BBBBBB',
    ])
  })

  it('fits a 200 x 100 GIF onto a 240 x 240 screen as 240 x 120 at offset 60 on black', async () => {
    const result = await page.evaluate(async () => {
      const { buildGif, solidFrame, gifToTftFrames } = window.gifTest
      const file = new Blob([
        buildGif(
          200,
          100,
          [
            [255, 0, 0],
            [0, 0, 0],
          ],
          [solidFrame(200, 100, 0, { delay: 4 })],
        ),
      ])
      // The scale is the smaller of 240 / 200 and 240 / 100, so 1.2. The picture becomes 240 x
      // 120, and the free height of 120 is split into 60 above and 60 below.
      const tft = await gifToTftFrames(file, 240, 240)
      const png = await window.readPng(tft.frameData[0].dataUrl)
      const at = (x: number, y: number) => png.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)
      return {
        meta: [tft.frames, tft.width, tft.height, png.width, png.height],
        prefix: tft.frameData[0].dataUrl.slice(0, 22),
        samples: [at(120, 0), at(120, 59), at(120, 60), at(0, 120), at(239, 179), at(120, 180), at(120, 239)],
      }
    })
    // The width and height in the result are those of the source GIF, 200 x 100, while the stored
    // PNG has the size of the screen.
    expect(result.meta).toEqual([1, 200, 100, 240, 240])
    expect(result.prefix).toBe('data:image/png;base64,')
    const BLACK = [0, 0, 0, 255]
    const RED = [255, 0, 0, 255]
    // The samples sit on both sides of each edge: row 59 is black and row 60 red, row 179 red and
    // row 180 black. An offset wrong by one pixel fails.
    expect(result.samples).toEqual([BLACK, BLACK, RED, RED, RED, BLACK, BLACK])
  })

  it('keeps frame delays, using 10 for 0 or none', async () => {
    const delays = await page.evaluate(async () => {
      const { buildGif, solidFrame, gifToTftFrames } = window.gifTest
      const file = new Blob([
        buildGif(
          2,
          2,
          [
            [0, 0, 255],
            [0, 0, 0],
          ],
          [
            solidFrame(2, 2, 0, { delay: 0 }),
            solidFrame(2, 2, 0, { delay: 3 }),
            solidFrame(2, 2, 0),
            solidFrame(2, 2, 0, { delay: 1 }),
          ],
        ),
      ])
      return (await gifToTftFrames(file, 4, 4)).frameData.map((f) => f.delay)
    })
    // The delays stay in hundredths of a second here, not in milliseconds. The 1 coming back as 1
    // shows that only a zero or missing delay is replaced and short ones are not raised.
    expect(delays).toEqual([10, 3, 10, 1])
  })

  it('composes a transparent partial frame over the picture before it', async () => {
    const result = await page.evaluate(async () => {
      const { buildGif, solidFrame, gifToTftFrames, gifToLedFrames } = window.gifTest
      // Blue full frame, then a 2 x 2 patch at (1, 1): red, transparent, transparent, green.
      const bytes = buildGif(
        4,
        4,
        [
          [0, 0, 255],
          [255, 0, 0],
          [0, 255, 0],
          [9, 9, 9],
        ],
        [
          solidFrame(4, 4, 0, { delay: 2 }),
          { left: 1, top: 1, width: 2, height: 2, indices: [1, 3, 3, 2], delay: 2, transparentIndex: 3 },
        ],
      )
      const tft = await gifToTftFrames(new Blob([bytes]), 4, 4)
      // Only the second frame is read, since that is where the patch has to lie over the blue
      // picture.
      const png = await window.readPng(tft.frameData[1].dataUrl)
      const pixel = (x: number, y: number) => png.data.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 3).join(',')
      // The grid is as large as the picture, so each LED stands for one pixel. LED n is pixel (n %
      // 4, floor(n / 4)).
      const led = await gifToLedFrames(new Blob([bytes]), 4, 4)
      return { tft: [pixel(0, 0), pixel(1, 1), pixel(2, 1), pixel(1, 2), pixel(2, 2), pixel(3, 3)], led: led.frames[1] }
    })
    // Pixels (2, 1) and (1, 2) belong to the patch but use the transparent index 3. They must stay
    // blue; the value 9,9,9 from the colour table would mean that transparency was ignored.
    expect(result.tft).toEqual(['0,0,255', '255,0,0', '0,0,255', '0,0,255', '0,255,0', '0,0,255'])
    const B = '#0000FF'
    // The red pixel (1, 1) is LED 1 * 4 + 1 = 5 and the green pixel (2, 2) is LED 2 * 4 + 2 = 10.
    expect(result.led).toEqual([B, B, B, B, B, '#FF0000', B, B, B, B, '#00FF00', B, B, B, B, B])
  })

  it('without a black background leaves uncovered and cleared pixels transparent', async () => {
    const alphas = await page.evaluate(async () => {
      const { buildGif, gifToTftFrames } = window.gifTest
      const bytes = buildGif(
        2,
        1,
        [
          [255, 0, 0],
          [0, 0, 0],
        ],
        [
          { left: 0, top: 0, width: 1, height: 1, indices: [0], disposal: 2 },
          { left: 1, top: 0, width: 1, height: 1, indices: [0] },
        ],
      )
      // The last argument turns the black background off. Left out, as in the cases above,
      // uncovered areas come out opaque black.
      const tft = await gifToTftFrames(new Blob([bytes]), 2, 1, false)
      const pngs = await Promise.all(tft.frameData.map((f) => window.readPng(f.dataUrl)))
      // The picture has two pixels of four bytes, so their alpha values are bytes 3 and 7.
      return pngs.map((png) => [png.data[3], png.data[7]])
    })
    // The first frame covers only the left pixel. Its disposal of 2 clears that pixel before the
    // second frame covers the right one, so the opaque side changes over.
    expect(alphas).toEqual([
      [255, 0],
      [0, 255],
    ])
  })

  it('turns TFT frames back into a GIF with their delays and colours', async () => {
    const result = await page.evaluate(async () => {
      const { buildGif, solidFrame, gifToTftFrames, imagesToGif, gifToLedFrames, parseGIF, decompressFrames } =
        window.gifTest
      const bytes = buildGif(
        3,
        3,
        [
          [255, 0, 0],
          [0, 255, 0],
        ],
        [solidFrame(3, 3, 0, { delay: 0 }), solidFrame(3, 3, 1, { delay: 7 })],
      )
      const tft = await gifToTftFrames(new Blob([bytes]), 3, 3)
      // Pictures and delays are two lists matched by position. The delays are passed on just as
      // gifToTftFrames gave them, here 10 and 7.
      const gif = await imagesToGif(
        tft.frameData.map((f) => f.dataUrl),
        tft.frameData.map((f) => f.delay),
        3,
        3,
      )
      const parsed = parseGIF(await gif.arrayBuffer())
      // Both frames are a single colour, so a grid of one LED is enough to read each back.
      const led = await gifToLedFrames(gif, 1, 1)
      let refused = ''
      // An address that is not a data address has to be turned down with a message of its own. If
      // the call succeeded, refused would stay empty and the check below would fail.
      await imagesToGif(['https://example.invalid/a.png'], [1], 3, 3).catch((e: Error) => (refused = e.message))
      let broken = false
      // This address has the right form but holds no readable picture, so it gets past the check
      // of the form and fails later. Only the rejection is tested, not its wording.
      await imagesToGif(['data:image/png;base64,AAAA'], [1], 3, 3).catch(() => (broken = true))
      return {
        type: gif.type,
        size: [parsed.lsd.width, parsed.lsd.height],
        timing: decompressFrames(parsed, false).map((f) => [f.delay, f.disposalType]),
        colours: led.frames.map((f) => f[0]),
        refused,
        broken,
      }
    })
    expect(result.type).toBe('image/gif')
    expect(result.size).toEqual([3, 3])
    // The first frame had delay 0, which became 10 and reads as 100 ms; the second kept 7 and
    // reads as 70 ms.
    expect(result.timing).toEqual([
      [100, 2],
      [70, 2],
    ])
    expect(result.colours).toEqual(['#FF0000', '#00FF00'])
    expect(result.refused).toBe('not a picture data address')
    expect(result.broken).toBe(true)
  })
})
