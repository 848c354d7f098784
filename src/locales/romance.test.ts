/*
 * Holds the Spanish, French, Italian and two Portuguese catalogues to the English reference, the
 * shared key list and each other. MODULES carries each table with its own permitted departures,
 * and the first suite runs one set of rules over each entry; the second suite compares the modules
 * and applies limits that differ by language. The last two suites go through '@/i18n' with fetch
 * and the browser's language stubbed, so they test choosing, loading and merging rather than
 * wording. Most checks gather offending keys into a list, so a failure shows which texts broke the
 * rule.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyLocale, detectBrowserLocale, storedOrDefaultLocale, t } from '@/i18n'
import { checkCatalogue } from './checkCatalogue'
import { MESSAGE_KEYS, PLACEHOLDER_KEYS } from './keys'
import { formatMessage } from './format'
import en from './en'
import es from './es'
import fr from './fr'
import it_ from './it'
import ptBR from './pt-BR'
import pt from './pt'

/**
 * Widening the tables to a plain string index lets the checks read them by computed keys. The type
 * no longer says which keys exist, so the key-list comparison in the first test has to establish
 * that.
 */
type Table = Record<string, string>
const EN = en as Table
const UPDATE_KEY = 'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname'

/** The Romance modules with the texts each leaves equal to the English reference, no more and no fewer. */
const MODULES: ReadonlyArray<{ code: string; table: Table; equal: string[]; letters: string }> = [
  {
    code: 'es',
    table: es,
    equal: [
      '2182',
      '2183',
      'cb_text2',
      'cb_text3',
      UPDATE_KEY,
      'fun_text55',
      'fun_text56',
      'intro_text3',
      'led_text12',
      'r7c7_text6',
      'senior_btn2',
      'total',
    ],
    letters: '¡¿ÁÉáéíñóú“”',
  },
  {
    code: 'fr',
    table: fr,
    // "Single Color" in the English reference, so the French "monochrome" no longer equals it.
    equal: [
      '2182',
      '2183',
      UPDATE_KEY,
      'fun_text15',
      'fun_text203',
      'led_text70',
      'lighting_icon26',
      'medium_text10',
      'medium_text9',
      'music_bg_text4',
      'music_mode_text8',
      'music_text3',
      'r7c7_text6',
      'screen_text4',
      'screen_text5',
      'senior_btn2',
      'senior_btn8',
      'sleeptime-min',
      'total',
    ],
    letters: '«»ÀÉÊàâçèéêëîôûœ’',
  },
  {
    code: 'it',
    table: it_,
    equal: [
      '2182',
      '2183',
      'account_input7',
      'cb_text2',
      'cb_text3',
      UPDATE_KEY,
      'fun_text203',
      'intro_text3',
      'led_text12',
      'led_text63',
      'led_text70',
      'led_text76',
      'lighting_icon26',
      'lighting_secondary_rgb',
      'login_input2',
      'medium_text10',
      'medium_text12',
      'medium_text9',
      'r7c7_text6',
      'screen_text3',
      'senior_btn2',
      'sleeptime-min',
    ],
    letters: 'Èàèéìòù“”',
  },
  {
    code: 'pt-BR',
    table: ptBR,
    // The English reference now reads "Open File Explorer", where the Brazilian text keeps "Open Explorer";
    // and it spells the dot-matrix test colour exactly as the Brazilian caption left in English does.
    equal: [
      UPDATE_KEY,
      'fun_text15',
      'fun_text203',
      'fun_text46',
      'icon_5',
      'key_v5',
      'led_text70',
      'medium_text10',
      'r7c7_text6',
      'rt_bottom',
      'senior_btn2',
      'sleeptime-min',
      'total',
    ],
    letters: 'ÀÁÉÔÚàáâãçéêíóõúü',
  },
  {
    code: 'pt',
    table: pt,
    // As in pt-BR, "Open Explorer" no longer equals the reference's "Open File Explorer".
    equal: [
      '2182',
      '2183',
      UPDATE_KEY,
      'fun_text203',
      'intro_text3',
      'led_text12',
      'led_text70',
      'medium_text10',
      'medium_text9',
      'music_text3',
      'r7c7_text6',
      'senior_btn2',
      'sleeptime-min',
      'total',
    ],
    letters: 'ÀÁÔàáâãçéêíóõúü“”',
  },
]

/**
 * The first three also stand in each module's equal list. The fourth, fun_text95, is shared by the
 * Romance modules but differs from English, which the test that reads this list confirms
 * separately.
 */
