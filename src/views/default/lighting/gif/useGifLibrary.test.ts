import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { KeyboardKey } from '@/config/keyboards/types'
import { createMemoryBackend, objectStore, useObjectStoreBackend } from '@/utils/objectStore'
import { useGifLibrary, type GifLibraryDeps } from './useGifLibrary'

const rows = (lengths: number[]): KeyboardKey[][] =>
  lengths.map((n, r) =>
    Array.from({ length: n }, (_, c) => ({ className: '', value: r * 8 + c, name: `K${r}${c}`, keyCode: 4, key: 'x' })),
  )
const LAYOUT = rows([2, 1])
const K = 3
/**
 * The first key of each frame is red and the others black, so a drawn frame shows whether it
 * starts at the right index.
 */
const frames = (count: number) => Array.from({ length: count * K }, (_, i) => (i % K === 0 ? '#ff0000' : '#000'))
/**
 * What the fetcher can find. The id missing_3 has no entry and fails to load, and long_3 has 300
 * frames, more than the 200 that the keyboard in setup reports.
 */
const files: Record<string, unknown> = {
  './assets/gif-lighting/wave_3.json': {
    name: '波',
    text: 'gif_key_text2',
    gifId: 'wave_3',
    speed: 100,
    data: frames(2),
    cols: [2, 1],
  },
  './assets/gif-lighting/long_3.json': { name: '长', gifId: 'long_3', speed: 104, data: frames(300), cols: [2, 1] },
}

/**
 * One library with its recorders. The overrides come last and replace the defaults, as in a test
 * that needs no built-in items or another device answer.
 */
function setup(overrides: Partial<GifLibraryDeps> = {}) {
  const shown: KeyboardKey[][][] = []
  const sends: unknown[][] = []
  const questions: string[] = []
  let language = 'en'
  const scope = effectScope()
  const library = scope.run(() =>
    useGifLibrary({
      deviceId: 'page-keyboard',
      layout: LAYOUT,
      rows: () => LAYOUT,
      builtInIds: ['wave_3', 'missing_3', 'long_3'],
      deviceInfo: () => ({ gifMaxFrames: 200 }),
      sendReport: (async (...args: unknown[]) => {
        sends.push(args)
        return true
      }) as never,
      // Reads the language at the time of the call, so a text reveals when it was translated.
      t: (key) => `${language}:${key}`,
      confirm: async (q) => {
        questions.push(q)
        // The default answer is Cancel, so a send after the question would show up as a fault in
        // the test.
        return false
      },
      showKeys: (r) => shown.push(r),
      pause: () => undefined,
      resume: () => undefined,
      fetcher: async (path) => {
        if (!(path in files)) throw new Error('404')
        // Hands out a copy, so a library that changes a loaded item leaves the table intact for
        // later tests.
        return structuredClone(files[path])
      },
      ...overrides,
    }),
  )!
  return { library, shown, sends, questions, scope, setLanguage: (l: string) => (language = l) }
}

