/*
 * Pins how a key of the on-screen keyboard is drawn: the box made from its class names, its
 * caption, its colours and the travel figures on it. The first groups feed single values to the
 * helpers and compare the results. The last one builds whole views and checks by object identity
 * that unchanged ones are reused from one drawing to the next. Small builders supply complete keys
 * and travel records, so each case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { KeyboardKey } from '@/config/keyboards/types'
import type { MagneticAxisRTEntry } from '@/config/protocols/default/travel'
import { keyBoxStyle, rowBoxStyle } from './keyLayout'
import {
  captionColour,
  keepUnchangedViews,
  keyBackground,
  keyCaption,
  keyView,
  sensitivityFigures,
  tripFigure,
} from './keyFace'

const key = (fields: Partial<KeyboardKey>): KeyboardKey => ({
  className: '',
  value: 4,
  name: 'A',
  keyCode: 4,
  key: 'KeyA',
  ...fields,
})
/**
 * Marks whatever went through translation, so a case can tell a translated text from a name shown
 * as it is.
 */
const t = (k: string) => `«${k}»`
/**
 * The zeros stand for "not set": the figures below expect a zero to be replaced by a default or
 * left out.
 */
const entry = (fields: Partial<MagneticAxisRTEntry>): MagneticAxisRTEntry => ({
  axisType: 0,
  isWholeFast: false,
  isRampageMode: false,
  triggerKeyStroke: 0,
  pressRT: 0,
  releaseRT: 0,
  ...fields,
})

describe('keyBoxStyle', () => {
  // One unit in a class name is 4px, so w-30 is 120px, and a second hyphen makes the number
  // negative: mt--15 is -60px. A tall key differs, as h-30 gives 116px and not 120px. Without a
  // usable size class a side is 56px, and unknown classes such as w-x are ignored. With flex-1 the
  // 56px becomes a minimum width.
  it.each([
    ['', { width: '56px', height: '56px' }],
    ['w-30', { width: '120px', height: '56px' }],
    ['h-30', { width: '56px', height: '116px' }],
    ['h-14', { width: '56px', height: '56px' }],
    ['ml-15', { width: '56px', height: '56px', 'margin-left': '60px' }],
    ['w-27 mt--15', { width: '108px', height: '56px', 'margin-top': '-60px' }],
    ['ml-auto mr-5', { width: '56px', height: '56px', 'margin-left': 'auto', 'margin-right': '20px' }],
    ['mr-auto w-25', { width: '100px', height: '56px', 'margin-right': 'auto' }],
    ['flex-1 mt--15', { height: '56px', 'margin-top': '-60px', flex: '1 1 0px', 'min-width': '56px' }],
    ['key-special w-x', { width: '56px', height: '56px' }],
  ])('%j', (className, style) => {
    expect(keyBoxStyle(className)).toEqual(style)
  })
})

describe('rowBoxStyle', () => {
  // The -4px is what remains of a key 56px high pulled up by 60px. It applies only when every key
  // of the row is pulled up, and an empty row gets no style.
  it.each<[string, string[], Record<string, string>]>([
    ['a plain row', ['', 'w-30'], {}],
    ['a row pulled up under a tall key ends with its keys', ['w-27 mt--15', 'mt--15'], { 'margin-bottom': '-4px' }],
    ['one key not pulled up keeps the row', ['mt--15', ''], {}],
    ['no keys', [], {}],
  ])('%s', (_name, classNames, style) => {
    expect(rowBoxStyle(classNames)).toEqual(style)
  })
})

describe('keyCaption', () => {
  const assigned = { name: 'B', page: 'KEYBOARD' as const, value: 5 }
  // The columns are the case, the key's fields, the keyboardLang and the caption. The language is
  // given as the name of the assignment's field to read, here jaText. The cases run from the
  // strongest source to the weakest: icon, assignment text, layout caption, assignment name, then
  // the key's own text and name.
  it.each<[string, Partial<KeyboardKey>, string | undefined, string]>([
    ['an icon hides every caption', { icon: 'i-x', userKey: assigned }, undefined, ''],
    ['the assignment text wins', { userKey: { ...assigned, text: 'mouse_left' } }, 'jaText', '«mouse_left»'],
    ['the layout caption of the assignment', { userKey: { ...assigned, jaText: 'こ' } as never }, 'jaText', 'こ'],
    [
      'an empty layout caption falls back to the name',
      { userKey: { ...assigned, jaText: '' } as never },
      'jaText',
      'B',
    ],
    ['without keyboardLang the name', { userKey: { ...assigned, jaText: 'こ' } as never }, undefined, 'B'],
    ['no assignment: the key text', { text: 'fn_text' }, undefined, '«fn_text»'],
    ['no assignment: the key name', {}, undefined, 'A'],
  ])('%s', (_n, fields, lang, shown) => {
    expect(keyCaption(key(fields), t, lang)).toBe(shown)
  })
})

