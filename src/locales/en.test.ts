/*
 * Holds the English table to its exact form and shows that its texts survive formatting. The first
 * group reads the table directly: it runs the shared checker, compares quoted wording, then pins
 * which keys carry placeholders, line breaks, markup or edge blanks. The second group sends texts
 * through vue-i18n and through formatMessage and expects the same result from both. The table and
 * its entry list are built once and only read, so the tests don't depend on their order. Changing
 * an English text may mean updating QUOTED or one of the pinned key lists as well.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { checkCatalogue } from './checkCatalogue'
import en from './en'
import { formatMessage } from './format'
import { LINE_BREAK_KEYS, MESSAGE_KEYS, PLACEHOLDER_KEYS, type MessageKey } from './keys'

// Texts whose English wording other screens and translations depend on, letter for letter.
const QUOTED: [string, string][] = [
  ['sleeping-tips', 'The device has entered sleep mode, please press any button to wake it up.'],
  ['window_too_small_title', 'Window size is too small'],
  ['window_too_small_message', 'Please resize the window or use browser zoom (Ctrl -) for a better experience.'],
  ['collapseSidebar', 'Collapse the sidebar'],
  ['expandSidebar', 'Expand the sidebar'],
  ['myDevice', 'My Device'],
  ['wired-connect', 'Wired connection'],
  ['docs-btn', 'Instructions for use'],
  ['keyFile', 'Keyboard Config File'],
  ['createFile', 'Create File'],
  ['importFile', 'Import files'],
  ['sty_name1', 'Rename'],
  ['sty_name2', 'Copy'],
  ['sty_name3', 'Export'],
  ['sty_name4', 'Delete'],
  ['icon_1', 'Lighting Settings'],
  ['icon_2', 'Performance'],
  ['icon_3', 'Custom Keys'],
  ['icon_4', 'Advanced Keys'],
  ['icon_5', 'Macro Manager'],
  ['icon_7', 'Community'],
  ['icon_8', 'Matrix Display Editor'],
  ['icon_9', 'TFT Screen'],
  ['setting', 'Settings'],
  ['profile_import_success', 'Imported successfully'],
  ['profile_import_failed', 'Import failed'],
  ['invalid_profile_file_format', 'Invalid profile file format'],
  ['unable_profile_file_format', 'Unable to get the current profile configuration'],
  ['intro_text1', 'Add New Device'],
  ['intro_text2', 'Device'],
  ['bluetooth-nonsupport-tips', 'All devices do not support Bluetooth mode connection driver'],
  ['link_state', 'Disconnected!!!'],
  ['message_varentis_error', 'This device is not supported!!'],
  ['message_varentis_error2', 'The device is not supported or the device is sleeping! \n!'],
  ['esc', 'Back'],
  ['settingView', 'Interface Settings'],
  ['keyNameSey', 'Keyboard Settings'],
  ['updateName', 'Update'],
  ['themeView', 'Interface Theme'],
  ['themeBright', 'Light Theme'],
  ['themeDark', 'Dark Theme'],
  ['themeWin', 'Sync theme with computer'],
  ['lang', 'Language'],
  ['sleepMode', 'Sleep Mode'],
  ['adjustName', 'Adjust how many minutes of keyboard inactivity before the lights turn off'],
  ['closeDayName', 'Turn Off Time'],
  ['show_time', 'Show Time'],
  ['time_1', '24 Hour'],
  ['time_2', '12 Hour'],
  ['gif_text15', 'Key Response Time'],
  [
    'gif_text16',
    'Note: Parameters may vary due to different devices and environmental interference.\nDue to different switch types, setting the delay too low may cause key repeat. If you experience key repeat issues, please increase the delay setting.',
  ],
  ['gif_text14', 'Level'],
  ['all_key_name', 'All Key & Single Key Wakeup'],
  [
    'all_key_text',
    "In single key wakeup mode, the keyboard consumes less power in sleep mode and has a longer battery life. When the switch is turned on, it is set to 'Single Key Wakeup'.",
  ],
  ['stabilize', 'Stability Mode'],
  [
    'stabilize_text',
    'Under extreme parameters, enabling stability mode optimizes the key algorithm, enhancing overall keyboard stability.',
  ],
  ['auto_calibration', 'Adaptive Dynamic Calibration (Beta)'],
  [
    'auto_calibration_text',
    'After enabling, calibration becomes adaptive dynamic calibration. During keyboard use, calibration adjustments will be made continuously. Each trigger will adjust the travel parameters to better match the switches, improving dynamic usage accuracy. (Note: It is recommended to disconnect power before replacing switches to ensure accuracy.)',
  ],
  ['report_rate_title', 'Return Rate'],
  ['gif_text17', 'Note: Switching the return rate will re-enumerate the keyboard and need to re-connect the driver'],
  ['report_rate1', '1K Return Rate'],
  ['report_rate4', '2K Polling Rate'],
  ['report_rate2', '4K Return Rate'],
  ['report_rate3', '8K Return Rate'],
  ['push_button_title', 'pushbutton mode'],
  ['push_button_mode1', 'volume mode'],
  ['push_button_mode2', 'keyboard brightness'],
  ['push_button_mode3', 'screen brightness'],
  ['resettingAllText', 'Reset all keyboard settings'],
  ['resettingAllText2', 'Sometimes you may want to just /remake it'],
  ['resettingAllBtn', 'Reset all keyboard settings'],
  ['reset_message', 'Are you sure you want to reset? This will reset all keyboard settings.'],
  ['versionUpgrade', 'New version found'],
  ['versionName', 'Already the latest version'],
  ['inspect', 'Check for Updates'],
  ['update_error', 'No upgrade version available'],
  ['help', 'help'],
  ['update_title', 'Prompt'],
  ['update_text1', 'Update to'],
  ['update_text2', 'Current Version'],
  ['upadte_tips', 'The upgrade package is only for Windows systems.'],
  ['string_4', 'Function Keys'],
  ['update_btn', 'Download Firmware'],
  ['isp_text1', 'Firmware update'],
  ['isp_text2', 'Please do not plug and unplug the keyboard data cable'],
  ['set_tips_text', 'After upgrading the firmware, the keyboard must be manually recalibrated'],
  ['confirm', 'Confirm'],
  ['cancel', 'Cancel'],
  ['macro_success', 'Operation successful!!!'],
  ['screen_text14', 'Application failed'],
  ['error', 'Operation failed'],
  ['open', 'open'],
  ['key_string_message', 'Please select a key!'],
  ['error4', 'Please select the button function first.'],
  ['max-bind-keys-tips', 'Up to 40 advanced keys per configuration file'],
  ['senior_btn1', 'RS'],
  ['senior_btn2', 'SOCD'],
  [
    'senior_btn_text1',
    'Rappy Snappy monitors the 2 selected keys and activates whichever key is pressed down further.',
  ],
  [
    'mask_tips1',
    'RS monitors 2 selected keys and activates the pressed key. For example, when the A key is pressed, if the D key is pressed deeper than the A key, the D key will be activated immediately. Once you release the D key, the A key will activate.',
  ],
  ['cb_duplicate_hotkey', 'Hotkeys cannot be selected repeatedly'],
  ['switch_axle', 'Do you need to switch the switch type?'],
  ['axail_tips', 'Switching successful, please recalibrate these keys.'],
  ['dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi', 'The current key does not support macro recording'],
  ['macro_memory', 'Macro memory is insufficient!!!'],
  ['macro_msg_select', 'Please select the macro!!!'],
  ['macro_msg_del', 'Please select the macro key on the keyboard to delete.'],
  ['mei-you-dong-zuo-ke-qing-kong', 'No action to clear'],
  ['qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo', 'Please select the action to delete first'],
  ['qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo', 'Please select the action you want to move first'],
  ['lighting', 'Lighting Effects'],
  [
    'music_text',
    'Due to web restrictions, device audio cannot be captured. Please download the dedicated plugin to enable music rhythm.',
  ],
  ['music_btn', 'Download Plugin'],
  ['led_text28', 'Confirm to delete this lighting effect?'],
  ['led_text29', 'Boot animation supports up to 200 frames. Continue?'],
  ['led_text30', 'Maximum supported custom animation frames:'],
  ['led_text31', 'Custom animation supports up to 260 frames. Continue?'],
  [
    'led-max-frame-limit',
    'The number of frames generated will exceed the maximum limit {0} and recording cannot continue',
  ],
  ['led_text36', 'No frame available for export'],
  ['led_text47', 'Are you sure to clear all edited data?'],
  ['led_text48', 'GIF export failed'],
  ['led_text59', 'Processing timeout, please try using a pixel file lower than {0} * {0}'],
  ['gif_text10', 'Missing data field or invalid format'],
  ['screen_text3', 'Frame'],
  ['screen_text7', 'Invalid GIF file: No valid frames found'],
  ['screen_text8', 'Successfully imported GIF, total'],
  ['screen_text9', 'GIF parsing failed: Unable to extract valid frames'],
  ['screen_text11', 'Maximum supported'],
  ['screen_text12', 'frames, continue?'],
  ['screen_text15', 'Do you want to delete this video?'],
  ['screen_text16', 'At least one frame needs to be retained'],
  ['screen_text17', 'Are you sure you want to delete the current frame?'],
  ['screen_text19', 'No animation yet'],
  ['screen_text23', 'Video conversion failed'],
  ['exit_login', 'Exit Login'],
  ['exit_login_tips', 'Do You Want to Log Out?'],
  ['login_tips1', 'Login successful!'],
  ['login_tips2', 'Registration successful!'],
  ['login_tips3', 'Please enter your email'],
  ['login_tips4', 'Invalid email format'],
  ['forget-reset-success', 'The new password has been sent to your email, please log in to your email to view it'],
  ['download_success', 'Download Successful, Profile Added'],
  ['yi-cun-zai', 'Already exists'],
  ['loading', 'Loading'],
  ['tables_title4', 'File Description'],
  ['circle-0px-at-x-px-y-px', 'circle(0px at {0}px {1}px)'],
  [
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px',
    'circle({0}px at {1}px {2}px)',
  ],
  ['currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname', '🎉{0} {1}'],
  ['sleeptime-min', '{0}min'],
  ['title', 'Numeric Configuration File'],
  // particulars of the English module beyond the tables
  ['led_text_empty', 'null'],
  ['key_v13', 'sea \u200b\u200bwood arctic axis'],
  ['gif_text11', 'Processing failed: '],
  [
    'remap_text_2',
    'To remap any key, simply select a key on the right and <b>drag and drop</b> it to your keyboard. Or choose a preset below.',
  ],
  ['senior_mask1', 'Rappy Snappy monitors the 2 selected keys and activates whichever key is pressed down further.'],
  ['senior_mask2', 'SOCD monitors the 2 selected keys and activates them based on your chosen settings.'],
  ['prefers-reduced-motion-no-preference', '(prefers-reduced-motion: no-preference)'],
  ['fun_text125', 'windows'],
  ['search', 'search'],
  ['total', 'total'],
  ['continue', 'continue'],
]

/**
 * Widening to a string index lets the tests look up computed keys such as fun_text12; a key the
 * table lacks then reads as undefined at run time.
 */
