/*
 * Checks the label tables of the frame editor as they come out of the row strings, not the strings
 * themselves. The language list is written out here by hand, so that a table added or dropped by
 * accident shows up as a difference. The other tests pin the wording of a few labels and the
 * fallback to English.
 */
import { describe, expect, it } from 'vitest'
import { IMAGE_EDITOR_LABEL_KEYS, editorLabels, imageEditorLocales } from './imageEditorLocales'

const LANGUAGES = [
  'cs',
  'de',
  'en',
  'es',
  'fr',
  'hr',
  'hu',
  'id',
  'it',
  'ja',
  'ko',
  'mk',
  'pt',
  'pt-BR',
  'ro',
  'ru',
  'sl',
  'sq',
  'sr',
  'th',
  'tr',
  'vi',
  'zh',
  'zh-TW',
]

describe('frame editor labels', () => {
  it('has a full table of the 74 keys, none empty, for each of the 24 languages', () => {
    expect(IMAGE_EDITOR_LABEL_KEYS).toHaveLength(74)
    expect(Object.keys(imageEditorLocales).sort()).toEqual([...LANGUAGES].sort())
    for (const code of LANGUAGES) {
      const table = imageEditorLocales[code]
      // Comparing arrays checks the order as well as the names. The code passed as second argument
      // names the language in a failure message.
      expect(Object.keys(table), code).toEqual([...IMAGE_EDITOR_LABEL_KEYS])
      // A row with too few labels leaves undefined at its end, and trim then throws, which fails
      // the test too.
      for (const key of IMAGE_EDITOR_LABEL_KEYS) expect(table[key].trim(), `${code} ${key}`).not.toBe('')
    }
  })

  it('names saving the frame under Download in every language, never downloading', () => {
    const download =
      /download|下载|下載|herunterladen|télécharger|descargar|baixar|scaricare|скачать|ダウンロード|다운로드/i
    for (const code of LANGUAGES) expect(imageEditorLocales[code].Download, code).not.toMatch(download)
    expect(imageEditorLocales.zh.Download).toBe('保存帧')
    expect(imageEditorLocales.de.Download).toBe('Frame speichern')
    expect(imageEditorLocales.ru.Download).toBe('Сохранить кадр')
    expect(imageEditorLocales.zh.Load).toBe('加载图片')
  })

  it('gives English its own texts but for the five renamed keys', () => {
    const en = imageEditorLocales.en
    const renamed: Record<string, string> = {
      Download: 'Save Frame',
      Load: 'Load Image',
      DeleteAll: 'Delete All',
      ZoomIn: 'Zoom In',
      ZoomOut: 'Zoom Out',
    }
    // A key missing from renamed must read exactly like its own name, so a label that slipped by
    // one place in the English row is caught here.
    for (const key of IMAGE_EDITOR_LABEL_KEYS) expect(en[key]).toBe(renamed[key] ?? key)
  })

  it('falls back to English where there is no table, and keeps Japanese its own', () => {
    // toBe asks for the very same object, so a copy of the English table would fail.
    expect(editorLabels('pl')).toBe(imageEditorLocales.en)
    expect(editorLabels('ar')).toBe(imageEditorLocales.en)
    expect(editorLabels('ja').Crop).toBe('切り抜き')
  })
})