describe('key colours and figures', () => {
  // Light backgrounds get black and dark ones white. The half-transparent dark colour still gets
  // white, and a gradient or a missing colour gives undefined.
  it.each([
    ['#000', '#fff'],
    ['#ffffff', '#000'],
    ['#ffff00', '#000'],
    ['#1e3a8a', '#fff'],
    ['rgb(250, 250, 250)', '#000'],
    ['rgba(20,20,20,0.5)', '#fff'],
    ['linear-gradient(red, blue)', undefined],
    [undefined, undefined],
  ])('caption on %s is %s', (bg, colour) => {
    expect(captionColour(bg)).toBe(colour)
  })

  it('trip figure: own travel, else the device default, else none', () => {
    // An own travel of 0 gives way to the default, and a default of 0 counts as none, so null
    // comes back and not 0.
    expect(tripFigure(entry({ triggerKeyStroke: 0.5 }), 1.2)).toBe(0.5)
    expect(tripFigure(entry({}), 1.2)).toBe(1.2)
    expect(tripFigure(undefined, undefined)).toBeNull()
    expect(tripFigure(entry({}), 0)).toBeNull()
    expect(sensitivityFigures(entry({ pressRT: 0.1 }))).toEqual({ press: 0.1, release: null })
  })

  it('switch-type tint replaces the key colour only when travel records are given', () => {
    // The position in this list is the value of the key it belongs to: value 0 reads axisType 2,
    // value 3 reads axisType 9.
    const list = [2, 3, 4, 9].map((axisType) => entry({ axisType }))
    expect([0, 1, 2, 3].map((value) => keyBackground(key({ value, bgColor: '#123' }), list))).toEqual([
      'rgba(0, 255, 0, 0.3)',
      'rgba(250, 0, 250, 0.3)',
      'rgba(253, 218, 0, 0.4)',
      'rgba(255, 212, 92, 0.3)',
    ])
    // A key without a record loses its own colour too once a list is given; only the empty list
    // brings #123 back.
    expect(keyBackground(key({ value: 7, bgColor: '#123' }), list)).toBeUndefined()
    expect(keyBackground(key({ bgColor: '#123' }), [])).toBe('#123')
  })
})

describe('keepUnchangedViews', () => {
  const settings = { t, magneticAxisRt: [], isShowTrip: false, isFastTrip: false }
  // Each call builds new keys and views, so two results can be the same object only if
  // keepUnchangedViews reused the old one. Only the second key of the first row takes the colour.
  const views = (colour: string) =>
    [[key({ value: 1 }), key({ value: 2, bgColor: colour })], [key({ value: 3 })]].map((row) =>
      row.map((k) => keyView(k, settings)),
    )

  it('keeps the drawn rows when nothing draws differently, and every unchanged view and row otherwise', () => {
    const first = keepUnchangedViews(undefined, views('#000'))
    expect(keepUnchangedViews(first, views('#000'))).toBe(first)
    const next = keepUnchangedViews(first, views('#fff'))
    // The outer array must be new when something changed, while the untouched neighbour and the
    // whole second row stay the same objects.
    expect(next).not.toBe(first)
    expect(next[0][0]).toBe(first[0][0])
    expect(next[0][1]).not.toBe(first[0][1])
    expect(next[0][1].captionStyle).toBe('color: #000')
    expect(next[1]).toBe(first[1])
    // The new views decide the number of rows: a row that is gone is not kept from the earlier
    // drawing.
    expect(keepUnchangedViews(first, views('#000').slice(0, 1))).toHaveLength(1)
  })
})
