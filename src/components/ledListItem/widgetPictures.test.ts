/*
 * Compares the widget pictures with maps written out as text. asRows turns a flat row-major colour
 * list into five strings, one letter per colour, so that expected and actual pixels can be read
 * side by side. Digit shapes are spelled out here instead of being taken from the font table,
 * which makes the tests check that table too. The remaining tests cut single boxes out of the rows
 * or look at computed cell indexes.
 */
import { describe, expect, it } from 'vitest'
import { LIT, UNLIT, clockPicture, loadPicture, musicPicture, networkPicture, tipsPicture } from './widgetPictures'

/**
 * A colour outside this table becomes "?", so an unexpected one fails the comparison instead of
 * passing as unlit.
 */
const CODES: Record<string, string> = { [LIT]: 'c', [UNLIT]: '.', '#32FF00': 'g', '#FFD800': 'y', '#FF0000': 'r' }
const asRows = (picture: string[], cols = 63) =>
  Array.from({ length: 5 }, (_, r) =>
    picture
      .slice(r * cols, (r + 1) * cols)
      .map((c) => CODES[c] ?? '?')
      .join(''),
  )

/** The map with its digit boxes filled left to right, each box from a row of bits written here. */
function withDigits(map: string[], digits: string[][]): string[] {
  return map.map((line, r) => {
    // Restarts on each row, since every row crosses the same boxes from left to right and takes
    // its own line of each glyph.
    let box = 0
    return line.replace(/ddd/g, () => digits[box++][r].replace(/1/g, 'c').replace(/0/g, '.'))
  })
}

/**
 * Just the digits the tests use; any other would be undefined here.
 */
const D: Record<string, string[]> = {
  0: ['111', '101', '101', '101', '111'],
  1: ['001', '001', '001', '001', '001'],
  3: ['111', '001', '111', '001', '111'],
  5: ['111', '100', '111', '001', '111'],
  7: ['111', '001', '001', '001', '001'],
  9: ['111', '101', '111', '001', '111'],
}

describe('widget pictures', () => {
  it('the clock at 09:05:07 on 3 March lights the digits 0303 0905 07 and its fixed pixels', () => {
    const map = [
      '..c..ddd.ddd...ddd.ddd.....ddd.ddd...ddd.ddd...ddd.ddd..c...cc.',
      '.c...ddd.ddd...ddd.ddd.....ddd.ddd.c.ddd.ddd.c.ddd.ddd...c.cggc',
      '.c...ddd.ddd...ddd.ddd.ccc.ddd.ddd...ddd.ddd...ddd.ddd...c.cyyc',
      '.c...ddd.ddd...ddd.ddd.....ddd.ddd.c.ddd.ddd.c.ddd.ddd...c.crrc',
      '..c..ddd.ddd.c.ddd.ddd.....ddd.ddd...ddd.ddd...ddd.ddd..c..cccc',
    ]
    // Months count from 0 in Date, so 2 is March.
    const picture = clockPicture(new Date(2026, 2, 3, 9, 5, 7))
    expect(picture).toHaveLength(315)
    expect(asRows(picture)).toEqual(
      withDigits(
        map,
        '0303090507'.split('').map((d) => D[d]),
      ),
    )
  })

  it.each([
    ['a CPU load of 9.7 % and 0 degrees', { cpuUsage: 9.7, cpuTemp: 0 }, ['0', '9', '0', '0']],
    ['no record at all', undefined, ['0', '0', '0', '0']],
    ['figures that are not numbers', { cpuUsage: 'x', cpuTemp: null } as never, ['0', '0', '0', '0']],
    ['three-digit and negative figures', { cpuUsage: 150, cpuTemp: -5 }, ['9', '9', '0', '0']],
    ['whole figures', { cpuUsage: 37, cpuTemp: 51 }, ['3', '7', '5', '1']],
  ])('CPU: %s', (_label, info, digits) => {
    const rows = asRows(loadPicture('cpu', info))
    // Left columns of the four digit boxes: load at 15 and 19, temperature at 39 and 43. For
    // example, 9.7 is floored to 9 and drawn as 0 and 9, while 150 is capped at 99.
    const boxes = [15, 19, 39, 43].map((x) =>
      rows.map((row) =>
        row
          .slice(x, x + 3)
          .replace(/c/g, '1')
          .replace(/\./g, '0'),
      ),
    )
    expect(boxes).toEqual(digits.map((d) => D[d]))
  })

  it('network speed is shown in whole KB/s: 512 B/s as 00, 10240 as 10', () => {
    const rows = asRows(networkPicture({ network_upload: 512, network_download: 10240 }))
    const box = (x: number) =>
      rows.map((row) =>
        row
          .slice(x, x + 3)
          .replace(/c/g, '1')
          .replace(/\./g, '0'),
      )
    // 512 / 1024 = 0.5 is floored to 0, and 10240 / 1024 = 10 gives the digits 1 and 0.
    expect([box(15), box(19), box(39), box(43)]).toEqual([D[0], D[0], D[1], D[0]])
    // the fixed arrows stay
    expect(rows[0].slice(0, 8)).toBe('......c.')
  })

  it('the reminder draws nine hearts, outlined where the pattern has 1', () => {
    const rows = asRows(tipsPicture('101010101'))
    // Columns 3 to 7 hold the first heart, 8 is the gap and 9 to 13 hold the second. Pattern "1"
    // gives the outlined row 10101, "0" the filled row 11111.
    expect(rows[1].slice(3, 14)).toBe('c.c.c.ccccc')
    expect(rows[2].slice(3, 14)).toBe('c...c.ccccc')
    expect(asRows(tipsPicture('010101010'))[1].slice(3, 14)).toBe('ccccc.c.c.c')
    // The hearts end at column 55, so the fixed pixels at the right edge must survive.
    expect(rows[1].slice(59)).toBe('cggc')
  })

  it('music paints each key at row x cols + col inside the picture only', () => {
    const keys = [
      { keyIndex: 1, keyCode: 41, row: 0, col: 0, color: '#ff0000' },
      { keyIndex: 2, keyCode: 0, row: 1, col: 2, color: '#00ff00' },
      { keyIndex: 3, keyCode: 30, row: 5, col: 0, color: '#0000ff' },
      { keyIndex: 4, keyCode: 31, row: 4, col: 62, color: '#ffffff' },
    ]
    const wide = musicPicture({ keys }, 63)
    expect(wide[0]).toBe('#ff0000')
    // 1 x 63 + 2 = 65. This key has key code 0, which does not matter on the wide display.
    expect(wide[65]).toBe('#00ff00')
    expect(wide[314]).toBe('#ffffff')
    // Three of the four keys paint: row 5 gives index 315, one past the last cell.
    expect(wide.filter((c) => c !== UNLIT)).toHaveLength(3)
    // 5 x 51: the key without a key code paints nothing, the top-left cell paints without one too.
    const narrow = musicPicture({ keys: [{ ...keys[0], keyCode: 0 }, keys[1], keys[2]] }, 51)
    expect(narrow).toHaveLength(255)
    expect(narrow[0]).toBe('#ff0000')
    // The second key would land on 1 x 51 + 2 = 53 but lacks a key code, and the third gives 255,
    // just outside the picture.
    expect(narrow.filter((c) => c !== UNLIT)).toHaveLength(1)
    expect(musicPicture(undefined, 63).every((c) => c === UNLIT)).toBe(true)
  })
})
