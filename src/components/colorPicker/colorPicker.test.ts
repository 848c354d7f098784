/*
 * Checks the colour picker as mounted, then its field and wheel-key rules as plain functions. The
 * component tests share one theme: the fields and the wheel follow each other, while `getColor` is
 * emitted once per finished user action and not for colours set from outside. The small helpers
 * read the fields and the emitted colours from a wrapper, so a test can compare what is shown with
 * what was reported. Wrappers gather in `mounted` and are removed after each test, together with
 * any stubbed global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ColorPicker from './index.vue'
import { isHexColorText, validChannels, wheelStep } from './colorPicker'

type Picker = VueWrapper<InstanceType<typeof ColorPicker>>
const mounted: Picker[] = []

afterEach(() => {
  // Taking the wrappers out of the list as they are unmounted leaves it empty for the next test.
  for (const w of mounted.splice(0)) w.unmount()
  // Without this the `EyeDropper` stub would stay defined for the tests that follow.
  vi.unstubAllGlobals()
})

function mountPicker(props: Record<string, unknown> = {}): Picker {
  const wrapper = mount(ColorPicker, { props, attachTo: document.body }) as Picker
  mounted.push(wrapper)
  return wrapper
}

/**
 * No event at all reads as an empty list, so comparing with a one-element list checks the colour
 * and the number of events together.
 */
const emitted = (w: Picker) => (w.emitted('getColor') ?? []).map(([c]) => (c as { hexString: string }).hexString)
const hexInput = (w: Picker) => w.find('.color-picker__hex input')
const channelInputs = (w: Picker) => w.findAll('.color-picker__channel input')
const shownChannels = (w: Picker) => channelInputs(w).map((i) => (i.element as HTMLInputElement).value)

/**
 * `setValue` fires only an input event, as typing does; the Enter key or the blur afterwards is
 * what confirms the text.
 */
async function typeHex(w: Picker, text: string, confirm: 'enter' | 'blur') {
  const input = hexInput(w)
  await input.setValue(text)
  if (confirm === 'enter') await input.trigger('keydown', { key: 'Enter' })
  else await input.trigger('blur')
}