const table = en as Record<string, string>
const entries = Object.entries(table)

/**
 * Only English is loaded, so a lookup can't be answered from another language. With legacy off,
 * global.t is the composition-style function the tests call directly, and the two warning switches
 * keep the lookup of an unknown key quiet.
 */
function makeI18n() {
  return createI18n({
    legacy: false,
    locale: 'en',
    messages: { en: table },
    missingWarn: false,
    fallbackWarn: false,
    // remap_text_2 carries its one bold element on purpose
    warnHtmlMessage: false,
  })
}

describe('English catalogue', () => {
  it('passes the catalogue checker as a full module', () => {
    // Without the partial option, a key absent from the English module is reported as missing, so
    // this covers completeness as well as the text rules.
    expect(checkCatalogue('en', { default: en })).toEqual([])
    // Array equality is sensitive to position, so this fixes the order of the keys along with
    // their membership.
    expect(Object.keys(table)).toEqual([...MESSAGE_KEYS])
  })

  it('holds every quoted text letter for letter', () => {
    // Collecting the keys first makes one failing run name all the mismatches. The comparison is
    // strict, so the zero-width spaces in key_v13 and the final blank of gif_text11 count, and a
    // quoted key the table lacks shows up as a mismatch too.
    const mismatches = QUOTED.filter(([key, text]) => table[key] !== text).map(([key]) => key)
    expect(mismatches).toEqual([])
  })

  it('holds no unfinished text and no copy of its key', () => {
    const wordsAsThemselves = entries.filter(([key, text]) => text === key).map(([key]) => key)
    // The checker lets any key made of lower-case letters equal its text; this list is narrower
    // and names the five that do. Another text that equals its key fails here until it is added.
    expect(wordsAsThemselves.sort()).toEqual(['continue', 'help', 'open', 'search', 'total'])
    const unfinished = entries.filter(([, text]) => /\b(TODO|FIXME|TBD|XXX|lorem)\b/i.test(text))
    expect(unfinished).toEqual([])
  })

  it('keeps placeholders, line breaks, markup and edge blanks exactly where the form puts them', () => {
    // Maps each key with placeholders to its indices in reading order, repeats included:
    // led_text59 uses {0} twice and gives [0, 0], while sleeptime-min gives [0].
    const placeholders = Object.fromEntries(
      entries
        .filter(([, text]) => /\{\d\}/.test(text))
        .map(([key, text]) => [key, [...text.matchAll(/\{(\d)\}/g)].map((m) => Number(m[1]))]),
    )
    // Stricter than the checker, which accepts a text that leaves a placeholder out. Here a
    // dropped, added or reordered placeholder in English breaks the match, so the text and
    // PLACEHOLDER_KEYS have to change together.
    expect(placeholders).toEqual(PLACEHOLDER_KEYS)

    // Splitting at line feeds gives one piece more than there are feeds, hence the minus one:
    // gif_text16 splits into two pieces and counts 1.
    const breaks = Object.fromEntries(
      entries.filter(([, t]) => t.includes('\n')).map(([k, t]) => [k, t.split('\n').length - 1]),
    )
    expect(breaks).toEqual({
      gif_text16: 1,
      mask_tips3: 4,
      mask_tips4: 4,
      mask_tips5: 4,
      mask_tips8: 1,
      message_varentis_error2: 1,
    })
    // The checker permits line feeds in LINE_BREAK_KEYS but doesn't demand them. This closes the
    // other direction: a key listed there whose English text has no line feed fails. The spread
    // sorts a copy and leaves the shared constant in its order.
    expect(Object.keys(breaks).sort()).toEqual([...LINE_BREAK_KEYS].sort())
    for (const key of ['mask_tips3', 'mask_tips4', 'mask_tips5']) {
      // The separator is a blank followed by two line feeds. Three paragraphs mean two separators,
      // which account for all four feeds counted above, so no paragraph has a break inside it.
      // Losing the blank before a pair of feeds would leave fewer than three pieces.
      const paragraphs = table[key].split(' \n\n')
      expect(paragraphs, key).toHaveLength(3)
      // The blank before the feeds belongs to the separator, so what remains of each paragraph
      // must have no blank at either end and must not be empty.
      expect(
        paragraphs.every((p) => p.trim() === p && p.length > 0),
        key,
      ).toBe(true)
    }
    // Pins the blank on the near side of the line feed and the lone exclamation mark after it.
    expect(table.message_varentis_error2.endsWith('! \n!')).toBe(true)

    // Looks for "<" directly followed by a letter or a slash, so opening and closing tags both
    // count but a free-standing "<" doesn't.
    expect(entries.filter(([, t]) => /<[a-z/]/i.test(t)).map(([k]) => k)).toEqual(['remap_text_2'])
    // The keys in this list and the next can't also be in JOINED_KEYS: the checker would report
    // their edge blanks, and the first test expects no problems.
    expect(entries.filter(([, t]) => t !== t.trimStart()).map(([k]) => k)).toEqual(['axle_2'])
    expect(
      entries
        .filter(([, t]) => t !== t.trimEnd())
        .map(([k]) => k)
        .sort(),
    ).toEqual(['gif_text11', 'led_text33', 'led_text45', 'senior_tips'])
    // Allows printable ASCII and the line feed only, so a curly quote or a long dash slipping into
    // a text fails here. The two exceptions carry an emoji and zero-width spaces.
    const nonAscii = entries.filter(([, t]) => /[^\u0020-\u007e\n]/.test(t)).map(([k]) => k)
    expect(nonAscii.sort()).toEqual([
      'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
      'key_v13',
    ])
  })

  it('names every function code of one table distinctly, the two power-saving codes excepted', () => {
    // Maps each lower-cased text to the first key that had it. A repeat isn't stored, so a third
    // key with the same text would be paired with the first one again.
    const seen = new Map<string, string>()
    const clashes: string[] = []
    // The range must match the table: a gap between 1 and 205 would throw on toLowerCase, and a
    // key beyond 205 would go unchecked.
    for (let n = 1; n <= 205; n++) {
      const key = `fun_text${n}`
      // Folding case makes names that differ only in capitals clash, such as "Windows" and
      // "windows".
      const folded = table[key].toLowerCase()
      const other = seen.get(folded)
      if (other) clashes.push(`${other}=${key}`)
      else seen.set(folded, key)
    }
    // Each pair reads earlier key, then later key, following the loop's order.
    expect(clashes).toEqual(['fun_text59=fun_text78'])
  })
})

