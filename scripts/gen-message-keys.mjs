// Writes src/locales/keys.ts: the one list of message keys that every catalogue module is checked
// against, plus the handful of key groups the catalogue checker needs.
// Run: node scripts/gen-message-keys.mjs   (commit the regenerated file with any change here)
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const range = (from, to, skip = []) => {
  const out = []
  for (let n = from; n <= to; n++) if (!skip.includes(n)) out.push(n)
  return out
}

// Numbered families: prefix + running number (no leading zeros).
const FAMILIES = [
  ['fun_text', range(1, 205)],
  ['led_text', range(1, 88, [56, 57, 58])],
  ['axis_', range(1, 37)],
  // FUNC_V2 codes that have no fun_text key of their own, in decimal.
  [
    'fun2_',
    [
      ...range(0x1001, 0x1003),
      ...range(0x2005, 0x2009),
      0x200b,
      0x200c,
      ...range(0x3000, 0x3007),
      ...range(0x300a, 0x3017),
      ...range(0x4000, 0x4002),
    ],
  ],
  ['lighting_icon', range(1, 33)],
  ['screen_text', range(1, 23)],
  ['music_mode_text', range(1, 21)],
  ['gif_text', range(1, 17)],
  ['medium_text', range(1, 17)],
  ['r7c7_text', range(1, 14)],
  ['key_v', range(1, 13)],
  ['music_bg_text', range(1, 11)],
  ['tables_title', range(1, 11)],
  ['icon_', range(1, 9)],
  ['login_tips', range(1, 9)],
  ['account_input', range(1, 8)],
  ['home', range(1, 8)],
  ['senior_btn', range(1, 8)],
  ['senior_btn_text', range(1, 8)],
  ['mask_tips', range(1, 8, [6])],
  ['mouse_text', range(1, 7)],
  ['gif_tft_text', range(1, 6)],
  ['macro_btn', range(1, 6)],
  ...['account_err', 'cb_text', 'login_input', 'sty_name'].map((p) => [p, range(1, 5)]),
  ['senior_mask', range(1, 5, [3])],
  ...[
    'axle_',
    'key_btn',
    'macro_mask_select',
    'macro_repeat_select',
    'mask_dks_icon',
    'model_text',
    'music_text',
    'report_rate',
    'socd_select',
    'socd_select_text',
    'string_',
    'task_key_name',
  ].map((p) => [p, range(1, 4)]),
  ...[
    'dks_mask_tips',
    'intro_text',
    'login_btn',
    'macro_tables_',
    'macro_title',
    'protocol_text',
    'push_button_mode',
    'screen_show',
    'senior_title',
    'sensitive_',
    'sensitive_text_',
  ].map((p) => [p, range(1, 3)]),
  ...[
    'cb_error',
    'end_icon',
    'gif_key_text',
    'isp_text',
    'key_type_name',
    'macro_select',
    'macro_select_radio',
    'mt_icon',
    'remap_text_',
    'time_',
    'update_text',
  ].map((p) => [p, range(1, 2)]),
]