/**
 * Ten turns of the microtask queue let the chained promises of a load finish, and nextTick then
 * lets Vue's watchers run. A longer chain of awaits in loading would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  useObjectStoreBackend(createMemoryBackend())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('GIF lighting library', () => {
  it('lists the built-in files that load, selects the first and previews it on the grid', async () => {
    const { library, shown, scope } = setup()
    library.load()
    await settle()
    // The file that fails is skipped without stopping the ones after it, and the order of the ids
    // is kept.
    expect(library.builtIns.value.map((i) => i.gifId)).toEqual(['wave_3', 'long_3'])
    expect(library.selectedId.value).toBe('wave_3')
    expect(
      shown
        .at(-1)!
        .flat()
        .map((k) => k.bgColor),
    ).toEqual(['#ff0000', '#000', '#000'])
    scope.stop()
  })

  it('selects nothing without built-in ids', async () => {
    const { library, scope } = setup({ builtInIds: [] })
    library.load()
    await settle()
    expect(library.selectedId.value).toBe('')
    scope.stop()
  })

  it('names a copy by the caption of the moment and shares own items between keyboards of one layout', async () => {
    const { library, setLanguage, scope } = setup()
    library.load()
    await settle()
    await library.copy(library.builtIns.value[0])
    // Switched after the copy, so a name translated only on display would read "zh:" below.
    setLanguage('zh')
    expect(library.own.value[0]).toMatchObject({ name: 'en:gif_key_text2', speed: 100 })
    expect(library.own.value[0].gifId).toHaveLength(36)
    // The caption key must not come along, since the name now holds the translated text.
    expect(library.own.value[0]).not.toHaveProperty('text')
    scope.stop()

    // A new array of rows with the same lengths, on the same store: the items are found by row
    // lengths, not by the identity of the layout.
    const other = setup({ layout: rows([2, 1]), builtInIds: [] })
    other.library.load()
    await settle()
    expect(other.library.own.value.map((i) => i.name)).toEqual(['en:gif_key_text2'])
    other.scope.stop()
  })

  it('an own item the store cannot read is left out and the others still list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const first = setup({ builtInIds: [] })
    first.library.load()
    await settle()
    await first.library.copy({ gifId: 'a', name: 'a', speed: 100, data: frames(1) })
    await first.library.copy({ gifId: 'b', name: 'b', speed: 100, data: frames(1) })
    first.scope.stop()
    // A copy gets an id of its own, so the one to break has to be read back from the list; it
    // belongs to "a".
    const [broken] = first.library.own.value.map((i) => i.gifId)
    // The real method is kept before the spy goes in, or the mock would end up calling itself. The
    // list's own key doesn't end with the broken id, so the list still reads.
    const read = objectStore.getItem.bind(objectStore)
    vi.spyOn(objectStore, 'getItem').mockImplementation(async (key: string) => {
      if (key.endsWith(broken)) throw new DOMException('gone', 'UnknownError')
      return read(key)
    })
    const { library, scope } = setup({ builtInIds: [] })
    library.load()
    await settle()
    expect(library.own.value.map((i) => i.name)).toEqual(['b'])
    scope.stop()
  })

  it('asks before sending more frames than the keyboard takes; Cancel sends nothing', async () => {
    const { library, sends, questions, scope } = setup()
    library.load()
    await settle()
    library.select('long_3')
    await library.apply()
    // The key led_text30 is followed directly by the keyboard's limit, 200.
    expect(questions).toEqual(['en:led_text30200'])
    expect(sends).toEqual([])
    expect(library.uploading.value).toBe(false)
    scope.stop()
  })

  // A missing limit and a limit of 0 both count as no limit, so the 300 frames go out whole.
  it.each([
    ['absent', {}],
    ['0', { gifMaxFrames: 0 }],
  ])('sends every frame when the keyboard reports %s, asking nothing and saying so once', async (_case, info) => {
    const { library, sends, questions, scope } = setup({ deviceInfo: () => info })
    library.load()
    await settle()
    library.select('long_3')
    await library.apply()
    // The progress dialog closes 500 ms after the send; then the next Apply may run.
    await new Promise((resolve) => setTimeout(resolve, 550))
    expect(library.uploading.value).toBe(false)
    // The second run shows that the dialog no longer blocks Apply, and that the warning about the
    // limit isn't repeated.
    await library.apply()
    expect(questions).toEqual([])
    expect(sends).toHaveLength(2)
    const [name, , header, colours] = sends[0] as [string, unknown, number[], unknown[]]
    expect(name).toBe('setGifLighting')
    // The frame count goes low byte first: 300 is 1 * 256 + 44, giving 44 and 1.
    expect(header).toEqual([300 & 0xff, 300 >> 8, 2, 0])
    expect(colours).toHaveLength(300 * K)
    // Counts only warnings with this text, so other messages don't disturb the number.
    expect(vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).includes('最大帧数'))).toHaveLength(1)
    scope.stop()
  })

  it('deleting the selected item empties the selection and the grid and removes it from the store', async () => {
    const { library, shown, scope } = setup({ builtInIds: [] })
    library.load()
    await settle()
    await library.create()
    const item = library.own.value[0]
    library.select(item.gifId)
    // Lets the grid follow the selection before the item is removed; the same wait after the
    // removal makes the last drawing the emptied one.
    await nextTick()
    await library.remove(item)
    await nextTick()
    expect(library.selectedId.value).toBe('')
    expect(shown.at(-1)).toEqual([])
    expect(await objectStore.getItem(`gifLightingItem_${item.gifId}`)).toBeNull()
    // The list for this layout stays in the store as an empty array, while the item's own entry is
    // gone.
    expect(await objectStore.getItem('gifLightingList_2_1')).toEqual([])
    scope.stop()
  })

  it('draws nothing for an item shorter than one frame', async () => {
    const { library, shown, scope } = setup({ builtInIds: [] })
    // Written straight to the store before loading: the item has one colour where a frame of this
    // layout needs three.
    await objectStore.setItem('gifLightingList_2_1', ['short'])
    await objectStore.setItem('gifLightingItem_short', { gifId: 'short', name: 's', speed: 100, data: ['#fff'] })
    library.load()
    await settle()
    library.select('short')
    await nextTick()
    // The grid isn't called at all, not even to be emptied.
    expect(shown).toEqual([])
    scope.stop()
  })
})