describe('placeholder filling', () => {
  const i18n = makeI18n()
  // Narrows t to the one call shape used here, a key with a positional list, and accepts plain
  // strings so that an unknown key can be passed.
  const t = i18n.global.t as (key: string, list?: unknown[]) => string

  // Values fill by position: a single 2000 serves both {0} marks of led_text59 and appears without
  // digit grouping. With an empty list, the {0} of sleeptime-min becomes nothing and leaves "min".
  it.each([
    ['led_text59', [2000], 'Processing timeout, please try using a pixel file lower than 2000 * 2000'],
    [
      'led-max-frame-limit',
      [200],
      'The number of frames generated will exceed the maximum limit 200 and recording cannot continue',
    ],
    ['circle-0px-at-x-px-y-px', [12, 34], 'circle(0px at 12px 34px)'],
    [
      'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
      ['K75', 'New version found'],
      '🎉K75 New version found',
    ],
    ['sleeptime-min', [], 'min'],
  ] as [MessageKey, (string | number)[], string][])('%s with %j', (key, args, expected) => {
    expect(t(key, args)).toBe(expected)
    // Same arguments and same expected text as the line above, so neither route can drift from the
    // other on these rows.
    expect(formatMessage(en[key], args)).toBe(expected)
  })

  it('gives the same text through the i18n layer and the plain formatter for every key', () => {
    // Three values cover the highest index in the quoted texts, the {2} of the longer circle key.
    // Texts with fewer placeholders simply leave the surplus unused.
    const args = ['A', 'B', 'C']
    // Keys are compared as a filtered list, so a failure names each one whose two results differ.
    // Texts without placeholders go through as well, which would expose a character that vue-i18n
    // reads as message syntax and the plain formatter leaves alone.
    const differ = MESSAGE_KEYS.filter((key) => t(key, args) !== formatMessage(en[key], args))
    expect(differ).toEqual([])
    // Equal results alone wouldn't show that whitespace is kept, since both routes could lose it
    // alike. These two lines check that the inner line feed and the leading blank come through.
    expect(t('gif_text16').split('\n')).toHaveLength(2)
    expect(t('axle_2').startsWith(' ')).toBe(true)
  })

  it('answers a key that no table holds with the key itself', () => {
    // A mistyped key therefore reaches the screen as its own name instead of raising an error.
    expect(t('no_such_key')).toBe('no_such_key')
  })
})
