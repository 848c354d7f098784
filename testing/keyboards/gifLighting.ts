// A keyboard with the GIF lighting tab for tests and `npm run dev:virtual`: an 87-key layout
// (rows of 16, 17, 17, 13, 13 and 11 keys, the layout of the built-in files heart_87 and
// heartRateCurve_87) on the shipped USB keyboard's record. Same vendor and product ids as the
// shipped keyboard; the product name names the configuration file.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, KeyboardKey, LightingConfig } from '@/config/keyboards/types'

/**
 * Puts positional arguments into a key record; a key without layout classes leaves out the last
 * one and gets an empty string.
 */
const k = (value: number, name: string, keyCode: number, key: string, className = ''): KeyboardKey => ({
  className,
  value,
  name,
  keyCode,
  key,
})

/**
 * Numbers the keys upwards from `start`, so it only suits a run of consecutive values: from 34,
 * the tenth letter P gets 43 and the bracket after it goes on with 44. `codes` needs one entry for
 * each letter.
 */
const letters = (start: number, names: string, codes: number[]) =>
  [...names].map((n, i) => k(start + i, n, codes[i], `Key${n}`))

/**
 * Values run on from row to row, except that 63 and 77 to 79 are left out, so the last two rows
 * start at 64 and 80. Among the function keys the right margin falls on i = 3 and 7, that is after
 * F4 and F8; i < 11 leaves out F12, since PrtSc brings its own left margin.
 */
export const LAYOUT_87: KeyboardKey[][] = [
  [
    k(0, 'Esc', 41, 'Escape', 'mr-14'),
    ...Array.from({ length: 12 }, (_v, i) =>
      k(1 + i, `F${i + 1}`, 58 + i, `F${i + 1}`, i % 4 === 3 && i < 11 ? 'mr-7' : ''),
    ),
    k(13, 'PrtSc', 70, 'PrintScreen', 'ml-4'),
    k(14, 'ScrLk', 71, 'ScrollLock'),
    k(15, 'Pause', 72, 'Pause'),
  ],
  [
    k(16, '` ~', 53, 'Backquote'),
    ...Array.from({ length: 10 }, (_v, i) => k(17 + i, `${(i + 1) % 10}`, 30 + i, `Digit${(i + 1) % 10}`)),
    k(27, '- _', 45, 'Minus'),
    k(28, '= +', 46, 'Equal'),
    k(29, 'Back', 42, 'Backspace', 'w-30'),
    k(30, 'Ins', 73, 'Insert', 'ml-4'),
    k(31, 'Home', 74, 'Home'),
    k(32, 'PgUp', 75, 'PageUp'),
  ],
  [
    k(33, 'Tab', 43, 'Tab', 'w-22'),
    ...letters(34, 'QWERTYUIOP', [20, 26, 8, 21, 23, 28, 24, 12, 18, 19]),
    k(44, '[ {', 47, 'BracketLeft'),
    k(45, '] }', 48, 'BracketRight'),
    k(46, '\\ |', 49, 'Backslash', 'w-22'),
    k(47, 'Del', 76, 'Delete', 'ml-4'),
    k(48, 'End', 77, 'End'),
    k(49, 'PgDn', 78, 'PageDown'),
  ],
  [
    k(50, 'Caps', 57, 'CapsLock', 'w-27'),
    ...letters(51, 'ASDFGHJKL', [4, 22, 7, 9, 10, 11, 13, 14, 15]),
    k(60, '; :', 51, 'Semicolon'),
    k(61, '\' "', 52, 'Quote'),
    k(62, 'Enter', 40, 'Enter', 'w-32'),
  ],
  [
    k(64, 'L-Shift', 225, 'ShiftLeft', 'w-35'),
    ...letters(65, 'ZXCVBNM', [29, 27, 6, 25, 5, 17, 16]),
    k(72, ', <', 54, 'Comma'),
    k(73, '. >', 55, 'Period'),
    k(74, '/ ?', 56, 'Slash'),
    k(75, 'R-Shift', 229, 'ShiftRight', 'w-38'),
    k(76, '↑', 82, 'ArrowUp', 'ml-18'),
  ],
  [
    k(80, 'L-Ctrl', 224, 'ControlLeft', 'w-18'),
    k(81, 'L-Win', 227, 'MetaLeft', 'w-18'),
    k(82, 'L-Alt', 226, 'AltLeft', 'w-18'),
    k(83, 'Space', 44, 'Space', 'w-95'),
    k(84, 'R-Alt', 230, 'AltRight', 'w-18'),
    k(85, 'Fn', 0, 'Fn', 'w-18'),
    k(86, 'Menu', 101, 'ContextMenu', 'w-18'),
    k(87, 'R-Ctrl', 228, 'ControlRight', 'w-18'),
    k(88, '←', 80, 'ArrowLeft', 'ml-4'),
    k(89, '↓', 81, 'ArrowDown'),
    k(90, '→', 79, 'ArrowRight'),
  ],
]

/**
 * `lighting` is spread last, so a caller can override the GIF defaults; a `gifEffectIds` passed in
 * replaces the list of two instead of adding to it. `communityKeyboard` builds on this result and
 * sets its own routes, so a change here reaches those keyboards too.
 */
export function gifLightingKeyboard(name: string, lighting: Partial<LightingConfig> = {}): KeyboardConfig {
  // Only `lightingConfig` is merged with the shipped one. `keyList` is the exported array itself,
  // shared by the keyboards built here, so changing it through one record changes it for the
  // others.
  return {
    ...usbKeyboard,
    name,
    keyList: LAYOUT_87,
    routesName: ['customKeys', 'lighting', 'settings'],
    lightingConfig: {
      ...usbKeyboard.lightingConfig,
      isShowGifEffect: true,
      gifEffectIds: ['heart_87', 'heartRateCurve_87'],
      ...lighting,
    },
  }
}
