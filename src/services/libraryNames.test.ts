/*
 * Loads all language catalogues and checks the default item name against the field's limit, using
 * the English text where a catalogue lacks the key.
 */
import { expect, it } from 'vitest'
import { DEFAULT_ITEM_NAME_KEY, ITEM_NAME_MAX } from './libraryNames'
import en from '@/locales/en'

const catalogues = import.meta.glob<{ default: Record<string, string> }>(
  [
    '@/locales/*.ts',
    '!@/locales/*.test.ts',
    '!@/locales/keys.ts',
    '!@/locales/checkCatalogue.ts',
    '!@/locales/format.ts',
  ],
  { eager: true },
)

it('the default name of a new library item fits its name field in every language', () => {
  const names = Object.entries(catalogues).map(([path, m]) => [
    path,
    m.default[DEFAULT_ITEM_NAME_KEY] ?? en[DEFAULT_ITEM_NAME_KEY],
  ])
  // An empty glob would pass the length check unnoticed.
  expect(names).toHaveLength(26)
  expect(names.filter(([, name]) => name.length > ITEM_NAME_MAX)).toEqual([])
})