describe('colorPicker', () => {
  it('creates the wheel in its element and fills the fields from it', async () => {
    const w = mountPicker({ id: 'bgColorPicker', color: '#00ff00' })
    await nextTick()
    expect(w.find('#bgColorPicker').element.childElementCount).toBeGreaterThan(0)
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#00ff00')
    expect(shownChannels(w)).toEqual(['0', '255', '0'])
    // The colour given at mounting fills the fields but is no user action, so nothing is reported.
    expect(w.emitted('getColor')).toBeUndefined()
  })

  it('a short hex confirmed with Enter moves the wheel and emits once, also when the field is then left', async () => {
    const w = mountPicker()
    await typeHex(w, '#f00', 'enter')
    // Leaving the field confirms the same text a second time, which must not produce a second
    // event.
    await hexInput(w).trigger('blur')
    expect(emitted(w)).toEqual(['#ff0000'])
    // The payload offers the channels twice, as an `rgb` record and as separate `red`, `green` and
    // `blue`, and both forms have to agree.
    const colour = w.emitted('getColor')![0][0] as unknown as { rgb: unknown; red: number; green: number; blue: number }
    expect(colour.rgb).toEqual({ r: 255, g: 0, b: 0 })
    expect([colour.red, colour.green, colour.blue]).toEqual([255, 0, 0])
    expect(shownChannels(w)).toEqual(['255', '0', '0'])
  })

  // The cases cover a colour name, four digits, letters beyond f, a missing number sign and seven
  // digits.
  it.each(['red', '#ff00', '#ggg', 'ff0000', '#ff00000'])(
    'the text %s emits nothing and stays as typed',
    async (text) => {
      const w = mountPicker()
      await typeHex(w, text, 'blur')
      await typeHex(w, text, 'enter')
      expect(w.emitted('getColor')).toBeUndefined()
      expect((hexInput(w).element as HTMLInputElement).value).toBe(text)
      // The channels still show white, the colour of a picker mounted without one, so the wheel
      // did not move.
      expect(shownChannels(w)).toEqual(['255', '255', '255'])
    },
  )

  it('confirmed channel values set the wheel and emit once', async () => {
    const w = mountPicker()
    const [r, g, b] = channelInputs(w)
    // The first two fields are filled but not confirmed; Enter in the third applies all three
    // together. In hexadecimal 18, 52 and 86 are 12, 34 and 56.
    await r.setValue('18')
    await g.setValue('52')
    await b.setValue('86')
    await b.trigger('keydown', { key: 'Enter' })
    await b.trigger('blur')
    expect(emitted(w)).toEqual(['#123456'])
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#123456')
  })

  // The texts are empty, above 255, below 0 and fractional, one for each way to miss a whole
  // number from 0 to 255.
  it.each(['', '300', '-1', '2.5'])('the channel text "%s" emits nothing and leaves the wheel', async (text) => {
    const w = mountPicker({ color: '#0000ff' })
    const [r] = channelInputs(w)
    await r.setValue(text)
    await r.trigger('keydown', { key: 'Enter' })
    await r.trigger('blur')
    expect(w.emitted('getColor')).toBeUndefined()
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#0000ff')
  })

  it('a value typed key by key that ends out of range emits nothing, on Enter or on leaving', async () => {
    const w = mountPicker({ color: '#0000ff' })
    const [r] = channelInputs(w)
    // Each key on its own input event, as a user types: "3", "30" and "300".
    for (const text of ['3', '30', '300']) await r.setValue(text)
    await r.trigger('keydown', { key: 'Enter' })
    await r.trigger('blur')
    expect(w.emitted('getColor')).toBeUndefined()
    // "3" and "30" are valid on the way to "300". Had either reached the wheel, the hex field
    // would now read #0300ff or #1e00ff.
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#0000ff')
  })

  it('follows a new colour property, text or record, without emitting; an empty one is ignored', async () => {
    const w = mountPicker()
    await w.setProps({ color: { r: 0, g: 128, b: 255 } })
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#0080ff')
    // An empty text does not count as a colour, so the wheel keeps the last one instead of falling
    // back to a default.
    await w.setProps({ color: '' })
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#0080ff')
    await w.setProps({ color: '#abc' })
    // Each short digit is doubled: #abc is #aabbcc, which is 170, 187, 204.
    expect(shownChannels(w)).toEqual(['170', '187', '204'])
    expect(w.emitted('getColor')).toBeUndefined()
  })

  it('shows the eight presets, then the custom ones, and a preset click emits its colour', async () => {
    const w = mountPicker({ customPresetColors: ['#123456', '#abcdef'] })
    const squares = w.findAll('.color-picker__preset')
    // The squares keep the spelling of their lists, upper case included, whereas the colour
    // emitted below is in lower case.
    expect(squares.map((s) => s.attributes('data-color'))).toEqual([
      '#000000',
      '#0000FF',
      '#00FFFF',
      '#00FF00',
      '#FFFF00',
      '#FF0000',
      '#FF00FF',
      '#FFFFFF',
      '#123456',
      '#abcdef',
    ])
    await squares[5].trigger('click')
    expect(emitted(w)).toEqual(['#ff0000'])
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#ff0000')
  })

  it('the exposed setters move the wheel without an event', async () => {
    const w = mountPicker()
    w.vm.setColor({ r: 1, g: 2, b: 3 })
    await nextTick()
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#010203')
    w.vm.setHexString('#00ffff')
    await nextTick()
    expect(shownChannels(w)).toEqual(['0', '255', '255'])
    expect(w.emitted('getColor')).toBeUndefined()
  })

  it('the eye dropper sets the colour it picked; cancelling or no eye dropper does nothing', async () => {
    const w = mountPicker()
    const dropper = w.find('.color-picker__dropper')
    // The first click comes before the stub is set, so it covers an environment that has no
    // `EyeDropper`.
    await dropper.trigger('click')
    expect(w.emitted('getColor')).toBeUndefined()

    let answer: Promise<{ sRGBHex: string }> = Promise.reject(new DOMException('cancelled', 'AbortError'))
    vi.stubGlobal(
      'EyeDropper',
      class {
        /**
         * `open` reads `answer` when it is called, so assigning a new promise further down changes
         * the outcome without another stub.
         */
        open = () => answer
      },
    )
    await dropper.trigger('click')
    await nextTick()
    expect(w.emitted('getColor')).toBeUndefined()

    answer = Promise.resolve({ sRGBHex: '#336699' })
    await dropper.trigger('click')
    // The picked colour arrives through a promise that the click does not wait for, hence the
    // repeated check.
    await vi.waitFor(() => expect(emitted(w)).toEqual(['#336699']))
    expect((hexInput(w).element as HTMLInputElement).value).toBe('#336699')
  })

  it('a drag emits once at its end while the fields follow every change', async () => {
    const w = mountPicker()
    await nextTick()
    const wheel = w.find('.IroWheel').element
    // Coordinates are page positions. The press goes to the wheel, but the move and the release go
    // to the document, since a drag may leave the wheel.
    const at = (type: string, target: EventTarget, clientX: number, clientY: number) =>
      target.dispatchEvent(new MouseEvent(type, { clientX, clientY, bubbles: true, cancelable: true }))
    const seen: string[] = []
    at('mousedown', wheel, 180, 100)
    await nextTick()
    seen.push((hexInput(w).element as HTMLInputElement).value)
    at('mousemove', document, 100, 20)
    await nextTick()
    seen.push((hexInput(w).element as HTMLInputElement).value)
    expect(w.emitted('getColor')).toBeUndefined()
    at('mouseup', document, 100, 20)
    await nextTick()
    // Size 3 means that the starting white, the colour after the press and the colour after the
    // move all differ, so the fields followed both steps.
    expect(new Set(['#ffffff', ...seen]).size).toBe(3)
    // The one event carries the colour of the last move, not that of the press.
    expect(emitted(w)).toEqual([seen[1]])
  })
})

