import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debugMode, showDevTools } from './buildFlags'
import {
  downloadBlob,
  exportJsonFile,
  getImageSize,
  isWindows,
  setWindowsOverride,
  jsonFileName,
  mapColorsToLedOrder,
  openLink,
  sleep,
} from './helpers'

/**
 * A snapshot taken at the moment of the click, because the helper removes its link straight
 * afterwards.
 */
interface Click {
  /**
   * Read from the element's property, so it is the resolved absolute address even when a relative
   * one was set.
   */
  href: string
  download: string
  target: string
  rel: string
  attached: boolean
}

let clicks: Click[]
let created: Blob[]
let revoked: string[]

beforeEach(() => {
  clicks = []
  created = []
  revoked = []
  // Record what a click would do instead of letting the test window navigate or download.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({
      href: this.href,
      download: this.download,
      target: this.target,
      rel: this.rel,
      attached: document.body.contains(this),
    })
  })
  // The address is numbered after the push, so the first blob of a test gets blob:test/1 and
  // created[0] is the blob behind it.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob)
    return `blob:test/${created.length}`
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // The message service is assigned straight onto globalThis, which restoring spies does not undo.
  delete (globalThis as { $message?: unknown }).$message
})

describe('sleep', () => {
  it('waits the given time, one second by default', async () => {
    // Must come before sleep is called, or its setTimeout would be a real one that advancing the
    // clock cannot reach.
    vi.useFakeTimers()
    let done = false
    void sleep().then(() => (done = true))
    // The async form also lets promise callbacks run, so done is up to date at 999 ms and again at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    const short = sleep(20)
    await vi.advanceTimersByTimeAsync(20)
    await expect(short).resolves.toBeUndefined()
  })
})

describe('downloadBlob', () => {
  it('clicks an attached link with the download name, then leaves nothing behind', () => {
    downloadBlob(new Blob(['x']), 'frames.bin')
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'frames.bin', target: '', rel: '', attached: true }])
    expect(revoked).toEqual(['blob:test/1'])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})

describe('exportJsonFile', () => {
  // Each reserved character becomes its own underscore, with no merging: the nine in the second
  // row give nine, and the colon and backslash after C give two. Spaces, dots and Chinese text
  // stay, and an empty name leaves just the extension.
  it.each([
    ['a/b:c', 'a_b_c.json'],
    ['<>:"/\\|?*', '_________.json'],
    ['profile 1', 'profile 1.json'],
    ['键盘-配置.v2', '键盘-配置.v2.json'],
    ['', '.json'],
    ['C:\\tmp\\x', 'C__tmp_x.json'],
  ])('name %j saves %j', (name, expected) => {
    expect(jsonFileName(name)).toBe(expected)
  })

  it('saves the value as two-space JSON under the cleaned name', async () => {
    exportJsonFile({ deviceId: 'd', profile: [1] }, 'a/b:c')
    expect(clicks[0].download).toBe('a_b_c.json')
    expect(created[0].type).toBe('application/json')
    expect(await created[0].text()).toBe('{\n  "deviceId": "d",\n  "profile": [\n    1\n  ]\n}')
  })

  // Two routes to the same failure: JSON.stringify itself throws on a cycle or a big integer, but
  // returns undefined for undefined, which the helper turns into a TypeError of its own.
  it.each([
    [
      'a cyclic value',
      (() => {
        const a: Record<string, unknown> = {}
        a.self = a
        return a
      })(),
    ],
    ['a big integer', { n: 1n }],
    ['undefined', undefined],
  ])('on %s logs, shows the fixed message and passes the error on', (_name, value) => {
    const error = vi.fn()
    ;(globalThis as { $message?: unknown }).$message = { error }
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => exportJsonFile(value, 'x')).toThrow()
    // Only the first argument is compared, since the error logged after it differs from case to
    // case.
    expect(log.mock.calls[0][0]).toBe('导出JSON文件失败:')
    expect(error).toHaveBeenCalledWith('导出失败，请重试')
    // The text is built before the download starts, so a failed export never reaches a link.
    expect(clicks).toHaveLength(0)
  })
})

