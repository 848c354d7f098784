import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { checkCatalogue } from '@/locales/checkCatalogue'
import en from '@/locales/en'
import { formatMessage } from '@/locales/format'
import { MESSAGE_KEYS, PLACEHOLDER_KEYS } from '@/locales/keys'

type Table = Record<string, string>

/** What one translated catalogue fixes beyond the form every module shares. */
export interface CatalogueRules {
  code: string
  module: unknown
  /** Texts the product wording fixes, letter for letter. */
  quoted: Record<string, string>
  /** Wording a text must hold somewhere, where only part of it is fixed. */
  fragments?: [key: string, part: string][]
  /** Keys whose text is the English text unchanged; any other such text is English left untranslated. */
  sameAsEnglish: string[]
  /** Line breaks per key. */
  lineBreaks: Record<string, number>
  /** How the last paragraph of each three-paragraph help text opens. */
  tipOpeners: Record<'mask_tips3' | 'mask_tips4' | 'mask_tips5', string>
  /** Texts allowed to begin or end with a blank. */
  edgeBlanks: string[]
  /** The bold span of the remap hint. */
  bold: string
  /** Texts around the number of the frame-limit toast: the text before it, and what follows it (from its blank or sign on). */
  frameLimit: [before: string, after: string]
  /** What a tripled exclamation mark of the English text becomes. */
  tripleBang: string
  /** The step sign stands after a blank exactly where the English text has one. */
  stepBlankAsEnglish?: boolean
}

const EN = en as Table
const placeholders = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((m) => Number(m[1])).sort()

/** Keys of one key-character table (function codes of the first and of the second form). */
const FUNCTION_TABLES = [
  MESSAGE_KEYS.filter((key) => key.startsWith('fun_text')),
  MESSAGE_KEYS.filter((key) => key.startsWith('fun2_')),
]

/** The checks every translated catalogue of this family shares, run for one language. */
export function describeCatalogueRules(rules: CatalogueRules): void {
  const table = ((rules.module as { default?: Table }).default ?? rules.module) as Table
  const i18n = createI18n({
    legacy: false,
    locale: rules.code,
    messages: { [rules.code]: table },
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
  const t = i18n.global.t as (key: string, list?: unknown[]) => string

  describe(`${rules.code} catalogue form`, () => {
    it('passes the catalogue checker with every key in order', () => {
      expect(checkCatalogue(rules.code, rules.module)).toEqual([])
      expect(Object.keys(table)).toEqual([...MESSAGE_KEYS])
    })

    it('holds the fixed texts letter for letter', () => {
      const wrong = Object.entries(rules.quoted).filter(([key, text]) => table[key] !== text)
      expect(wrong.map(([key]) => [key, table[key]])).toEqual([])
      const missing = (rules.fragments ?? []).filter(([key, part]) => !table[key]?.includes(part))
      expect(missing.map(([key, part]) => [key, part, table[key]])).toEqual([])
    })

    it('leaves no text in English but those that stay so', () => {
      const same = MESSAGE_KEYS.filter((key) => table[key] === EN[key])
      expect(same.sort()).toEqual([...rules.sameAsEnglish].sort())
    })

    it('keeps the placeholders of each English text, as often as there', () => {
      const differ = MESSAGE_KEYS.filter((key) => placeholders(table[key]).join() !== placeholders(EN[key]).join())
      expect(differ).toEqual([])
    })

    it('shows every text through the i18n layer as written, placeholders filled', () => {
      const args = ['A', 'B', 'C']
      const differ = MESSAGE_KEYS.filter((key) => t(key, args) !== formatMessage(table[key], args))
      expect(differ).toEqual([])
      expect(t('led_text59', [2000])).toContain('2000 * 2000')
      const [before, after] = rules.frameLimit
      expect(t('led-max-frame-limit', [260])).toContain(`${before} 260${after}`)
      expect(Object.keys(PLACEHOLDER_KEYS).every((key) => !t(key, args).includes('{'))).toBe(true)
    })

    it('breaks lines only where the showing element keeps them', () => {
      const breaks = Object.fromEntries(
        MESSAGE_KEYS.filter((key) => table[key].includes('\n')).map((key) => [key, table[key].split('\n').length - 1]),
      )
      expect(breaks).toEqual(rules.lineBreaks)
      for (const [key, opener] of Object.entries(rules.tipOpeners)) {
        const paragraphs = table[key].split(/ ?\n\n ?/)
        expect(paragraphs, key).toHaveLength(3)
        expect(
          paragraphs.every((p) => p.length > 0 && p.trim() === p),
          key,
        ).toBe(true)
        expect(paragraphs[2].startsWith(opener), key).toBe(true)
      }
    })

    it('puts blanks at the edge of a text only where they are meant', () => {
      const edged = MESSAGE_KEYS.filter((key) => table[key] !== table[key].trim())
      expect(edged.sort()).toEqual([...rules.edgeBlanks].sort())
      expect(MESSAGE_KEYS.filter((key) => table[key].includes('  '))).toEqual([])
    })

    it('marks up only the remap hint, around the selecting and dragging words', () => {
      expect(MESSAGE_KEYS.filter((key) => /<[a-z/]/i.test(table[key]))).toEqual(['remap_text_2'])
      expect(table.remap_text_2).toContain(`<b>${rules.bold}</b>`)
    })

    it('names every function code of one table apart where English does', () => {
      const clashes: string[] = []
      for (const keys of FUNCTION_TABLES) {
        const seen = new Map<string, string>()
        for (const key of keys) {
          const other = seen.get(table[key].toLowerCase())
          if (other && EN[other].toLowerCase() !== EN[key].toLowerCase()) clashes.push(`${other}=${key}`)
          seen.set(table[key].toLowerCase(), key)
        }
      }
      // The two power-saving codes share one English text too, but their texts here may differ.
      expect(clashes.filter((pair) => pair !== 'fun_text59=fun_text78')).toEqual([])
    })

    it('keeps the step sign at the end of every increase and decrease entry', () => {
      const signed = MESSAGE_KEYS.filter((key) => /[+-]$/.test(EN[key]))
      const lost = signed.filter((key) => table[key].at(-1) !== EN[key].at(-1) && !(key in rules.quoted))
      expect(lost).toEqual([])
      if (rules.stepBlankAsEnglish) {
        const blank = (text: string) => /\s[+-]$/.test(text)
        const moved = signed.filter((key) => !(key in rules.quoted) && blank(table[key]) !== blank(EN[key]))
        expect(moved).toEqual([])
      }
    })

    it('writes the tripled exclamation marks of the English texts one way', () => {
      const tripled = MESSAGE_KEYS.filter((key) => EN[key].endsWith('!!!'))
      expect(
        tripled.filter((key) => !table[key].endsWith(rules.tripleBang) || table[key].endsWith(` ${rules.tripleBang}`)),
      ).toEqual([])
    })
  })
}
