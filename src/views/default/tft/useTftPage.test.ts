/*
 * Runs the TFT page's rules through `useTftPage`, with the keyboard, store, network, decoders and
 * dialogs replaced by in-memory fakes. `world` builds one page together with the records that the
 * tests read back: reports sent, messages shown and values stored. A test usually fills the store
 * or overrides a dependency, loads the library, performs an action and then compares those records
 * with the page's refs. Loading comes first in most of them because it also selects entry 0, which
 * upload, sharing and frame edits work on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installUiPort } from '@/services/uiPort'
import type { TftAnimation } from '@/types/tftAnimation'
import { activeTftConfig, packRgb565, uploadFrameLimit } from '@/services/tftRules'
import { useTftPage, type TftPageDeps } from './useTftPage'
import { ACCOUNT_SERVER_URL_NOT_SET } from '@/utils/account'

/**
 * The tail length makes the addresses differ, so a test can tell by its address which frame ended
 * up where.
 */
const PNG = (n: number) => `data:image/png;base64,iVBORw0KGgo${'A'.repeat(n)}`
/**
 * Frame i carries PNG(i + 1), so anim(3) holds PNG(1), PNG(2) and PNG(3), all with the same delay.
 */
const anim = (frames: number, delay = 10): TftAnimation => ({
  width: 160,
  height: 80,
  frames,
  frameData: Array.from({ length: frames }, (_, i) => ({ dataUrl: PNG(i + 1), delay })),
})

// `world` installs a port that writes into its own message list; removing it keeps one test's port
// out of the next.
afterEach(() => installUiPort(null))

/**
 * Overrides replace whole top-level entries: a test that passes `account` must supply both of its
 * functions. The default record allows 3 frames, so anim(3) uploads without a question and anim(4)
 * triggers it.
 */
function world(
  over: Partial<TftPageDeps> = {},
  info: { tftMaxFrames?: number; tftDirection?: number } = { tftMaxFrames: 3 },
) {
  const calls: unknown[][] = []
  const messages: string[] = []
  const stored = new Map<string, unknown>()
  // Queued results for the frame upload, taken in order; once the queue is empty, uploads succeed.
  const answers: boolean[] = []
  // A write's telling comes through the interface port, the page's own messages through `notify`.
  installUiPort({ error: (k) => messages.push(`error:${k}`), success: (k) => messages.push(`success:${k}`) })
  const deps: TftPageDeps = {
    deviceId: 'page-keyboard',
    tftConfig: { name: 'tft160x80', width: 160, height: 80, libraryKey: 'w160h80', builtInCount: 2 },
    deviceInfo: () => info,
    keyboard: { productId: 32780, name: 'Selkoran TFT', communityList: ['tft'] },
    sendReport: (async (name: string, _id: unknown, ...args: unknown[]) => {
      // The device id is left out of the record, so the arguments start at index 1 of an entry.
      calls.push([name, ...args])
      return name === 'setTftUserAnimation' ? (answers.shift() ?? true) : true
    }) as TftPageDeps['sendReport'],
    store: {
      getItem: async <T>(key: string) => (stored.get(key) ?? null) as T | null,
      setItem: async <T>(key: string, value: T) => {
        stored.set(key, value)
        return value
      },
    },
    fetchJson: async (path) => {
      // The two default files give different frame counts, which lets a test read from [2, 1] that
      // both arrived and in which order.
      if (path.endsWith('defaultGif.json')) return anim(2)
      return anim(1)
    },
    assetPath: (p) => `./assets/selkoran/${p}`,
    // Texts come back as their keys with any arguments in brackets, such as led_text59(2000), so
    // expected messages do not depend on a language.
    translate: (key, args) => (args ? `${key}(${args.join()})` : key),
    confirm: async () => true,
    notify: {
      success: (t) => messages.push(`success:${t}`),
      warning: (t) => messages.push(`warning:${t}`),
      error: (t) => messages.push(`error:${t}`),
    },
    isSignedIn: async () => true,
    account: {
      uploadFile: async () => ({ code: 1, msg: '', data: { fullurl: 'https://files.test/a.json' } }),
      addFileInfo: async () => ({ code: 1, msg: '', data: null }),
    },
    readPixels: async (_url, width, height) => new Uint8ClampedArray(width * height * 4).fill(255),
    makePreview: async () => new Blob(),
    objectUrl: { create: () => 'blob:preview', revoke: () => undefined },
    imageSize: async () => ({ width: 100, height: 50 }),
    videoSize: async () => ({ width: 640, height: 360 }),
    // Four frames, unlike the seeded animations of 2 and 1, so an imported entry stands out in the
    // list of frame counts.
    decodeGif: async () => ({ frameData: anim(4).frameData, frames: 4, width: 100, height: 50 }),
    convertVideo: async () => new Blob([new Uint8Array([0x47])], { type: 'image/gif' }),
    countGifFrames: async () => 4,
    fitPicture: async () => PNG(99),
    wait: async () => undefined,
    ...over,
  }
  return { page: useTftPage(deps), calls, messages, stored, answers }
}