const SAME_IN_ALL = [UPDATE_KEY, 'r7c7_text6', 'senior_btn2', 'fun_text95']
/**
 * Both invisible characters are written as escapes, because in the source they could not be told
 * from an ordinary blank or from nothing at all.
 */
const NBSP = '\u00a0'
const ZWSP = '\u200b'
const PARTY_POPPER = '🎉'

/** Names whose English text begins in lower case; every other name begins with a capital. */
const LOWER_NAMES = [
  'axis_23',
  'axis_24',
  'axis_27',
  'axis_28',
  'axis_29',
  'axis_32',
  'axis_35',
  'axis_36',
  'axis_37',
  'key_v13',
  'lighting_icon27',
  'lighting_icon28',
  'lighting_icon33',
  'color_model_background',
  'color_model_heart',
  'gif_key_text2',
  'led_text62',
  'led_text63',
  'led_text65',
  'led_text68',
  'led_text69',
  'led_text70',
  'led_text71',
  'led_text73',
  'led_text75',
  'led_text80',
  'led_text82',
  'led_text85',
  'led_text86',
  'led_text87',
]
/** The switch, lighting-mode and effect names (the rest are interface texts and key captions). */
const NAME_KEYS = MESSAGE_KEYS.filter(
  (key) =>
    /^(axis_|axle_|key_v|lighting_icon|music_mode_text|music_bg_text|gif_tft_text|gif_key_text|r7c7_text|color_model_)/.test(
      key,
    ) ||
    /^led_text(1[0-4]|3[89]|4[0-3]|5[1-4]|6[1-9]|7[0-5]|8[0-7])$/.test(key) ||
    [
      'aurora',
      'axios_14',
      'axis_def',
      'axiz_purple',
      'ci-jing-zhou',
      'ci-shuang-zhou',
      'defa_axis',
      'green',
      'hai-mu-bei-ji-zhou',
      'he-jin-huang-lan-zhou',
      'jade',
      'jing-mo-zhou',
      'king',
      'lan-tian-zhou',
      'mirror',
      'panda',
    ].includes(key),
)

/**
 * Gives the placeholder numbers in order of appearance, repeats included: "{0} * {0}" yields [0,
 * 0]. It recognises single digits only, so "{10}" would not count. matchAll throws without the g
 * flag.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((m) => Number(m[1]))
/**
 * Keys come back in the table's own order, which is why callers that expect several keys sort the
 * result before comparing.
 */
const keysWith = (table: Table, test: (text: string) => boolean) => Object.keys(table).filter((k) => test(table[k]))

