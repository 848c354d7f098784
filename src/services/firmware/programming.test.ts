/*
 * Runs whole firmware updates against a virtual keyboard on a fake HID layer, with the firmware
 * files served to `fetch` by the test. Each case plugs in its keyboards, starts `runIspUpdate`,
 * and then compares three records: the job and image the virtual chip received, the order of
 * dialog calls in `events`, and the shared `progress` object. A run that opened its dialog must
 * close it after reporting success or failure, and must leave `progress` at its starting values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakeHid, installFakeHid, type FakeHid } from '../../../testing/fakeHid'
import {
  createVirtualKeyboard,
  FEATURE_REPORT_COLLECTION,
  type VirtualKeyboard,
  type VirtualKeyboardOptions,
} from '../../../testing/virtualKeyboard'
import { defaultFamilies } from '../../../testing/families'
import { ispState } from '../../../testing/families/isp'
import { installIspLibrary, type IspChip, type IspProgress } from '@/services/isp'
import { AMBIGUOUS_ISP_DEVICE, runIspUpdate, type ProgrammingUi } from './programming'
import type { FirmwareEntry } from './firmwareIndex'
import { fixtureBytes, serveFiles } from '../../../testing/firmwareFixtures'

/**
 * An entry's `hexType` selects the row by `type`: 2 yields the first command, while 9 finds no row
 * and is still passed on as the chip type.
 */
const CHIPS: IspChip[] = [
  { type: 2, name: '2480', cmd: '0123456789ABCDEF' },
  { type: 3, name: '290', cmd: '' },
]
const image = fixtureBytes('selkoran-kb-1.9.hex')
const KEYBOARD = { vendorId: 3141, productId: 32780 }

/**
 * The defaults describe an entry that programs successfully, so a failing case differs from it
 * only in the fields it overrides.
 */
const entry = (over: Partial<FirmwareEntry> = {}): FirmwareEntry => ({
  productId: 32780,
  productName: 'Selkoran Keyboard',
  v: '1.9',
  file_name: 'selkoran-kb-1.9.hex',
  isHex: true,
  hexType: 2,
  ...over,
})

let hid: FakeHid
let events: string[]
let seen: number[]
let progress: IspProgress

/**
 * `options` is spread last, so a test that passes `extraCollections: []` gets a keyboard without
 * the feature-report collection.
 */
function keyboard(options: VirtualKeyboardOptions = {}, permitted = true): VirtualKeyboard {
  const kb = createVirtualKeyboard({
    families: defaultFamilies,
    extraCollections: [FEATURE_REPORT_COLLECTION],
    ...options,
  })
  hid.plug(kb, permitted)
  return kb
}

/**
 * The callbacks look up `events` when they are called, so they follow the new array that
 * `beforeEach` or a test assigns to it.
 */
const ui: ProgrammingUi = {
  open: () => events.push('open'),
  close: () => events.push('close'),
  success: () => events.push('success'),
  failure: () => events.push('failure'),
}

