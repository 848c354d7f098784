// A compact keyboard for tests and `npm run dev:virtual`: a 75 % layout (another row shape than
// the shipped 101 keys: no navigation block, no keypad, arrows under the right shift) with one
// knob of three wheel keys in the matrix cells 13 to 15, which the layout leaves free.
import { keyboardConfig as usbKeyboard } from '@/config/keyboards/selkoran/3141-32780-Selkoran Keyboard'
import type { KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'

/**
 * Builds one key record from positional arguments; `className` comes last so that a plain key can
 * omit it and get an empty string.
 */
const k = (value: number, name: string, keyCode: number, key: string, className = ''): KeyboardKey => ({
  className,
  value,
  name,
  keyCode,
  key,
})

/**
 * Pairs the three lists by index, with `values` setting the length: the first call starts with
 * k(33, 'Q', 20, 'KeyQ'). `names` and `codes` must be at least as long, or the extra keys get
 * undefined names and codes.
 */
const letters = (values: number[], names: string, codes: number[]) =>
  values.map((value, i) => k(value, names[i], codes[i], `Key${names[i]}`))

/**
 * Rows start at values 0, 16, 32, 48, 64 and 80, but a value does not always follow its place:
 * Backslash is 60 in the row from 32, and R-Alt (86) stands before Fn (85). Each value occurs
 * once, and 13 to 15 must stay unused because the knob takes them. The digit row wraps with % 10:
 * i = 9 gives value 26, name 0, code 39 and Digit0.
 */
const COMPACT_75: KeyboardKey[][] = [
  [
    k(0, 'Esc', 41, 'Escape', 'mr-2'),
    ...Array.from({ length: 12 }, (_v, i) => k(i + 1, `F${i + 1}`, 58 + i, `F${i + 1}`)),
    k(106, 'Del', 76, 'Delete', 'ml-2'),
  ],
  [
    k(16, '` ~', 53, 'Backquote'),
    ...Array.from({ length: 10 }, (_v, i) => k(17 + i, `${(i + 1) % 10}`, 30 + i, `Digit${(i + 1) % 10}`)),
    k(27, '- _', 45, 'Minus'),
    k(28, '= +', 46, 'Equal'),
    k(92, 'Back', 42, 'Backspace', 'w-30'),
    k(104, 'Home', 74, 'Home'),
  ],
  [
    k(32, 'Tab', 43, 'Tab', 'w-22'),
    ...letters([33, 34, 35, 36, 37, 38, 39, 40, 41, 42], 'QWERTYUIOP', [20, 26, 8, 21, 23, 28, 24, 12, 18, 19]),
    k(43, '[ {', 47, 'BracketLeft'),
    k(44, '] }', 48, 'BracketRight'),
    k(60, '\\ |', 49, 'Backslash', 'w-23'),
    k(105, 'PgUp', 75, 'PageUp'),
  ],
  [
    k(48, 'Caps', 57, 'CapsLock', 'w-27'),
    ...letters([49, 50, 51, 52, 53, 54, 55, 56, 57], 'ASDFGHJKL', [4, 22, 7, 9, 10, 11, 13, 14, 15]),
    k(58, '; :', 51, 'Semicolon'),
    k(59, '\' "', 52, 'Quote'),
    k(76, 'Enter', 40, 'Enter', 'w-33'),
    k(108, 'PgDn', 78, 'PageDown'),
  ],
  [
    k(64, 'L-Shift', 225, 'ShiftLeft', 'w-34'),
    ...letters([65, 66, 67, 68, 69, 70, 71], 'ZXCVBNM', [29, 27, 6, 25, 5, 17, 16]),
    k(72, ', <', 54, 'Comma'),
    k(73, '. >', 55, 'Period'),
    k(74, '/ ?', 56, 'Slash'),
    k(75, 'R-Shift', 229, 'ShiftRight', 'w-25'),
    k(90, '↑', 82, 'ArrowUp'),
    k(107, 'End', 77, 'End'),
  ],
  [
    k(80, 'L-Ctrl', 224, 'ControlLeft', 'w-18'),
    k(81, 'L-Win', 227, 'MetaLeft', 'w-18'),
    k(82, 'L-Alt', 226, 'AltLeft', 'w-18'),
    k(83, 'Spacebar', 44, 'Space', 'flex-1'),
    k(86, 'R-Alt', 230, 'AltRight'),
    k(85, 'Fn', 175, '-1'),
    k(87, 'R-Ctrl', 228, 'ControlRight', 'mr-auto'),
    k(88, '←', 80, 'ArrowLeft'),
    k(89, '↓', 81, 'ArrowDown'),
    k(91, '→', 79, 'ArrowRight'),
  ],
]

/**
 * The three wheel entries share `wheelId` 1, which ties both turns and the press to one knob. The
 * 85 in `fnDisabledKeyIds` is the value of the Fn key in COMPACT_75, so the two must change
 * together.
 */
export function compactKnobKeyboard(name: string): KeyboardConfig {
  // The spread comes first so that the fields below it win. `customKeysConfig` is replaced whole,
  // not merged, and nested objects left alone are still shared with the shipped record.
  return {
    ...usbKeyboard,
    name,
    routesName: ['customKeys', 'settings'],
    keyList: COMPACT_75,
    wheelKeys: [
      { value: 13, wheelId: 1, action: 'ccw', name: 'Knob ↺' },
      { value: 14, wheelId: 1, action: 'center', name: 'Knob press' },
      { value: 15, wheelId: 1, action: 'cw', name: 'Knob ↻' },
    ],
    customKeysConfig: {
      isShowFn: true,
      isShowNormalFuncKeys: false,
      // Lighting effect, colour and brightness: the functions this knob keyboard's Fn layer offers.
      fnFuncIds: [11, 12, 13, 14],
      fnDisabledKeyIds: [85],
    },
  }
}