describe('TFT page rules', () => {
  it('turns the screen record for tftDirection 1 only', () => {
    const config = { name: 'tft240x135', width: 240, height: 135, libraryKey: 'w240h135' }
    // A turn swaps the sides and also changes the library key, so the turned screen has a stored
    // library of its own.
    expect(activeTftConfig(config, 1)).toMatchObject({
      name: 'tft240x135_h',
      width: 135,
      height: 240,
      libraryKey: 'w135h240',
    })
    expect(activeTftConfig(config, 0)).toEqual(config)
    expect(activeTftConfig(config, 2)).toEqual(config)
  })

  // The limit is the keyboard's maximum capped at 255, or 255 when the keyboard names none. The
  // question is asked only above the limit: 12 of 12 passes, 13 of 12 asks.
  it.each([
    [12, 12, { count: 12, limit: 12, ask: false }],
    [13, 12, { count: 12, limit: 12, ask: true }],
    [300, 400, { count: 255, limit: 255, ask: true }],
    [30, undefined, { count: 30, limit: 255, ask: false }],
  ])('%i frames on a keyboard of %s', (frames, max, expected) =>
    expect(uploadFrameLimit(frames, max)).toEqual(expected),
  )

  it('packs RGB565 low byte first and ignores alpha', () => {
    const out = new Uint8Array(4)
    packRgb565([255, 0, 0, 0, 0x12, 0x34, 0x56, 255], out, 0)
    // Red alone packs to 0xF800, stored as 00 F8 although its alpha is 0. For 12 34 56 the
    // channels shrink to 2, 13 and 10, which gives 0x11AA, stored as AA 11.
    expect(Array.from(out)).toEqual([0x00, 0xf8, 0xaa, 0x11])
  })
})