describe.each(MODULES)('$code catalogue', ({ code, table, equal, letters }) => {
  it('passes the catalogue check with every key, in key order', () => {
    expect(checkCatalogue(code, table)).toEqual([])
    // Array equality is sensitive to order. JavaScript enumerates integer-like keys such as '2182'
    // first wherever they stand in the module, so the key list must also begin with them.
    expect(Object.keys(table)).toEqual([...MESSAGE_KEYS])
  })

  it('leaves exactly the listed texts equal to the English reference', () => {
    const same = MESSAGE_KEYS.filter((key) => table[key] === EN[key])
    // An exact match fails both ways: when a listed text gets translated and when an unlisted one
    // falls back to English. The copy keeps sort from reordering the array inside MODULES.
    expect(same.sort()).toEqual([...equal].sort())
  })

  it('keeps the placeholders of the English text, in order, and no others', () => {
    for (const key of MESSAGE_KEYS) {
      // The key sits on both sides so that a failure names the text. A key outside
      // PLACEHOLDER_KEYS must hold no numbered placeholder, and a translation may not swap {0} and
      // {1} even where its word order would suit that.
      expect([key, placeholders(table[key])]).toEqual([key, key in PLACEHOLDER_KEYS ? placeholders(EN[key]) : []])
    }
    // Splitting at the filled-in number gives three pieces exactly when it occurs twice, so both
    // uses of {0} must have been replaced.
    expect(formatMessage(table.led_text59, [2000]).split('2000')).toHaveLength(3)
    expect(table[UPDATE_KEY]).toBe('🎉{0} {1}')
  })

  it('breaks lines only in the four texts the pages keep breaks in', () => {
    const breaks = Object.fromEntries(keysWith(table, (t) => t.includes('\n')).map((k) => [k, table[k]]))
    expect(Object.keys(breaks).sort()).toEqual(['gif_text16', 'mask_tips3', 'mask_tips4', 'mask_tips5'])
    // Two pieces mean exactly one line break.
    expect(breaks.gif_text16.split('\n')).toHaveLength(2)
    for (const key of ['mask_tips3', 'mask_tips4', 'mask_tips5']) {
      const paragraphs = breaks[key].split('\n\n')
      // Three paragraphs mean two blank lines, four break characters in all. A run of three breaks
      // would leave one at the start of the next paragraph, which the following check rejects.
      expect(paragraphs).toHaveLength(3)
      expect(paragraphs.every((p) => p.trim() !== '' && !p.includes('\n'))).toBe(true)
    }
  })

  it('writes outside ASCII only its own letters and marks', () => {
    // Spreading the string puts each letter in the set by itself. The list is an upper bound: a
    // letter that no text uses any longer does not fail here.
    const own = new Set([...letters, ...(code === 'fr' ? NBSP : ''), ...(code.startsWith('pt') ? ZWSP : '')])
    // Iteration goes by code point, so an emoji counts as one character. Only the first party
    // popper of a text is taken out; a second would be reported as foreign.
    const foreign = MESSAGE_KEYS.flatMap((key) =>
      [...table[key].replace(PARTY_POPPER, '')].filter((c) => c > '\u007f' && !own.has(c)).map((c) => `${key}: ${c}`),
    )
    expect(foreign).toEqual([])
    expect(keysWith(table, (t) => t.includes(PARTY_POPPER))).toEqual([UPDATE_KEY])
    // An é stored as e plus a combining accent looks the same but is not equal to the single
    // letter. NFC would change such a text, so its key would be listed.
    expect(keysWith(table, (t) => t.normalize('NFC') !== t)).toEqual([])
  })

  it('ends only the three unshown processing texts with a blank', () => {
    // The Brazilian texts end at the colon itself; the other four modules keep one blank after it,
    // for whatever is appended.
    const colonEnd = code === 'pt-BR' ? /:$/ : /: $/
    for (const key of ['gif_text11', 'led_text33', 'led_text45'])
      expect([key, colonEnd.test(table[key])]).toEqual([key, true])
    // Looks at both ends of each text, so a leading blank fails too. \s covers the no-break space
    // and line breaks but not the zero-width space.
    const edged = keysWith(table, (t) => /^\s|\s$/.test(t))
    expect(edged.sort()).toEqual(code === 'pt-BR' ? [] : ['gif_text11', 'led_text33', 'led_text45'])
  })

  it('marks up only the unshown remap hint, with one bold span', () => {
    // An angle bracket counts as markup unless the text contains an arrow "->", which exempts that
    // text as a whole.
    expect(keysWith(table, (t) => /<|>/.test(t) && !/->/.test(t)).filter((k) => k !== 'remap_text_2')).toEqual([])
    // match returns null when there is no tag, hence the fallback to an empty list. The Brazilian
    // hint has no bold span; elsewhere one opening tag must come before one closing tag.
    expect(table.remap_text_2.match(/<\/?b>/g) ?? []).toEqual(code === 'pt-BR' ? [] : ['<b>', '</b>'])
  })

  it('gives the function pairs of one quantity captions that differ and keep their direction', () => {
    expect(table.fun_text59).toBe(table.fun_text78)
    expect(table['fun2_12308'].endsWith('( )') && table['fun2_12309'].endsWith('( )')).toBe(true)
    // A lowering caption is known by a minus sign or by one of the verbs and nouns the five
    // languages use. Matching is case-sensitive, so a caption reworded to "diminuir" in lower case
    // would no longer count.
    const lowering = /-|Disminuir|Reducción|Diminuer|Réduction|Diminuisci|Riduzione|Diminuir|Redução/
    // Each pair reads raising key, then lowering key. The order matters because only the second is
    // tested for lowering words, which is why fun_text34 stands before fun_text33.
    const pairs = [
      ['fun_text10', 'fun_text11'],
      ['fun_text12', 'fun_text13'],
      ['fun_text31', 'fun_text32'],
      ['fun_text34', 'fun_text33'],
      ['fun_text50', 'fun_text51'],
      ['fun_text52', 'fun_text53'],
      ['fun_text92', 'fun_text93'],
      ['fun_text99', 'fun_text100'],
      ['fun_text101', 'fun_text102'],
      ['fun_text118', 'fun_text119'],
      ['fun_text146', 'fun_text147'],
      ['fun_text148', 'fun_text149'],
      ['fun_text86', 'fun_text87'],
      ['fun_text88', 'fun_text89'],
      ['fun_text191', 'fun_text192'],
      ['fun2_12290', 'fun2_12291'],
      ['fun2_12292', 'fun2_12293'],
      ['fun2_12298', 'fun2_12299'],
      ['fun2_12300', 'fun2_12301'],
      ['medium_text9', 'medium_text10'],
    ]
    for (const [up, down] of pairs) {
      expect([up, down, lowering.test(table[down]), table[up] === table[down]]).toEqual([up, down, true, false])
    }
  })

  it('gives the function codes of one table distinct captions, but for the one function with two codes', () => {
    const funcKeys = MESSAGE_KEYS.filter((k) => k.startsWith('fun_text'))
    const seen = new Map<string, string>()
    const clashes: string[] = []
    for (const key of funcKeys) {
      const folded = table[key].toLowerCase()
      const other = seen.get(folded)
      // The first key to use a caption stays in the map, so later repeats are reported against it.
      // fun_text59 is stored first, then fun_text78 folds to the same text and gives
      // "fun_text59=fun_text78".
      if (other) clashes.push(`${other}=${key}`)
      else seen.set(folded, key)
    }
    expect(clashes).toEqual(['fun_text59=fun_text78'])

    // The second function table and the media and mouse table: every caption its own.
    const secondTable = [
      ...MESSAGE_KEYS.filter((k) => k.startsWith('fun2_')),
      ...[
        'fun_text1',
        'fun_text2',
        'fun_text3',
        'fun_text4',
        'fun_text55',
        'fun_text56',
        'fun_text5',
        'fun_text16',
        'fun_text17',
      ],
    ]
    // The media and mouse captions are pooled, so a media caption may not repeat a mouse caption
    // either.
    const special = MESSAGE_KEYS.filter((k) => /^(medium|mouse)_text/.test(k))
    for (const keys of [secondTable, special]) {
      // A set drops repeats, so its size falls below the number of keys as soon as two captions
      // agree apart from case.
      expect(new Set(keys.map((key) => table[key].toLowerCase())).size).toBe(keys.length)
    }
  })

  it('names the same colour alike in both music lists', () => {
    const same = [
      ['music_mode_text1', 'music_bg_text8'],
      ['music_mode_text2', 'music_bg_text9'],
      ['music_mode_text6', 'music_bg_text2'],
      ['music_mode_text7', 'music_bg_text3'],
      ['music_mode_text8', 'music_bg_text4'],
      ['music_mode_text9', 'music_bg_text5'],
      ['music_mode_text10', 'music_bg_text7'],
      ['music_mode_text11', 'music_bg_text6'],
      ['lighting_icon8', 'music_mode_text5'],
      ['led_text85', 'led_text87'],
    ]
    // The first key appears on both sides purely as a label; only the two texts can make the
    // comparison fail.
    for (const [a, b] of same) expect([a, table[a]]).toEqual([a, table[b]])
  })
})