describe('field rules', () => {
  // The last case has a leading space: the pattern is anchored at both ends and the text is not
  // trimmed.
  it.each([
    ['#f00', true],
    ['#F0a', true],
    ['#ff0000', true],
    ['#FF00aa', true],
    ['#ff00', false],
    ['red', false],
    ['#ff000g', false],
    [' #f00', false],
  ])('%s is a hex colour: %s', (text, ok) => {
    expect(isHexColorText(text)).toBe(ok)
  })

  // The rule is all or nothing: one channel that is out of range, missing or fractional makes the
  // whole result null.
  it.each([
    [
      { r: 0, g: 255, b: 10 },
      { r: 0, g: 255, b: 10 },
    ],
    [{ r: 256, g: 0, b: 0 }, null],
    [{ r: -1, g: 0, b: 0 }, null],
    [{ r: null, g: 0, b: 0 }, null],
    [{ r: 1.5, g: 0, b: 0 }, null],
  ])('channels %o give %o', (fields, rgb) => {
    expect(validChannels(fields)).toEqual(rgb)
  })
})

describe('wheel keys', () => {
  // Hue wraps round the circle: 358 + 5 = 363 becomes 3, and 2 - 5 becomes 357. Saturation stops
  // at its ends instead, so 98 + 5 gives 100 and 3 - 5 gives 0. A key that is no arrow gives null.
  it.each([
    ['ArrowRight', { h: 358, s: 50, v: 100 }, { h: 3, s: 50, v: 100 }],
    ['ArrowLeft', { h: 2, s: 50, v: 100 }, { h: 357, s: 50, v: 100 }],
    ['ArrowUp', { h: 10, s: 98, v: 80 }, { h: 10, s: 100, v: 80 }],
    ['ArrowDown', { h: 10, s: 3, v: 80 }, { h: 10, s: 0, v: 80 }],
    ['Enter', { h: 10, s: 3, v: 80 }, null],
  ])('%s from %o goes to %o', (key, from, to) => expect(wheelStep(from, key)).toEqual(to))
})