describe('TFT library', () => {
  it('fills the library from both default files, keeps a valid stored list and drops bad entries', async () => {
    const w = world()
    await w.page.loadTftLibrary()
    expect(w.page.library.value.map((a) => a.frames)).toEqual([2, 1])
    expect(w.page.selectedIndex.value).toBe(0)
    // The seeded list is also written to the store, so the next load finds it there instead of
    // fetching the defaults again.
    expect((w.stored.get('gif_files_w160h80') as unknown[]).length).toBe(2)

    // Well formed except for its address, which is a web link and not picture data; the entry
    // after it in the stored list has the wrong shape altogether.
    const bad = { ...anim(1), frameData: [{ dataUrl: 'https://elsewhere.test/x.png', delay: 10 }] }
    const again = world()
    again.stored.set('gif_files_w160h80', [anim(3), bad, { width: 'x' }])
    await again.page.loadTftLibrary()
    expect(again.page.library.value.map((a) => a.frames)).toEqual([3])
  })

  it('tries the first default once more when seeding fails, and stays empty when that fails too', async () => {
    let asked = 0
    const w = world({
      fetchJson: async (path) => {
        asked++
        if (asked === 1) throw new Error('offline')
        if (path.endsWith('defaultGif.json')) return anim(2)
        return { not: 'an animation' }
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await w.page.loadTftLibrary()
    // The first request threw, so the 2-frame animation can only come from a later request for
    // defaultGif.json. The unusable second default does not cost the page the first one.
    expect(w.page.library.value.map((a) => a.frames)).toEqual([2])
    const none = world({ fetchJson: async () => '' })
    await none.page.loadTftLibrary()
    expect(none.page.library.value).toEqual([])
    // The -1 shows that seeding went through its catch: an empty list returned normally would have
    // been followed by select(0), leaving index 0.
    expect(none.page.selectedIndex.value).toBe(-1)
    expect(none.page.loadingDefaults.value).toBe(false)
  })
})

describe('TFT upload', () => {
  it('sends the slot, then every frame stretched to the screen with its delays', async () => {
    const w = world()
    w.stored.set('gif_files_w160h80', [anim(3, 20)])
    await w.page.loadTftLibrary()
    w.page.slot.value = 2
    await w.page.uploadTftAnimation()
    // The slot report has to come before the frames, so the order of the calls is checked as well
    // as their content.
    expect(w.calls[0]).toEqual(['setTftBuiltInIndex', 2])
    const [name, delays, pixels] = w.calls[1] as [string, number[], Uint8Array]
    expect(name).toBe('setTftUserAnimation')
    expect(delays).toEqual([20, 20, 20])
    // Two bytes per pixel: 160 x 80 x 2 is 25,600 bytes a frame, 76,800 for three.
    expect(pixels.length).toBe(3 * 160 * 80 * 2)
    expect(w.messages).toEqual(['success:macro_success'])
    expect(w.page.upload.show).toBe(false)
  })

  it('asks above the frame limit: Cancel sends nothing, Confirm sends the first frames; a refused upload shows the failure', async () => {
    // These answer the confirm dialog; `w.answers` further down answers the frame upload.
    const answers = [false, true]
    const questions: string[] = []
    const w = world({ confirm: async (q) => (questions.push(q), answers.shift()!) })
    w.stored.set('gif_files_w160h80', [anim(4)])
    await w.page.loadTftLibrary()
    await w.page.uploadTftAnimation()
    // Cancel must come before the slot report too, so not even that was sent.
    expect(w.calls).toEqual([])
    // The limit 3 stands between the two text keys, screen_text11 and screen_text12.
    expect(questions[0]).toBe('screen_text113screen_text12')
    w.answers.push(false)
    await w.page.uploadTftAnimation()
    // Entry 1 is the frame upload and its first argument the delays: three of the four frames were
    // sent.
    expect((w.calls[1][1] as number[]).length).toBe(3)
    expect(w.messages).toEqual(['error:screen_text14'])
  })
})

describe('TFT import', () => {
  const gif = (type = 'image/gif') => new File([new Uint8Array([1])], 'a.gif', { type })

  it('appends and selects the fitted frames, and imports the same file twice', async () => {
    const w = world()
    await w.page.loadTftLibrary()
    await w.page.importTftGif(gif())
    await w.page.importTftGif(gif())
    expect(w.page.library.value.map((a) => a.frames)).toEqual([2, 1, 4, 4])
    // The second import has the same content as the first, so index 3 and not 2 shows that the new
    // entry is found by identity.
    expect(w.page.selectedIndex.value).toBe(3)
    // The size is that of the screen, not the 100 x 50 that the decoder fake reports.
    expect(w.page.library.value[3]).toMatchObject({ width: 160, height: 80 })
    expect(w.messages).toEqual(['success:screen_text8 4 screen_text3', 'success:screen_text8 4 screen_text3'])
  })

  // Each row gives the overrides, the file's type and the messages expected; an empty list means
  // that the file is dropped silently.
  it.each([
    ['another type is ignored without a message', {}, 'text/plain', []],
    [
      '2001 pixels wide is refused',
      { imageSize: async () => ({ width: 2001, height: 10 }) },
      'image/gif',
      ['error:led_text59(2000)'],
    ],
    [
      'a GIF whose frames were all skipped',
      { decodeGif: async () => ({ frameData: [], frames: 0, width: 1, height: 1 }) },
      'image/gif',
      ['error:screen_text7'],
    ],
    [
      'a GIF that cannot be decoded',
      { decodeGif: async () => Promise.reject(new Error('GIF 文件无效')) },
      'image/gif',
      ['error:screen_text9'],
    ],
    [
      'a GIF of more frames than the library keeps is refused undecoded',
      {
        countGifFrames: async (): Promise<number> => 1001,
        // Reaching the decoder would show screen_text9, so the expected frame-limit message proves
        // that the count was checked first.
        decodeGif: (): Promise<never> => Promise.reject(new Error('decoded')),
      },
      'image/gif',
      ['error:led_text301000'],
    ],
    [
      'a GIF cut off before its end',
      { countGifFrames: (): Promise<number> => Promise.reject(new Error('GIF 文件无效')) },
      'image/gif',
      ['error:screen_text9'],
    ],
  ] as const)('%s, and the library stays as it was', async (_name, over, type, messages) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = world(over as Partial<TftPageDeps>)
    await w.page.loadTftLibrary()
    await w.page.importTftGif(gif(type))
    expect(w.messages).toEqual(messages)
    // The two seeded defaults remain, and the selection has not moved either.
    expect(w.page.library.value).toHaveLength(2)
    expect(w.page.selectedIndex.value).toBe(0)
  })

  // The limit itself is allowed; 2001 in the table above is the first width refused. The library
  // is not loaded here, so the import is its only entry.
  it('a 2000 x 2000 GIF passes', async () => {
    const w = world({ imageSize: async () => ({ width: 2000, height: 2000 }) })
    await w.page.importTftGif(gif())
    expect(w.page.library.value).toHaveLength(1)
  })

  it('a video goes through the converter as converted.gif; failures name size or conversion', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen: File[] = []
    const w = world({
      // Keeps the file that reaches the decoder, which is the wrapped conversion result and not
      // the clip.
      decodeGif: async (file) => (
        seen.push(file as File),
        { frameData: anim(2).frameData, frames: 2, width: 1, height: 1 }
      ),
    })
    await w.page.importTftVideo(new File([], 'clip.mp4', { type: 'video/mp4' }))
    expect([seen[0].name, seen[0].type]).toEqual(['converted.gif', 'image/gif'])
    expect(w.messages).toEqual(['success:profile_import_success'])
    expect(w.page.converting.value).toBe(false)
    // 3840 is over the 2000 limit, and the message names the size rather than a failed conversion.
    const big = world({ videoSize: async () => ({ width: 3840, height: 2160 }) })
    await big.page.importTftVideo(new File([], 'clip.mp4'))
    expect(big.messages).toEqual(['error:led_text59(2000)'])
    const broken = world({ convertVideo: async () => Promise.reject(new Error('FFmpeg 加载失败，请刷新页面重试')) })
    await broken.page.importTftVideo(new File([], 'clip.mp4'))
    expect(broken.messages).toEqual(['error:screen_text23'])
    expect(broken.page.converting.value).toBe(false)
  })
})

describe('TFT frames and sharing', () => {
  it('refuses to delete the only frame; deleting the last of three makes the second current', async () => {
    const w = world()
    w.stored.set('gif_files_w160h80', [anim(1), anim(3)])
    await w.page.loadTftLibrary()
    expect(await w.page.deleteCurrentFrame()).toBe(false)
    expect(w.messages).toEqual(['warning:screen_text16'])
    w.page.selectTftAnimation(1)
    // The last index of three: after the delete only 0 and 1 exist, so the page has to move it to
    // 1.
    w.page.currentFrame.value = 2
    expect(await w.page.deleteCurrentFrame()).toBe(true)
    expect(w.page.currentFrame.value).toBe(1)
    expect((w.stored.get('gif_files_w160h80') as TftAnimation[])[1].frames).toBe(2)
  })

  it('saves an edited picture into the current frame and the stored library', async () => {
    const w = world()
    await w.page.loadTftLibrary()
    const before = w.page.selected.value
    w.page.currentFrame.value = 1
    await w.page.saveEditedFrame('data:image/png;base64,AAAA')
    // The selection must be a new object, because its shallow ref does not notice a change made
    // inside the old one.
    expect(w.page.selected.value).not.toBe(before)
    // Only frame 1 changes, and it holds the fitted picture that the fake answers, not the address
    // passed in.
    expect((w.stored.get('gif_files_w160h80') as TftAnimation[])[0].frameData.map((f) => f.dataUrl)).toEqual([
      PNG(1),
      PNG(99),
    ])
  })

  it('opens the login first when signed out, refuses a blank description, and shows a server refusal as its text', async () => {
    const out = world({ isSignedIn: async () => false })
    await out.page.loadTftLibrary()
    await out.page.startShare()
    expect(out.page.loginShow.value).toBe(true)
    // A successful login goes straight on to the share dialog, without a second startShare.
    out.page.onLoginSuccess()
    expect(out.page.share.show).toBe(true)

    const w = world({
      account: {
        uploadFile: async () => ({ code: 0, msg: '<b>文件过大</b>', data: { fullurl: '' } }),
        addFileInfo: async () => ({ code: 1, msg: '', data: null }),
      },
    })
    await w.page.loadTftLibrary()
    w.page.share.description = '   '
    await w.page.submitShare()
    expect(w.messages).toEqual(['warning:tables_title4'])
    w.page.share.description = 'x'
    await w.page.submitShare()
    // A refusal is a reply with code 0, not a thrown error; its text reaches `notify` unchanged,
    // tags included.
    expect(w.messages[1]).toBe('error:<b>文件过大</b>')
    expect(w.page.share.busy).toBe(false)
  })

  // Here the request itself throws. Only the unset account server has a text of its own; the
  // timeout and the error status share the general failure text.
  it.each([
    ['no account server in this build', ACCOUNT_SERVER_URL_NOT_SET, 'error:account_server_missing'],
    ['a request that timed out', '请求超时 (60000ms)', 'error:screen_text14'],
    ['an error status', 'HTTP Error: 502 Bad Gateway', 'error:screen_text14'],
  ])('a share that fails with %s shows the catalogue text, not the request error', async (_case, error, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = world({
      account: {
        uploadFile: async () => Promise.reject(new Error(error)),
        addFileInfo: async () => ({ code: 1, msg: '', data: null }),
      },
    })
    await w.page.loadTftLibrary()
    w.page.share.description = 'x'
    await w.page.submitShare()
    expect(w.messages).toEqual([shown])
    // The busy flag must be cleared after a thrown request as well as after a refusal, or the
    // dialog would stay busy.
    expect(w.page.share.busy).toBe(false)
  })
})