describe('Romance catalogues together', () => {
  // Captions stand whole on picker tiles: none runs longer than the longest of its family, the
  // combined main and side lighting caption.
  it.each([
    ['es', [88, 50, 20, 35], 'fun_text89'],
    ['fr', [74, 63, 18, 36], 'fun_text87'],
    ['it', [96, 61, 18, 39], 'fun_text87'],
    ['pt-BR', [84, 46, 15, 28], 'fun_text89'],
    ['pt', [84, 46, 17, 30], 'fun_text89'],
  ] as const)('%s keeps its key captions within the longest of each family', (code, limits, longest) => {
    const table = MODULES.find((m) => m.code === code)!.table
    const families = ['fun_text', 'fun2_', 'medium_text', 'mouse_text']
    // The four limits in each row follow the order of this array: for es, 88 belongs to fun_text,
    // 50 to fun2_, 20 to medium_text and 35 to mouse_text. Reordering either side alone would
    // apply the wrong limit.
    families.forEach((family, i) => {
      const keys = MESSAGE_KEYS.filter((key) => key.startsWith(family))
      // Spreading counts code points rather than UTF-16 units, so a character outside the basic
      // plane counts once.
      const lengths = keys.map((key) => [...table[key]].length)
      expect([family, Math.max(...lengths) <= limits[i]]).toEqual([family, true])
      // Besides the limit, the key holding the longest fun_text caption is pinned. indexOf takes
      // the first maximum, so on a tie the earlier key in MESSAGE_KEYS has to be the named one.
      if (family === 'fun_text') expect(keys[lengths.indexOf(Math.max(...lengths))]).toBe(longest)
    })
  })
  // The English captions that begin in lower case, and where each module departs from them.
  it.each([
    ['es', ['fun2_12305', 'fun_text62', 'fun_text123', 'fun_text127', 'fun_text151', 'fun_text153', 'fun_text205'], []],
    ['fr', [], []],
    ['it', [], []],
    [
      'pt-BR',
      ['medium_text2', 'medium_text4', 'medium_text9', 'medium_text14', 'medium_text16', 'medium_text17'],
      ['fun_text125'],
    ],
    ['pt', [], ['fun_text125']],
  ])('%s begins a key caption in lower case where the English does, with its own exceptions', (code, more, fewer) => {
    const table = MODULES.find((m) => m.code === code)!.table
    const captions = MESSAGE_KEYS.filter((key) => /^(fun_text|fun2_|medium_text|mouse_text)/.test(key))
    // The fixed count makes adding or removing a caption key fail here, so that its initial gets
    // looked at.
    expect(captions).toHaveLength(264)
    // \p{Ll} needs the u flag and also takes accented letters such as é. A caption that begins
    // with a digit or a sign counts as not lower case.
    const english = captions.filter((key) => /^\p{Ll}/u.test(EN[key]))
    const lower = captions.filter((key) => /^\p{Ll}/u.test(table[key]))
    // Additions go in first, then removals come out. A key in "more" must not already be lower
    // case in English, or it would appear twice in the expected list and fail.
    expect(lower.sort()).toEqual([...english, ...more].filter((key) => !fewer.includes(key)).sort())
  })
  // Lower case follows the English initial, but for each module's own exceptions; pt-BR's silent switch
  // shares one capitalised text with its two twins.
  it.each([
    ['es', ['key_v11', 'led_text66', 'led_text67', 'led_text74'], []],
    ['fr', [], ['led_text71']],
    ['it', [], ['gif_key_text2']],
    [
      'pt-BR',
      ['music_mode_text7', 'music_mode_text8', 'music_mode_text9', 'music_mode_text10', 'music_mode_text11'].concat(
        ['music_bg_text1', 'music_bg_text3', 'music_bg_text4', 'music_bg_text5', 'music_bg_text6', 'music_bg_text7'],
        ['led_text11', 'led_text12', 'led_text13', 'led_text14', 'led_text41'],
      ),
      ['axis_24'],
    ],
    ['pt', [], []],
  ])('%s begins a name in lower case exactly where the English does, with its own exceptions', (code, more, fewer) => {
    const table = MODULES.find((m) => m.code === code)!.table
    expect(NAME_KEYS).toHaveLength(199)
    const lower = NAME_KEYS.filter((key) => /^\p{Ll}/u.test(table[key]))
    // LOWER_NAMES has 30 keys. Spanish adds four and expects 34, French removes led_text71 and
    // expects 29, and Brazilian adds 16 and removes axis_24, which gives 45.
    const expected = [...LOWER_NAMES, ...more].filter((key) => !fewer.includes(key))
    expect(lower.sort()).toEqual(expected.sort())
  })
  it('share the texts that are the same in every module', () => {
    for (const key of SAME_IN_ALL) {
      expect(new Set(MODULES.map(({ table }) => table[key]))).toHaveLength(1)
    }
    // One module is enough here, since the loop above has shown that all five share the text.
    expect(MODULES[0].table.fun_text95).not.toBe(EN.fun_text95)
  })

  it('hold no-break spaces and zero-width spaces only where French and Portuguese place them', () => {
    for (const { code, table } of MODULES) {
      if (code !== 'fr') expect([code, keysWith(table, (t) => t.includes(NBSP))]).toEqual([code, []])
      const zw = keysWith(table, (t) => t.includes(ZWSP))
      // The lists are written in sorted order to match zw.sort(). A code without an entry may hold
      // no zero-width space at all.
      const expected = { 'pt-BR': ['bottom_text', 'fun_text51', 'fun_text88'], pt: ['fun_text88'] }[code] ?? []
      expect([code, zw.sort()]).toEqual([code, expected])
      // Zero-width spaces must come in adjacent pairs: once the pairs are removed, a single one or
      // the odd one of three would remain and fail.
      for (const key of zw) expect(table[key].replaceAll(ZWSP + ZWSP, '')).not.toContain(ZWSP)
    }
  })
})

