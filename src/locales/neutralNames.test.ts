import { describe, expect, it } from 'vitest'

type Table = Record<string, string>

const modules = import.meta.glob<{ default: Table }>(
  ['./*.ts', '!./*.test.ts', '!./keys.ts', '!./checkCatalogue.ts', '!./format.ts'],
  { eager: true },
)
const CATALOGUES = Object.entries(modules).map(([path, module]) => ({ code: path.slice(2, -3), table: module.default }))

/** Built-in effect names that the English reference words neutrally, with the keys whose texts carry them. */
const EFFECT_NAMES: ReadonlyArray<[string, string[]]> = [
  ['Maze chomper', ['led_text61', 'led_text72']],
  ['Falling blocks', ['led_text64']],
  ['masked hero', ['led_text71']],
  ['Pink puffball', ['led_text74']],
  ['garden defense', ['led_text75']],
]

/**
 * Switch makers, games and a game character that the Chinese sources name and the English reference leaves
 * unnamed, in Latin, Cyrillic and Chinese letters and in the word-for-word renderings of the character.
 */
const OUTSIDE_NAMES = [
  ...['TTC', 'ТТЦ', 'Jiadalong', 'Jialong', 'Јиадалонг', 'Hejin', 'Хејин', 'Gateron', 'Гейтерон', 'Гејтерон'],
  ...['Kailh', 'Hakan', '佳达隆', '佳達隆', '禾金'],
  ...['Pacman', 'Pac-Man', 'Пакман', 'Tetris', 'Тетрис', 'Kirby', 'Кирби', 'Sokoban', 'Сокобан', '倉庫番'],
  ...['Deadpool', 'deadpool', 'Dead Pool', 'dead pool', 'piscina morta', 'totes Schwimmbad', 'kolam kematian'],
]

/** The Chinese catalogues keep the makers' names of the source texts they render. */
const CHINESE = ['zh', 'zh-TW']

it('finds every catalogue', () => {
  expect(CATALOGUES.map(({ code }) => code)).toHaveLength(26)
})

describe.each(CATALOGUES.filter(({ code }) => code !== 'en'))('$code catalogue', ({ table }) => {
  it('translates the built-in effect names that the English reference words neutrally', () => {
    const left = EFFECT_NAMES.flatMap(([name, keys]) =>
      keys.filter((key) => table[key]?.toLowerCase().includes(name.toLowerCase())).map((key) => [key, table[key]]),
    )
    expect(left).toEqual([])
  })
})

describe.each(CATALOGUES.filter(({ code }) => !CHINESE.includes(code)))('$code catalogue', ({ table }) => {
  it('names none of the switch makers, games or characters that the English reference leaves unnamed', () => {
    const naming = Object.entries(table).filter(([, text]) => OUTSIDE_NAMES.some((name) => text.includes(name)))
    expect(naming).toEqual([])
  })
})