describe('openLink', () => {
  it('opens an outside address in a new browsing context without an opener', () => {
    const before = location.href
    openLink('https://downloads.example.com/music-plugin.exe')
    expect(clicks).toEqual([
      {
        href: 'https://downloads.example.com/music-plugin.exe',
        download: '',
        target: '_blank',
        rel: 'noopener noreferrer',
        attached: true,
      },
    ])
    expect(location.href).toBe(before)
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('follows an address of the interface itself in the current window', () => {
    openLink('/settings')
    expect(clicks).toHaveLength(1)
    // The expected address is resolved against the current page, so the check does not depend on
    // where the test environment is hosted.
    expect(clicks[0].href).toBe(new URL('/settings', location.href).href)
    expect(clicks[0].target).toBe('')
  })

  // The first four parse as addresses and are turned away by their protocol; parsing lowercases
  // the scheme, so capitals make no difference. The last has an unclosed bracket and makes the URL
  // constructor throw, which the helper catches.
  it.each([
    'javascript:alert(1)',
    'JavaScript:void(0)',
    'data:text/html,<p>x</p>',
    'file:///etc/passwd',
    'http://[bad',
  ])('refuses %s', (address) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openLink(address)
    expect(clicks).toHaveLength(0)
  })
})

describe('mapColorsToLedOrder', () => {
  const [A, B, C, D] = ['#aa0000', '#00bb00', '#0000cc', '#dddddd']
  // In the first row A goes to 2, B to 0 and C to 5; the result is as long as the order list, 3,
  // so C is lost and position 1 stays black.
  it.each([
    ['out-of-range position drops its colour', [A, B, C], [2, 0, 5], [B, '#000000', A]],
    ['a later colour wins the same position', [A, B], [1, 1], ['#000000', B]],
    ['colours beyond the order are dropped', [A, B, C, D], [1, 0], [B, A]],
    ['unreached positions stay black', [A], [2, 1, 0], ['#000000', '#000000', A]],
    ['negative and fractional positions are ignored', [A, B, C], [-1, 0.5, 2], ['#000000', '#000000', C]],
    ['no colours', [], [0, 1], ['#000000', '#000000']],
    ['empty order', [A], [], []],
  ])('%s', (_name, colors, order, expected) => {
    expect(mapColorsToLedOrder(colors, order)).toEqual(expected)
  })

  it('turns a whole 5 x 63 frame into panel order', () => {
    // A panel wired column by column: row-major index r*63+c lands at c*5+r.
    const order = Array.from({ length: 315 }, (_, i) => (i % 63) * 5 + Math.floor(i / 63))
    // Every cell gets its own colour, its index in hex, so a moved cell can be traced to its
    // origin.
    const frame = Array.from({ length: 315 }, (_, i) => `#${i.toString(16).padStart(6, '0')}`)
    const panel = mapColorsToLedOrder(frame, order)
    expect(panel).toHaveLength(315)
    // Picture index 63 is row 1, column 0, which lands at 0 * 5 + 1 = 1; index 1 is row 0, column
    // 1, which lands at 5.
    expect(panel[1]).toBe(frame[63])
    expect(panel[5]).toBe(frame[1])
    expect(new Set(panel).size).toBe(315)
  })
})

describe('getImageSize', () => {
  function stubImage(outcome: 'load' | 'error') {
    class FakeImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      /**
       * The natural size is set and the plain one is zero, so the expected 63 x 5 can only come
       * from the natural fields.
       */
      naturalWidth = 63
      naturalHeight = 5
      width = 0
      height = 0
      set src(_url: string) {
        // Assigning the address starts the outcome in a microtask, after the current code ends,
        // much as a real image reports later.
        queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.()))
      }
    }
    vi.stubGlobal('Image', FakeImage)
  }
  // Restoring spies does not bring back a stubbed global, so the Image class needs its own
  // clean-up.
  afterEach(() => vi.unstubAllGlobals())

  it('answers the decoded size and releases the address', async () => {
    stubImage('load')
    await expect(getImageSize(new Blob(['gif']))).resolves.toEqual({ width: 63, height: 5 })
    expect(revoked).toEqual(['blob:test/1'])
  })

  it('fails with the fixed text and still releases the address', async () => {
    stubImage('error')
    await expect(getImageSize(new Blob(['not an image']))).rejects.toThrow(new Error('图片加载失败'))
    expect(revoked).toEqual(['blob:test/1'])
  })
})

describe('isWindows', () => {
  // Darwin contains "win" and must still give false, which is why the pattern asks for "windows"
  // or "win32".
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0', true],
    ['something WIN32 something', true],
    ['WINDOWS', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', false],
    ['Mozilla/5.0 (Linux; Android 14) Darwin', false],
    ['', false],
  ])('%j is %s', (userAgent, expected) => {
    expect(isWindows(userAgent)).toBe(expected)
  })

  it('reads the platform user-agent text by default', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Windows NT 10.0)')
    expect(isWindows()).toBe(true)
  })

  it('answers as set while an override stands, but still reads a user agent it is given', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    setWindowsOverride(true)
    expect(isWindows()).toBe(true)
    expect(isWindows('Mozilla/5.0 (X11; Linux x86_64)')).toBe(false)
    // The override lives in the helper module and outlasts a test, so it has to be handed back
    // here or later checks would still see true.
    setWindowsOverride(null)
    expect(isWindows()).toBe(false)
  })
})

describe('build flags', () => {
  it('developer aids are off in this build', () => {
    expect(debugMode).toBe(false)
    expect(showDevTools).toBe(false)
  })
})