// Keys that stand alone. The two four-digit keys carry another product's name and nothing names them.
const SINGLE_KEYS = `
2182 2183 24g
account_btn account_dow account_success account_title adjustName all_key_name all_key_text all_string
allocation aurora auto_calibration auto_calibration_text axail_tips axios_14 axis_def axiz_purple bang-zhu
bluetooth-nonsupport-tips bottom bottom_text calibration_close calibration_current_key
calibration_current_travel calibration_progress_label calibration_text calibration_title
calibration_waiting_key calibration_waveform_title cancel cancel_select_text cb_duplicate_hotkey
ci-jing-zhou ci-shuang-zhou circle-0px-at-x-px-y-px
circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px
closeDayName collapseSidebar color_model_background color_model_both color_model_constant color_model_heart
color_name colourful confirm continue createFile
currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname
dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi darkenDayName defa_axis default_mode dian-zhen-ping-xian-shi-mo-shi
direction_key dks_mask_text docs-btn download_success error error4 esc exit_login exit_login_tips
expandSidebar fast fast_text file_error fn_text forget-reset-success green hai-mu-bei-ji-zhou
he-jin-huang-lan-zhou help importFile inspect invalid_profile_file_format jade jing-mo-zhou keyFile
keyNameSey keyTime key_string_message keyboard_text1 king lan-tian-zhou lang led-max-frame-limit
led_text_empty led_text_hint led_text_recording light_box lighting lighting_brightness lighting_color
lighting_color_mode lighting_direction lighting_edit lighting_main_rgb lighting_rgb_select
lighting_secondary_rgb lighting_single_color lighting_speed link_btn link_state loading loock_screen
macro_install macro_mask_text macro_mask_title macro_memory macro_msg_del macro_msg_select macro_repeat
macro_repeat_end macro_repeat_start macro_repeat_start_text macro_save macro_success mask_btn
max-bind-keys-tips mei-you-dong-zuo-ke-qing-kong message_varentis_error message_varentis_error2 mirror
mt_mask_defa mt_mask_tips mt_mask_title mt_reset mt_title music_btn music_btn2 music_mode_error
music_mode_error2 music_text myDevice nei-zhi no_login notActiveFile number_key open panda
prefers-reduced-motion-no-preference profile_import_failed profile_import_success push_button_title
qing-chu-huan-cun qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo
que-ren-shan-chu que-ren-shan-chu-gai-hong recali_brate record remap report_rate_title reset reset_message
resettingAllBtn resettingAllText resettingAllText2 rt_bottom rt_close rt_error rt_mode rt_mode_text rt_title
rt_title2 rt_top save search select_axle select_text senior_text senior_tips separate_style set_tips_text
set_tips_title setting settingView share_name share_success share_text share_title show_time side_light
sleepMode sleeping-tips sleeptime-min socd_title stabilize stabilize_text state_link switch_axle themeBright
themeDark themeView themeWin tips_login title total trigger tuning tutorial unable_profile_file_format
upadte_tips updateName update_btn update_error update_title user_info versionName versionUpgrade whole
whole_text window_too_small_message window_too_small_title wired-connect write_error write_success
yi-cun-zai zone_title
`
  .split(/\s+/)
  .filter(Boolean)

// Keys this interface adds beyond the reference key set, for texts the reference has none for.
// Every catalogue keeps them as one block after the reference keys, in this order.
const ADDED = [
  'account_server_missing',
  'firmware_update_failed',
  'firmware_several_keyboards',
  'frame_previous',
  'frame_next',
  'macro_unsaved',
]

// Placeholder indices each key's reference text holds, in order of appearance.
const PLACEHOLDERS = {
  led_text59: [0, 0],
  'led-max-frame-limit': [0],
  'sleeptime-min': [0],
  'circle-0px-at-x-px-y-px': [0, 1],
  'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px': [0, 1, 2],
  'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': [0, 1],
}

// The only keys whose texts may hold line feeds (some languages use fewer of them).
const LINE_BREAK = ['gif_text16', 'mask_tips3', 'mask_tips4', 'mask_tips5', 'mask_tips8', 'message_varentis_error2']

// The firmware-update notice builds its body as markup from these texts.
const UPDATE_DIALOG_MARKUP = ['update_text1', 'update_text2', 'upadte_tips', 'updateName', 'string_4']

// Texts that pages join with numbers, names or other texts; the page supplies every separator.
const JOINED = [
  'gif_text14',
  'gif_text5',
  'invalid_profile_file_format',
  'led_text17',
  'led_text30',
  'led_text_empty',
  'led_text_recording',
  'login_input4',
  'macro_btn4',
  'macro_btn5',
  'macro_tables_1',
  'myDevice',
  'nei-zhi',
  'profile_import_failed',
  'que-ren-shan-chu',
  'que-ren-shan-chu-gai-hong',
  'screen_text11',
  'screen_text12',
  'screen_text3',
  'screen_text8',
  'show_time',
  'string_4',
  'sty_name3',
  'total',
  'unable_profile_file_format',
  'updateName',
  'update_text1',
  'update_text2',
]