// The fake HID must be in place before `keyboard()` plugs anything into it. Installing null clears
// a loader left by an earlier test, and the silenced `console.error` doubles as the record that
// some cases assert on.
beforeEach(() => {
  hid = installFakeHid(createFakeHid())
  events = []
  seen = []
  progress = reactive({ status: '', process: 0 })
  installIspLibrary(null)
  serveFiles({
    '/selkoran-kb-1.9.hex': { body: image },
    '/selkoran-kb-broken.hex': { body: fixtureBytes('selkoran-kb-broken.hex') },
  })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Samples `progress.process` on a timer while the run is under way; `finally` stops the sampling
 * even when the run throws. `options` can replace the chip table or shorten the time bounds.
 */
async function run(e: FirmwareEntry, options = {}) {
  const watcher = setInterval(() => seen.push(progress.process), 0)
  try {
    return await runIspUpdate(e, KEYBOARD, progress, ui, { chips: CHIPS, ...options })
  } finally {
    clearInterval(watcher)
  }
}

describe('a programming run', () => {
  it('writes the whole image, reaches 100 and ends in success with the state reset', async () => {
    const kb = keyboard()
    ispState(kb).writeDelayMs = 2
    let reports: IspProgress[] = []
    const observed = runIspUpdate(
      entry(),
      KEYBOARD,
      progress,
      {
        ...ui,
        // Progress is reset by the time the run resolves, so the final 100 can only be seen inside
        // this callback, and it has to be copied rather than kept by reference.
        success: () => {
          reports = [{ ...progress }]
          events.push('success')
        },
      },
      { chips: CHIPS },
    )
    expect(await observed).toBe(true)
    const isp = ispState(kb)
    expect(Uint8Array.from(isp.image)).toEqual(image)
    expect(isp.ended).toBe(true)
    expect(isp.job).toEqual({
      enterCommand: '0123456789ABCDEF',
      chipType: 2,
      checksumType: 0,
      flag: true,
      size: image.length,
    })
    expect(reports).toEqual([{ status: 'Programing', process: 100 }])
    expect(events).toEqual(['open', 'success', 'close'])
    expect(progress).toEqual({ status: '', process: 0 })
  })

  it('reports rising progress while the image goes out', async () => {
    const kb = keyboard()
    ispState(kb).writeDelayMs = 5
    expect(await run(entry())).toBe(true)
    // Drops zeros and repeated samples: 0, 0, 10, 10, 20 leaves 10, 20. Sorting then changes
    // nothing unless the progress fell at some point.
    const steps = seen.filter((p, i) => p > 0 && p !== seen[i - 1])
    expect(steps.length).toBeGreaterThan(3)
    expect([...steps].sort((a, b) => a - b)).toEqual(steps)
  })

  it.each([
    [
      'a chip type without a row: no entry command, the type still set',
      { hexType: 9 },
      { enterCommand: null, chipType: 9 },
    ],
    ['a row without a command', { hexType: 3 }, { enterCommand: null, chipType: 3 }],
    ['a checksum type from the index', { csType: 3 }, { checksumType: 3 }],
    ['a checksum type that is not a number counts as 0', { csType: '3' as unknown as number }, { checksumType: 0 }],
  ])('%s', async (_case, over, expected) => {
    const kb = keyboard()
    expect(await run(entry(over))).toBe(true)
    expect(ispState(kb).job).toMatchObject(expected)
  })
})

describe('a run that cannot go ahead programs nothing and closes its dialog', () => {
  it.each([
    ['the file fails its record check', entry({ file_name: 'selkoran-kb-broken.hex' })],
    ['the bytes do not match the index digest', entry({ sha256: '0'.repeat(64) })],
    ['the file is missing', entry({ file_name: 'missing.hex' })],
    ['the file name leaves the origin root', entry({ file_name: '../selkoran-kb-1.9.hex' })],
    ['the file name is another server', entry({ file_name: 'https://evil.example/selkoran-kb-1.9.hex' })],
  ])('%s', async (_case, e) => {
    const kb = keyboard()
    // The dialog is already open when these are refused, hence `open` before `failure`; the null
    // job shows that the chip was never asked to start.
    expect(await run(e)).toBe(false)
    expect(ispState(kb).job).toBeNull()
    expect(events).toEqual(['open', 'failure', 'close'])
    expect(progress).toEqual({ status: '', process: 0 })
  })

  it('the programming interface is matched by vendor and product id', async () => {
    // Same product id from another vendor, with feature reports; ours has none.
    const foreign = keyboard({ vendorId: 9999 })
    const ours = keyboard({ extraCollections: [] })
    // Each keyboard meets only half of the condition, so matching by product id alone, or by
    // vendor alone, would pick the wrong one or report a different error.
    expect(await run(entry())).toBe(false)
    expect(ispState(foreign).job).toBeNull()
    expect(ispState(ours).job).toBeNull()
    expect(console.error).toHaveBeenCalledWith('固件升级过程中出错:', new Error('未找到支持ISP的设备'))
  })

  it('two identical keyboards: the chosen one is programmed, and without a handle of its own the run is refused and says why', async () => {
    const first = keyboard()
    const second = keyboard()
    const failures: (string | undefined)[] = []
    // Collects the reason passed to `failure` instead of the event name, since the user has to be
    // told why nothing was programmed.
    const said: ProgrammingUi = { ...ui, failure: (reason) => failures.push(reason) }
    expect(await runIspUpdate(entry(), KEYBOARD, progress, said, { chips: CHIPS })).toBe(false)
    expect(failures).toEqual([AMBIGUOUS_ISP_DEVICE])
    expect(ispState(first).job).toBeNull()
    expect(ispState(second).job).toBeNull()
    // The ids are the same for both keyboards, so the device handle is the only thing that singles
    // out the second; the first must see no write at all.
    expect(await runIspUpdate(entry(), { ...KEYBOARD, device: second.device }, progress, said, { chips: CHIPS })).toBe(
      true,
    )
    expect(ispState(first).writes).toBe(0)
    expect(ispState(second).writes).toBeGreaterThan(0)
  })

  it.each([
    ['another product name', entry({ productName: 'Selkoran Other' })],
    ['another product id', entry({ productId: 1234 })],
  ])('an index entry of %s is not programmed onto this keyboard', async (_case, e) => {
    const kb = keyboard()
    // The identity carries the product id and name the entry has to agree with. The file itself is
    // good, so only that disagreement can stop the run.
    const identity = { ...KEYBOARD, device: kb.device, firmwareProductId: 32780, productName: 'Selkoran Keyboard' }
    expect(await runIspUpdate(e, identity, progress, ui, { chips: CHIPS })).toBe(false)
    expect(ispState(kb).job).toBeNull()
    expect(events).toEqual(['open', 'failure', 'close'])
  })

  it('a write the chip refuses fails the run', async () => {
    const kb = keyboard()
    // The refusal comes in the middle of the image, after programming has begun, and must still
    // end in `failure` and `close`.
    ispState(kb).failAfterWrites = 2
    expect(await run(entry())).toBe(false)
    expect(events).toEqual(['open', 'failure', 'close'])
  })

  it('a library that cannot be loaded ends before the dialog opens, told as a failed update', async () => {
    keyboard()
    installIspLibrary(async () => {
      throw new Error('no module')
    })
    expect(await run(entry())).toBe(false)
    // No `close` here, because the dialog had not been opened when loading failed.
    expect(events).toEqual(['failure'])
  })
})

describe('stalls', () => {
  it('a download that stalls fails after the download bound', async () => {
    const kb = keyboard()
    // Sends 100 bytes and never closes the stream, so the reply's headers arrive and it is the
    // body read that hangs. The bound has to cover the whole transfer to end it.
    serveFiles({
      '/selkoran-kb-1.9.hex': async () =>
        new Response(new ReadableStream({ start: (c) => c.enqueue(image.slice(0, 100)) }), { status: 200 }),
    })
    const started = Date.now()
    expect(await run(entry(), { downloadMs: 150 })).toBe(false)
    // Leaves ample room above the 150 ms bound for a slow machine, while still showing that the
    // shortened bound was the one applied.
    expect(Date.now() - started).toBeLessThan(2000)
    expect(ispState(kb).job).toBeNull()
    expect(events).toEqual(['open', 'failure', 'close'])
  })

  it('a chip that stops answering fails after the stall bound; its late end reports nothing', async () => {
    const kb = keyboard()
    const isp = ispState(kb)
    isp.stallAfterWrites = 2
    expect(await run(entry(), { stallMs: 150 })).toBe(false)
    expect(events).toEqual(['open', 'failure', 'close'])

    // The abandoned run is still inside the library: a new one is refused until it settles.
    expect(await run(entry(), { stallMs: 150 })).toBe(false)
    expect(console.error).toHaveBeenCalledWith('固件升级过程中出错:', new Error('上一次固件升级仍未结束'))

    // Lifts the stall so that the abandoned run can finish inside the library.
    isp.stallAfterWrites = -1
    await vi.waitFor(() => expect(isp.ended).toBe(true))
    // A short wait gives a late `success` or progress change time to show up; without it the next
    // two checks could pass too early.
    await new Promise((r) => setTimeout(r, 20))
    expect(events.filter((e) => e === 'success')).toEqual([])
    expect(progress).toEqual({ status: '', process: 0 })

    events = []
    // Once the abandoned run has settled, the block on new runs must be gone and a full update
    // must work again.
    expect(await run(entry())).toBe(true)
    expect(events).toEqual(['open', 'success', 'close'])
  })
})
