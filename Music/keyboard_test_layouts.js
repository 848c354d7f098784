// The three built-in keyboard layouts that the test page sends to the music plugin. Key codes are
// HID usages of the keyboard page; a modifier carries its bit of the modifier byte times 256, and
// Fn carries 255.
;(function () {
  // In hexadecimal these are 0x0C45 and 0x809C. They go into each layout object, but the test page
  // leaves them out of the record it sends.
  var VENDOR_ID = 3141
  var PRODUCT_ID = 32924

  // Turns the short tuples into key records and stamps the row number on them. A tuple without a
  // fourth element gets an undefined index, which keys104 relies on because it numbers its keys
  // afterwards.
  function row(r, keys) {
    return keys.map(function (k) {
      return { row: r, col: k[2], code: k[1], index: k[3], name: k[0] }
    })
  }

  // [caption, code, column, index]
  function run(captions, codes, firstCol, firstIndex) {
    // Captions and codes pair up by position, while column and index rise by one per key.
    // run(DIGITS, DIGIT_CODES, 1, 22) makes '1' into code 30, column 1, index 22, and '0' into
    // code 39, column 10, index 31. The test is against undefined because 0 would be a valid first
    // index.
    return captions.map(function (name, i) {
      return [name, codes[i], firstCol + i, firstIndex === undefined ? undefined : firstIndex + i]
    })
  }

  // Each caption list must keep the order and length of its code list. '0' stands last because its
  // usage, 39, follows that of '9'.
  var DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']
  var DIGIT_CODES = [30, 31, 32, 33, 34, 35, 36, 37, 38, 39]
  var TOP = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P']
  // Letter usages run alphabetically from A = 4, so Q, sixteen letters later, is 20. The lists
  // follow the keyboard's rows, which is why the numbers jump.
  var TOP_CODES = [20, 26, 8, 21, 23, 28, 24, 12, 18, 19]
  var HOME = ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L']
  var HOME_CODES = [4, 22, 7, 9, 10, 11, 13, 14, 15]
  var BOTTOM = ['Z', 'X', 'C', 'V', 'B', 'N', 'M']
  var BOTTOM_CODES = [29, 27, 6, 25, 5, 17, 16]

  // Indexes are written out here because they follow neither list order nor column: Back has 34,
  // yet Del, next in the row, has 56. Columns may skip too, as 14 does in the first row. Modifier
  // codes work out as bit times 256: LShift is bit value 2, so 512, and RCtrl is 16, so 4096.
  var keys68 = [].concat(
    row(
      0,
      [['Esc', 41, 0, 0]].concat(run(DIGITS, DIGIT_CODES, 1, 22), [
        ['-', 45, 11, 32],
        ['+', 46, 12, 33],
        ['Back', 42, 13, 34],
        ['Del', 76, 15, 56],
      ]),
    ),
    row(
      1,
      [['Tab', 43, 0, 42]].concat(run(TOP, TOP_CODES, 1, 43), [
        ['[', 47, 11, 53],
        [']', 48, 12, 54],
        ['\\', 49, 13, 55],
        ['PgUp', 75, 15, 37],
      ]),
    ),
    row(
      2,
      [['Caps', 57, 0, 63]].concat(run(HOME, HOME_CODES, 1, 64), [
        [';', 51, 10, 73],
        ["'", 52, 11, 74],
        ['Enter', 40, 12, 76],
        ['PgDn', 78, 15, 58],
      ]),
    ),
    row(
      3,
      [['LShift', 512, 0, 84]].concat(run(BOTTOM, BOTTOM_CODES, 1, 85), [
        [',', 54, 8, 92],
        ['.', 55, 9, 93],
        ['/', 56, 10, 94],
        ['RShift', 8192, 11, 96],
        ['Up', 82, 14, 99],
        ['End', 77, 15, 57],
      ]),
    ),
    row(4, [
      ['LCtrl', 256, 0, 105],
      ['Win', 2048, 1, 106],
      ['LAlt', 1024, 2, 107],
      ['Space', 44, 3, 110],
      ['RAlt', 16384, 10, 115],
      ['Fn', 255, 11, 116],
      ['RCtrl', 4096, 12, 118],
      ['Left', 80, 13, 119],
      ['Down', 81, 14, 120],
      ['Right', 79, 15, 121],
    ]),
  )

  var FUNCTION_KEYS = ['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12']
  var FUNCTION_CODES = [58, 59, 60, 61, 62, 63, 64, 65, 66, 67, 68, 69]
  // These tuples have no index; the map at the end numbers the keys through all rows in list
  // order. Adding or moving a key therefore shifts the index of those after it. Column gaps, such
  // as 13 to 16 in the Caps row, don't affect the numbering.
  var keys104 = []
    .concat(
      row(
        0,
        [['Esc', 41, 0]].concat(run(FUNCTION_KEYS, FUNCTION_CODES, 1), [
          ['PrtSc', 70, 13],
          ['ScrLk', 71, 14],
          ['Pause', 72, 15],
        ]),
      ),
      row(
        1,
        [['`', 53, 0]].concat(run(DIGITS, DIGIT_CODES, 1), [
          ['-', 45, 11],
          ['=', 46, 12],
          ['Back', 42, 13],
          ['Insert', 73, 14],
          ['Home', 74, 15],
          ['PgUp', 75, 16],
          ['NumLock', 83, 17],
          ['Num/', 84, 18],
          ['Num*', 85, 19],
          ['Num-', 86, 20],
        ]),
      ),
      row(
        2,
        [['Tab', 43, 0]].concat(run(TOP, TOP_CODES, 1), [
          ['[', 47, 11],
          [']', 48, 12],
          ['\\', 49, 13],
          ['Delete', 76, 14],
          ['End', 77, 15],
          ['PgDn', 78, 16],
          ['Num7', 95, 17],
          ['Num8', 96, 18],
          ['Num9', 97, 19],
          ['Num+', 87, 20],
        ]),
      ),
      row(
        3,
        [['Caps', 57, 0]].concat(run(HOME, HOME_CODES, 1), [
          [';', 51, 10],
          ["'", 52, 11],
          ['Enter', 40, 12],
          ['Num4', 92, 17],
          ['Num5', 93, 18],
          ['Num6', 94, 19],
        ]),
      ),
      row(
        4,
        [['LShift', 512, 0]].concat(run(BOTTOM, BOTTOM_CODES, 2), [
          [',', 54, 9],
          ['.', 55, 10],
          ['/', 56, 11],
          ['RShift', 8192, 13],
          ['Up', 82, 15],
          ['Num1', 89, 17],
          ['Num2', 90, 18],
          ['Num3', 91, 19],
          ['NumEnter', 88, 20],
        ]),
      ),
      row(5, [
        ['LCtrl', 256, 0],
        ['Win', 2048, 1],
        ['LAlt', 1024, 2],
        ['Space', 44, 6],
        ['RAlt', 16384, 10],
        ['App', 101, 11],
        ['RCtrl', 4096, 12],
        ['Left', 80, 14],
        ['Down', 81, 15],
        ['Right', 79, 16],
        ['Num0', 98, 17],
        ['Num.', 99, 19],
      ]),
    )
    .map(function (key, i) {
      // The position counts across the joined rows: the first row holds 16 keys, 0 to 15, so '`'
      // gets 16 and Tab, after another 21, gets 37. Writing to the key is fine because row() has
      // just created it.
      key.index = i
      return key
    })

  // `rows` and `cols` are given by hand, not derived from the keys, so they must stay one above
  // the highest row and column used: K104 reaches row 5 and column 20, hence 6 and 21.
  function layout(name, rows, cols, keys) {
    return {
      name: name,
      vendorId: VENDOR_ID,
      productId: PRODUCT_ID,
      deviceMode: 0,
      layouts: { rows: rows, cols: cols, keys: keys },
    }
  }

  // The numeric property names become strings, so the text of a button's data-layout attribute,
  // such as '68', finds its layout directly.
  window.layoutData = {
    61: layout('K61', 5, 15, [
      { row: 0, col: 0, code: 41, index: 0, name: 'Esc' },
      { row: 4, col: 14, code: 255, index: 60, name: 'Fn' },
    ]),
    68: layout('K68', 5, 16, keys68),
    104: layout('K104', 6, 21, keys104),
  }
  // Layout files of the same layouts; the page sends only the built-in ones above.
  window.layoutFiles = { 61: '61K.json', 68: '68K.json', 104: '104K.json' }
})()