const CODES = [
  'ar',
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
  'pl',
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

// Plain code-unit order, the order every module keeps its keys in.
const byCodeUnits = (a, b) => (a < b ? -1 : a > b ? 1 : 0)

const familyKeys = FAMILIES.flatMap(([prefix, numbers]) => numbers.map((n) => `${prefix}${n}`))
const referenceKeys = [...familyKeys, ...SINGLE_KEYS].sort(byCodeUnits)

const fail = (msg) => {
  console.error(msg)
  process.exit(1)
}
if (familyKeys.length !== 725) fail(`expected 725 family keys, got ${familyKeys.length}`)
if (FAMILIES.length !== 62) fail(`expected 62 families, got ${FAMILIES.length}`)
if (SINGLE_KEYS.length !== 221) fail(`expected 221 single keys, got ${SINGLE_KEYS.length}`)
if (referenceKeys.length !== 946) fail(`expected 946 reference keys, got ${referenceKeys.length}`)
const keys = [...referenceKeys, ...ADDED]
if (new Set(keys).size !== keys.length) fail('duplicate keys')
for (const k of [...Object.keys(PLACEHOLDERS), ...LINE_BREAK, ...UPDATE_DIALOG_MARKUP, ...JOINED]) {
  if (!keys.includes(k)) fail(`metadata names unknown key ${k}`)
}
for (const k of keys) if (!/^[A-Za-z0-9_-]+$/.test(k)) fail(`bad key ${k}`)

const q = (s) => `'${s}'`
const list = (items) => items.map((s) => `  ${q(s)},`).join('\n')

const out = `// Generated by scripts/gen-message-keys.mjs: do not edit by hand.

/**
 * Every message key of a full catalogue in the order every module keeps: the reference keys in plain
 * code-unit order, then the keys this interface adds, as one block.
 */
export const MESSAGE_KEYS = [
${list(keys)}
] as const

/** The keys added after the reference keys (the last ones of MESSAGE_KEYS). */
export const ADDED_KEYS = [
${list(ADDED)}
] as const

export type MessageKey = (typeof MESSAGE_KEYS)[number]

/** Language codes that have a catalogue module of their own. */
export const CATALOGUE_CODES = [
${list(CODES)}
] as const

export type CatalogueCode = (typeof CATALOGUE_CODES)[number]

/** Placeholder indices of the English text of every key that holds list placeholders, as they appear. */
export const PLACEHOLDER_KEYS: Readonly<Partial<Record<MessageKey, readonly number[]>>> = {
${Object.entries(PLACEHOLDERS)
  .map(([k, v]) => `  ${/^[A-Za-z_]\w*$/.test(k) ? k : q(k)}: [${v.join(', ')}],`)
  .join('\n')}
}

/** The only keys whose texts may hold line feeds. */
export const LINE_BREAK_KEYS: readonly MessageKey[] = [
${list(LINE_BREAK)}
]

/** The one key whose text may hold markup (a bold element). */
export const MARKUP_KEY: MessageKey = 'remap_text_2'

/** Texts the firmware-update notice inserts as markup: they must not hold "<" or "&". */
export const UPDATE_DIALOG_MARKUP_KEYS: readonly MessageKey[] = [
${list(UPDATE_DIALOG_MARKUP)}
]

/** Texts pages join with numbers or other texts; the page adds every separator, so no edge blanks. */
export const JOINED_KEYS: readonly MessageKey[] = [
${list(JOINED)}
]
`

writeFileSync(fileURLToPath(new URL('../src/locales/keys.ts', import.meta.url)), out)
console.log(`wrote ${keys.length} keys`)