describe('reading a Romance catalogue through the translate function', () => {
  it.each(MODULES.map(({ code, table }) => [code, table] as const))(
    '%s gives back every text character for character, placeholders filled',
    async (code, table) => {
      // A 404 means no override file is served, so the texts that come back can be compared with
      // the module's own table.
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }))
      vi.spyOn(console, 'info').mockImplementation(() => undefined)
      await applyLocale(code)
      const args = ['A', 'B', 'C']
      // Three arguments fill {0} to {2}. Both sides receive the same ones, so a difference comes
      // from the loaded text or from how t looks it up and fills it.
      const changed = MESSAGE_KEYS.filter((key) => t(key, args) !== formatMessage(table[key], args))
      expect(changed).toEqual([])
      vi.restoreAllMocks()
    },
  )
})

describe('choosing and loading a Romance catalogue', () => {
  it.each([
    ['es-ES', 'es'],
    ['es-419', 'es'],
    ['es', 'es'],
    ['fr-CA', 'fr'],
    ['it-CH', 'it'],
    ['pt-PT', 'pt'],
    ['pt', 'pt'],
    ['pt-AO', 'pt'],
    ['pt-BR', 'pt-BR'],
    ['pt-br', 'pt-BR'],
    ['ca-ES', undefined],
  ])('the system tag %s chooses %s', (tag, code) => {
    // The language part decides, not the region: ca-ES gives undefined although es-ES gives es.
    // Portuguese is the exception, where BR in either letter case selects pt-BR and the other tags
    // shown fall to pt.
    expect(detectBrowserLocale(tag)).toBe(code)
  })

  it('a stored code wins over the system tag, for either Portuguese', () => {
    const detected = vi.spyOn(navigator, 'language', 'get')
    try {
      // Each row sets the stored code against a tag that would choose the other Portuguese, so the
      // right answer can come only from storage.
      for (const [stored, tag] of [
        ['pt-BR', 'pt-PT'],
        ['pt', 'pt-BR'],
      ]) {
        detected.mockReturnValue(tag)
        // The choice is stored as JSON, so the raw item is "pt" with its quotation marks.
        localStorage.setItem('locale', JSON.stringify(stored))
        expect(storedOrDefaultLocale()).toBe(stored)
      }
    } finally {
      // Runs even when an expectation fails, so later tests do not find a stored language.
      localStorage.removeItem('locale')
    }
  })

  it('merges a French override served as JSON, and fetches each override once per run', async () => {
    const urls: string[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input)
      urls.push(url)
      // Any other address answers with status 200 but as text/plain. If that body were merged,
      // cancel would read "x" in Spanish, which the checks against es.cancel rule out.
      const body = url.endsWith('/fr.json') ? { cancel: 'Abandonner', extra_fr_key: 'Texte ajouté' } : { cancel: 'x' }
      const type = url.endsWith('/fr.json') ? 'application/json' : 'text/plain'
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': type } })
    })
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // A fresh run: no language has been registered yet.
    vi.resetModules()
    // Must follow the reset, since only then does the import evaluate the module anew. These two
    // names shadow the ones imported at the top, whose instance has already loaded the languages
    // of the earlier tests.
    const { applyLocale, t } = await import('@/i18n')

    await applyLocale('es')
    expect(t('cancel')).toBe(es.cancel)
    await applyLocale('fr')
    expect(t('cancel')).toBe('Abandonner')
    expect(t('extra_fr_key')).toBe('Texte ajouté')
    // A key missing from the override keeps its built-in text, so the override is laid over the
    // catalogue and does not replace it.
    expect(t('confirm')).toBe(fr.confirm)
    expect(t('led_text59', [2000])).toBe(formatMessage(fr.led_text59, [2000]))
    expect(t('led_text59', [2000])).toContain('2000\u00a0*\u00a02000')
    // Going back to Spanish must be served from what is already loaded; another request would put
    // a second es.json in the list below.
    await applyLocale('es')
    expect(t('cancel')).toBe(es.cancel)

    // Filters by file name, so requests for anything else do not affect the result. The order es,
    // fr follows the order of first use.
    const overrides = urls.filter((url) => /\/(es|fr)\.json$/.test(url))
    expect(overrides.map((url) => url.split('/').pop())).toEqual(['es.json', 'fr.json'])
    vi.restoreAllMocks()
  })
})
