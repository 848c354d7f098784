/*
 * Feeds checkCatalogue small tables and compares the problem strings it returns, after pinning the
 * key list those checks rest on. soundTable supplies a full table that yields no problems, so a
 * test can spoil an entry and see what changes. Tests that need only a few keys pass partial,
 * which keeps the absent ones from being reported as missing.
 */
import { describe, expect, it } from 'vitest'
import { checkCatalogue } from './checkCatalogue'
import { MESSAGE_KEYS, PLACEHOLDER_KEYS, type MessageKey } from './keys'

/** A full table whose every text passes: placeholders as English has them, plain words elsewhere. */
function soundTable(): Record<string, string> {
  const table: Record<string, string> = {}
  // Filling in MESSAGE_KEYS order matters, because the checker compares neighbouring keys as
  // Object.keys lists them.
  for (const key of MESSAGE_KEYS) {
    const indices = PLACEHOLDER_KEYS[key as MessageKey]
    // Indices [0, 1] give "Text {0} {1}". The plain variant uses the key's length, not the key, so
    // it can't count as a copy of its key.
    table[key] = indices ? `Text ${indices.map((i) => `{${i}}`).join(' ')}` : `Text of ${key.length}`
  }
  return table
}

describe('message key set', () => {
  it('holds 948 distinct keys in code-unit order, with the boundaries the order rules give', () => {
    expect(MESSAGE_KEYS).toHaveLength(948)
    expect(new Set(MESSAGE_KEYS).size).toBe(948)
    // Objects list integer-like keys first, in ascending order, so 2182 and 2183 must lead here
    // for a table to be able to match this order.
    expect(MESSAGE_KEYS.slice(0, 4)).toEqual(['2182', '2183', '24g', 'account_btn'])
    expect(MESSAGE_KEYS[947]).toBe('zone_title')
    const at = (k: string) => MESSAGE_KEYS.indexOf(k as MessageKey)
    // Code units, not numeric value, decide: axis_1 is a prefix of axis_10, "1" sorts before "2",
    // and "T" (0x54) sorts before "_" (0x5F).
    expect(at('axis_1')).toBeLessThan(at('axis_10'))
    expect(at('axis_11')).toBeLessThan(at('axis_2'))
    expect(at('keyTime')).toBeLessThan(at('key_btn1'))
    for (const k of ['fun2_4099', 'fun2_8203', 'fun2_12311', 'fun2_16386', 'led_text88', 'senior_mask5', 'axios_14']) {
      expect(at(k), k).toBeGreaterThanOrEqual(0)
    }
    for (const k of ['led_text56', 'mask_tips6', 'senior_mask3', 'fun2_8202', 'fun2_12296', 'fun_text206']) {
      expect(at(k), k).toBe(-1)
    }
  })
})

describe('checkCatalogue', () => {
  it('accepts a sound full table, given bare or as a module with a default export', () => {
    expect(checkCatalogue('xx', soundTable())).toEqual([])
    // A default export wins over its siblings, so the stray cancel entry is neither checked nor
    // merged.
    expect(checkCatalogue('xx', { default: soundTable(), cancel: 'Cancel' })).toEqual([])
  })

  it('reports missing and unknown keys; a partial module may lack keys but not add any', () => {
    const table = soundTable()
    delete table.cancel
    table.cancle = 'Cancel'
    // The appended cancle also lands after zone_title and adds an out-of-order problem, hence
    // arrayContaining instead of an exact list.
    expect(checkCatalogue('xx', table)).toEqual(
      expect.arrayContaining(['xx: cancel: missing', 'xx: cancle: not in the key set']),
    )
    const partial = checkCatalogue('vi', { bogus: 'x', side_light: 'Đèn bên' }, { partial: true })
    expect(partial).toEqual(['vi: bogus: not in the key set'])
    expect(checkCatalogue('vi', { axis_30: 'a', side_light: 'b' }, { partial: true })).toEqual([])
  })

  it('reports keys out of code-unit order', () => {
    // The later key of a bad pair is the one reported, with its predecessor in brackets.
    expect(checkCatalogue('xx', { axis_2: 'a', axis_10: 'b' }, { partial: true })).toEqual([
      'xx: axis_10: out of order (after axis_2)',
    ])
  })

  // Each row: key, text, the problem expected (undefined = accepted).
  const cases: [string, unknown, string | undefined][] = [
    ['cancel', '', 'text is empty'],
    ['cancel', '  ', 'text is empty'],
    ['cancel', 42, 'text is not a string'],
    ['link_state', 'link_state', 'text is a copy of its key'],
    ['open', 'open', undefined],
    ['led_text59', 'Under {0} x {0}', undefined],
    ['led_text59', 'No number here', undefined],
    ['led_text59', 'Under {1}', 'placeholder {1} is not in the English text'],
    ['cancel', 'Cancel {0}', 'placeholder {0} is not in the English text'],
    ['cancel', 'Cancel {x}', 'holds a brace outside a placeholder, or one of @ $ | %'],
    ['cancel', 'mail@host', 'holds a brace outside a placeholder, or one of @ $ | %'],
    ['cancel', 'a | b', 'holds a brace outside a placeholder, or one of @ $ | %'],
    ['cancel', '50%', 'holds a brace outside a placeholder, or one of @ $ | %'],
    ['cancel', 'US$', 'holds a brace outside a placeholder, or one of @ $ | %'],
    ['gif_text16', 'one\ntwo', undefined],
    ['cancel', 'one\ntwo', 'holds a line break'],
    ['gif_text16', 'one\r\ntwo', 'holds a carriage return (a line break is one line feed)'],
    ['cancel', 'a\tb', 'holds a control character'],
    ['remap_text_2', 'Just <b>drag and drop</b> it.', undefined],
    ['remap_text_2', 'Just drag and drop it.', undefined],
    ['remap_text_2', 'Just <i>drag</i>', 'holds markup other than a bold element: <i> </i>'],
    ['remap_text_2', 'Just <b>drag', 'bold element is not closed'],
    ['cancel', '<b>Cancel</b>', 'holds markup'],
    ['cancel', 'Fish &amp; chips', 'holds markup'],
    ['cancel', 'A > B < C', undefined],
    ['upadte_tips', 'Windows & more', 'holds "<" or "&" but is inserted as markup'],
    ['myDevice', 'My Device ', 'begins or ends with a blank but pages join it'],
    ['screen_text11', '\u00a0Max', 'begins or ends with a blank but pages join it'],
    ['senior_tips', 'Tip ', undefined],
  ]
  // A one-key partial table can't produce missing or order problems, so the result isolates the
  // text rules. Each text must break at most one rule: the carriage return row uses gif_text16,
  // where a line feed is allowed, to get a single problem.
  it.each(cases)('%s = %j -> %s', (key, text, expected) => {
    const problems = checkCatalogue('xx', { [key]: text }, { partial: true })
    expect(problems).toEqual(expected ? [`xx: ${key}: ${expected}`] : [])
  })

  it('rejects a module without a table', () => {
    expect(checkCatalogue('xx', null)).toEqual(['xx: the module has no message table'])
    // A default that isn't an object ends the check at once; the outer record is not tried as a
    // table instead.
    expect(checkCatalogue('xx', { default: 'nope' })).toEqual(['xx: the module has no message table'])
  })
})
