/*
 * Checks which picture a keyboard's card shows: the locked variant, else the hovered one, else the
 * first of the list, or the record's own picture when there are no variants. `withVariants` puts
 * the list into the store's record, and the lock lives in localStorage under the device id. An
 * instance of the composable reads that entry once per device, so a test stores a value before the
 * first call and makes a new instance to stand for the page opened again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useWebHidStore } from '@/store/modules/webHID'
import { freshWorld, usbKeyboard, USB_ID } from '../../../../testing/storeWorld'
import type { KeyboardColorVariant } from '@/config/keyboards/types'
import { staticKeyboardPicture, useKeyboardColorList } from './useKeyboardColorList'

const VARIANTS: KeyboardColorVariant[] = [
  { name: 'black', keyboardImg: 'kb-black.png', pointBg: '#111' },
  { name: 'white', keyboardImg: 'kb-white.png', pointBg: '#fff' },
  { name: 'pink', keyboardImg: 'kb-pink.png', pointBg: '#f9c' },
]
/**
 * The expected address of a variant picture when no file server is in play. Plain joining is
 * enough here, as the names in `VARIANTS` have no characters that need encoding.
 */
const picture = (file: string) => `/static/keyboards/${file}`

/**
 * Pass null for a keyboard without variants; undefined would bring in the default list.
 */
async function withVariants(list: KeyboardColorVariant[] | null = VARIANTS) {
  const world = freshWorld()
  world.hid.plug(usbKeyboard(), true)
  const store = useWebHidStore()
  await store.reconnectDevices()
  const entry = store.devices.get(USB_ID)!
  store.devices.set(USB_ID, {
    ...entry,
    keyboardConfig: { ...entry.keyboardConfig!, otherConfig: list ? { keyboardColorList: list } : {} },
  })
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('colour variants of a card', () => {
  it('without variants the card shows the record picture', async () => {
    await withVariants(null)
    const colors = useKeyboardColorList()
    expect(colors.getColorConfigs(USB_ID)).toEqual([])
    // The pattern leaves room for a build hash in the file name and for a `?no-inline` suffix.
    expect(colors.getDeviceImage(USB_ID)).toMatch(/Selkoran_Keyboard.*\.png(\?no-inline)?$/)
  })

  it('hovering previews a variant until the pointer leaves; nothing is stored', async () => {
    await withVariants()
    const colors = useKeyboardColorList()
    expect(colors.getDeviceImage(USB_ID)).toBe(picture('kb-black.png'))
    colors.handleColorHover(USB_ID, 2)
    expect(colors.getDeviceImage(USB_ID)).toBe(picture('kb-pink.png'))
    colors.handleColorLeave(USB_ID)
    expect(colors.getDeviceImage(USB_ID)).toBe(picture('kb-black.png'))
    expect(localStorage.getItem(`color-${USB_ID}`)).toBeNull()
  })

  it('a click locks the variant as plain text, a second click on it unlocks and removes the entry', async () => {
    await withVariants()
    const colors = useKeyboardColorList()
    colors.handleColorClick(USB_ID, 1)
    // The bare name is stored, not JSON, so there are no quotes around it. It is the name and not
    // the index 1 that has to be found again in the list.
    expect(localStorage.getItem(`color-${USB_ID}`)).toBe('white')
    expect(colors.isColorLocked(USB_ID, 1)).toBe(true)
    colors.handleColorHover(USB_ID, 2)
    // The lock on 'white' wins over the pointer on 'pink'.
    expect(colors.getDeviceImage(USB_ID)).toBe(picture('kb-white.png'))

    // A new instance (the page opened again) reads the stored choice.
    const again = useKeyboardColorList()
    expect(again.getDeviceImage(USB_ID)).toBe(picture('kb-white.png'))
    // This instance never saw the first click; it unlocks because the stored 'white' matches index
    // 1. The entry is removed, not set to an empty text.
    again.handleColorClick(USB_ID, 1)
    expect(localStorage.getItem(`color-${USB_ID}`)).toBeNull()
    expect(again.isColorLocked(USB_ID, 1)).toBe(false)
    again.handleColorHover(USB_ID, 2)
    expect(again.getDeviceImage(USB_ID)).toBe(picture('kb-pink.png'))
  })

  it('a stored name that matches no variant shows the first and ignores hovering until a click', async () => {
    await withVariants()
    // Stored before the composable first reads it. 'gold' is not in the list, so the picture falls
    // back to index 0, yet it still counts as a lock and hovering to index 2 changes nothing.
    localStorage.setItem(`color-${USB_ID}`, 'gold')
    const colors = useKeyboardColorList()
    expect(colors.getDeviceImage(USB_ID)).toBe(picture('kb-black.png'))
    colors.handleColorHover(USB_ID, 2)
    expect(colors.getDeviceImage(USB_ID)).toBe(picture('kb-black.png'))
    colors.handleColorClick(USB_ID, 2)
    expect(localStorage.getItem(`color-${USB_ID}`)).toBe('pink')
    expect(colors.isColorLocked(USB_ID, 2)).toBe(true)
  })

  it('reads the store once per device, also when nothing is stored', async () => {
    await withVariants()
    // Spied on after the setup, so only the composable's reads can count. Three calls lead to one
    // read, which means a null result has to be remembered too, not taken for "not read yet".
    const read = vi.spyOn(localStorage, 'getItem')
    const colors = useKeyboardColorList()
    colors.getDeviceImage(USB_ID)
    colors.isColorLocked(USB_ID, 0)
    colors.handleColorHover(USB_ID, 1)
    expect(read.mock.calls.filter(([key]) => key === `color-${USB_ID}`)).toHaveLength(1)
  })

  // The list has indexes 0 to 2, so 3 is just past its end. In the last case the index is valid
  // but the name is empty, and the name is what a lock would store.
  it.each([
    ['an index outside the list', VARIANTS, 3],
    ['a negative index', VARIANTS, -1],
    ['a variant without name', [{ name: '', keyboardImg: 'x.png', pointBg: '#000' }], 0],
  ])('a click on %s changes nothing', async (_case, list, index) => {
    await withVariants(list)
    const colors = useKeyboardColorList()
    colors.handleColorClick(USB_ID, index)
    expect(localStorage.getItem(`color-${USB_ID}`)).toBeNull()
  })

  it('the swatch takes its background from the variant', () => {
    expect(useKeyboardColorList().getColorStyle(VARIANTS[2])).toEqual({ background: '#f9c' })
  })
})

describe('variant pictures', () => {
  it('come from the static-file server over HTTPS only', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(staticKeyboardPicture('kb white.png', 'https://files.example')).toBe(
      'https://files.example/static/keyboards/kb%20white.png',
    )
    // A plain http server address is dropped and the path stays relative to the page's own origin,
    // just as with no server given.
    expect(staticKeyboardPicture('kb.png', 'http://files.example')).toBe('/static/keyboards/kb.png')
    // The slash is encoded as %2F, so '../x.png' stays one file name below `keyboards` and does
    // not step up a folder.
    expect(staticKeyboardPicture('../x.png', '')).toBe('/static/keyboards/..%2Fx.png')
  })
})
