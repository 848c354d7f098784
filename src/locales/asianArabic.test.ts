import { describe, expect, it } from 'vitest'
import { checkCatalogue } from './checkCatalogue'
import { formatMessage } from './format'
import { MESSAGE_KEYS, PLACEHOLDER_KEYS } from './keys'
import en from './en'
import zh from './zh'
import ja from './ja'
import vi from './vi'

type Table = Record<string, string>
const EN = en as Table
const ZH = zh as Table
const CIRCLE2 = 'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px'
const CIRCLE1 = 'circle-0px-at-x-px-y-px'
const UPDATE_NOTICE = 'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname'

/** Texts of the Japanese catalogue that the product wording fixes, letter for letter. */
const JA_TEXTS: Table = {
  icon_1: 'ランプ効果設定',
  icon_2: 'パフォーマンス',
  icon_3: 'カスタムキー',
  icon_4: 'アドバンストキー',
  icon_5: 'マクロマネージャー',
  icon_6: '音楽律動',
  icon_7: 'コミュニティ',
  icon_8: 'マトリクスディスプレイエディター',
  icon_9: 'TFT スクリーン',
  setting: '設定',
  lang: '言語',
  link_btn: 'キーボードを接続します',
  state_link: '接続済み',
  link_state: '接続が切断されました！！！',
  save: 'キーボードに保存',
  reset: 'リセット',
  cancel: 'キャンセル',
  confirm: '確定',
  macro_success: '操作が成功しました！！！',
  error: '操作が失敗しました',
  fast: '高速トリガー',
  trigger: 'トリガートラベル',
  sensitive_3: '押す感度',
  sensitive_2: '離す感度',
  rt_top: 'トップ死区',
  rt_bottom: 'ボトム死区',
  calibration_title: 'トラベルキャリブレーション',
  remap: 'キーの再マッピング',
  fn_text: 'ノーマルレイヤー',
  senior_btn3: 'ダイナミックキーストローク（DKS）',
  senior_btn4: 'ダブルエフェクトクリック（MT）',
  sleepMode: 'スリープモード',
  isp_text1: 'ファームウェアの更新',
  message_varentis_error: 'このデバイスはサポートされていません！！',
  lighting_brightness: 'ライト輝度',
  lighting_speed: 'ライト速度',
  [CIRCLE1]: '円({0}px {1}pxで0px)',
  [CIRCLE2]: '円({1}px {2}pxの{0}px)',
  [UPDATE_NOTICE]: '🎉{0} {1}',
  'led-max-frame-limit': '生成されるフレーム数が上限 {0} を超えるため、録画を続行できません',
  led_text59: '処理タイムアウト。{0} * {0} より小さいピクセル ファイルを使用してみてください。',
  'sleeptime-min': '{0}分',
  fun_text93: 'サイドライトの明るさ - ',
  screen_show2: '明るさを表示 - ',
  screen_text17: '現在のフレームを削除してもよろしいですか?',
  message_varentis_error2: 'デバイスがサポートされていないか、デバイスがスリープ状態です。 ！',
  led_text30: 'カスタムアニメーションの最大フレーム数：',
  led_text_hint: 'ヒント: スペースバーを押してスペースを追加し、Backspace キーを押して文字を削除します',
  'prefers-reduced-motion-no-preference': '(縮小モーションを優先: 優先なし)',
  macro_repeat_start_text: 'まず「新規作成」ボタンをクリックして、キーボードマウスの入力アクションを録画してください。',
  keyTime: 'キーボードアイドル時間（分）',
  senior_btn7: 'プレス/リリース(終了)',
  senior_btn8: 'マルチタッチ (MPT)',
  auto_calibration: '自己適合動的キャリブレーション(Beta)',
  fun_text44: 'サウンドリアクティブライトのオン／オフ',
  fun_text183: 'Y~CMA を PRINT~PAGEDOWN に変換',
  fun_text39: 'Ctrl＋下',
  fun_text10: 'ランプ明るさ＋',
  fun_text11: 'ランプ明るさ－',
  fun_text31: 'マトリクス輝度＋',
  fun2_12291: 'メインライトの明るさ-',
  fun2_12293: '主光速 -',
  fun_text102: 'ライトボックスの速度 -',
  fun_text146: 'AIボリュームプラス',
  medium_text9: '音量 +',
  medium_text10: '音量 -',
  gif_text9: 'ファイルを処理中...',
  screen_text6: 'アップロード中です。しばらくお待ちください...',
  led_text1: 'GIFをインポート',
  fun_text2: 'Bluetoothチャンネル1',
  fun2_8197: 'Bluetooth チャンネル 1 がペアリングに入ります',
  senior_btn_text7: '1 つのボタンは 2 つの機能を実行します。1 つは押したとき、もう 1 つは放したときです。',
  dks_mask_text: '最初と最後のDKSアクションのトリガー位置を設定します。',
  fun_text103: 'ロゴライト効果の切り替え',
  fun_text21: 'テンキーとFnキーを切り替える',
  fun2_8204: 'USBモードを切り替えます',
  fun_text9: 'ランプカラー切替',
  rt_error:
    '0.04mm未満の値を設定することは推奨されません。指のわずかな震えでキーがリリースと判定される可能性があります',
  macro_tables_3: '遅延（ミリ秒）',
  time_1: '24時間表示',
  report_rate1: '1K レポートレート',
  report_rate4: '2K ポーリングレート',
  fun_text142: '8K復帰率テスト',
  select_axle: '選択可能な軸体',
  switch_axle: '軸体を切り替えますか？',
  axis_1: '磁皇軸',
  axis_18: '桃のシャフト',
  axis_21: 'アイスソウルアクシス',
  createFile: 'プロファイルを作成',
  keyFile: 'キーボードプロファイル',
  keyNameSey: 'キーボード設定',
  key_string_message: 'キーを選択してください！',
  exit_login_tips: 'ログアウトしますか？',
  lighting_icon6: '百花繚乱',
  lighting_icon13: '一触即発',
  lighting_icon14: '一石二鳥',
  senior_btn2: 'SOCD',
  fun_text84: 'Socd Function Switch',
  fun_text95: 'alt_convert',
  fun_text59: 'Ultimate Power Savingをオン/オフにします',
  fun_text78: 'Ultimate Power Savingをオン/オフにします',
  music_mode_error2: 'Win Systemでのみ実行されます',
  fun_text91: 'win-> macは前後に切り替えます',
  download_success: 'ダウンロードに成功しました、profileが追加されました',
  fun_text96: 'ENT_DIRECTION変換',
  fun_text145: 'SHIFT_S疑問符',
  cb_text5: 'Hotkey1とHotkey2（Ctrl、Shift、Alt、Winのみをサポート）',
  cb_text2: 'ホットキー1',
  cb_text3: 'ホットキー2',
  senior_btn_text1: 'Rappy Snappy は選択した2つのキーを監視し、深く押されたキーをアクティブにします。',
  senior_btn1: '迅潔',
  update_text1: '更新至',
  lighting_icon16: '川流不息',
  jade: '磁玉Pro',
  key_v5: 'Ultra 版',
  axle_2: '佳達隆磁玉軸',
  screen_text11: '最大対応',
  screen_text12: 'フレーム、続けますか？',
  login_input4: '秒後に再送信',
  screen_text8: 'GIFのインポートに成功しました。合計',
  screen_text3: 'フレーム',
}

/** Texts of the partial Vietnamese catalogue: all of it. */
const VI_TEXTS: Table = {
  axis_30: 'Trục lửa Thanh',
  axis_33: 'Trục tinh thần Titan',
  axis_34: 'Trục Vua Băng Giá',
  axis_35: 'trục đám mây băng',
  axis_36: 'trục tinh vân',
  axis_37: 'trục bão tuyết',
  default_mode: 'Chế độ mặc định',
  fun_text129: 'Bật/tắt đèn đón',
  fun_text197: 'Chuyển cấu hình RT 1',
  fun_text198: 'Chuyển cấu hình RT 2',
  fun_text199: 'Chuyển cấu hình RT 3',
  fun_text200: 'Chuyển cấu hình RT 4',
  fun_text201: 'Chuyển đổi vị trí đèn lên xuống',
  fun_text202: 'Chuyển đổi chế độ F1~F12',
  fun_text203: 'Fader_Volume',
  fun_text204: 'Cần đẩy_độ sáng đèn nền',
  fun_text205: 'Fader_độ sáng màn hình',
  led_text88: 'Chiếu sáng hoạt ảnh của người dùng',
  lighting_icon33: 'cuộn màu',
  push_button_mode1: 'chế độ âm lượng',
  push_button_mode2: 'độ sáng bàn phím',
  push_button_mode3: 'độ sáng màn hình',
  push_button_title: 'chế độ nút nhấn',
  side_light: 'Hiệu ứng ánh sáng bên',
}

interface Language {
  code: string
  table: Table
  fixed: Table
  /** Keys whose texts begin or end with a blank. */
  edgeBlank: string[]
  /** Texts with no letter outside ASCII, other than the update notice. */
  latinOnly: string[]
  /** Increase entries whose Simplified Chinese "+" the language says in words. */
  plusInWords: string[]
}

const FULL: Language[] = [
  {
    code: 'ja',
    table: ja as Table,
    fixed: JA_TEXTS,
    edgeBlank: ['fun_text93', 'screen_show2'],
    latinOnly: ['fun_text84', 'fun_text95', 'senior_btn2'],
    plusInWords: ['fun_text146', 'fun_text148'],
  },
]

const placeholders = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((m) => Number(m[1]))
const breaks = (table: Table) =>
  Object.fromEntries(
    Object.entries(table)
      .filter(([, text]) => text.includes('\n'))
      .map(([key, text]) => [key, text.split('\n').length - 1]),
  )
const plusSigns = (text: string) => [...text].filter((c) => c === '+' || c === '＋').length

describe.each(FULL)('$code catalogue', ({ code, table, fixed, edgeBlank, latinOnly, plusInWords }) => {
  it('passes the catalogue check with the full key set', () => {
    expect(checkCatalogue(code, table)).toEqual([])
    expect(Object.keys(table)).toEqual([...MESSAGE_KEYS])
  })

  it('holds the fixed texts letter for letter', () => {
    const wrong = Object.entries(fixed).filter(([key, text]) => table[key] !== text)
    expect(wrong.map(([key]) => [key, table[key]])).toEqual([])
  })

  it('keeps the placeholders of each placeholder key, and none elsewhere', () => {
    for (const key of Object.keys(PLACEHOLDER_KEYS)) {
      expect([key, placeholders(table[key]).sort()]).toEqual([key, placeholders(EN[key]).sort()])
    }
    const stray = Object.keys(table).filter((key) => !(key in PLACEHOLDER_KEYS) && placeholders(table[key]).length)
    expect(stray).toEqual([])
    expect(formatMessage(table.led_text59, [2000]).match(/2000/g)).toHaveLength(2)
    expect(formatMessage(table['led-max-frame-limit'], [260])).toContain(' 260')
  })

  it('breaks lines only in the delay note and the three advanced-key help texts', () => {
    expect(breaks(table)).toEqual({ gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 })
    for (const key of ['mask_tips3', 'mask_tips4', 'mask_tips5']) {
      const paragraphs = table[key].split('\n\n')
      expect(paragraphs).toHaveLength(3)
      expect(paragraphs.filter((p) => p !== p.trim())).toEqual([])
    }
  })

  it('writes a plus sign wherever the Simplified Chinese text has one', () => {
    const differing = MESSAGE_KEYS.filter((key) => plusSigns(ZH[key]) > plusSigns(table[key]))
    expect(differing).toEqual(plusInWords)
  })

  it('has edge blanks only where the wording keeps them, and no copied English beyond the Latin-only texts', () => {
    expect(Object.keys(table).filter((key) => table[key] !== table[key].trim())).toEqual(edgeBlank)
    const ascii = Object.keys(table).filter((key) => /^[\x20-\x7E\n]*$/.test(table[key]))
    expect(ascii).toEqual(latinOnly)
    expect(table[UPDATE_NOTICE]).toBe('🎉{0} {1}')
  })
})

describe('Japanese catalogue', () => {
  const JA = ja as Table

  it('uses only Japanese punctuation in running text', () => {
    const latinComma = Object.keys(JA).filter((key) => JA[key].includes(','))
    expect(latinComma).toEqual([])
    const asciiMarks = Object.keys(JA).filter((key) => /[!?]/.test(JA[key]))
    expect(asciiMarks).toEqual(['screen_text17'])
    // Half-width katakana, full-width Latin letters and digits, the ideographic space.
    const offWidth = Object.keys(JA).filter((key) =>
      /[\uFF61-\uFF9F\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\u3000]/.test(JA[key]),
    )
    expect(offWidth).toEqual([])
  })

  it('runs of exclamation marks match the English reference', () => {
    for (const key of ['link_state', 'file_error', 'macro_memory', 'macro_msg_select', 'macro_success']) {
      expect([key, JA[key].endsWith('！！！')]).toEqual([key, true])
    }
    for (const key of ['message_varentis_error', 'gif_text7']) {
      expect([key, /[^！]！！$/.test(JA[key])]).toEqual([key, true])
    }
  })

  it('moves the first value of the second circle to the end', () => {
    expect(formatMessage(JA[CIRCLE2], ['a', 'b', 'c'])).toBe('円(bpx cpxのapx)')
  })

  it('keeps the bold pair of the remap hint', () => {
    expect(JA.remap_text_2.match(/<\/?b>/g)).toEqual(['<b>', '</b>'])
  })

  it('step pairs differ only in their sign', () => {
    const pairs = [
      ['fun2_12290', 'fun2_12291'],
      ['fun2_12292', 'fun2_12293'],
      ['fun_text10', 'fun_text11'],
      ['fun_text31', 'fun_text32'],
      ['fun_text52', 'fun_text53'],
      ['fun_text92', 'fun_text93'],
      ['fun_text101', 'fun_text102'],
      ['screen_show1', 'screen_show2'],
      ['medium_text9', 'medium_text10'],
    ]
    for (const [up, down] of pairs) {
      const stem = (text: string) => text.trimEnd().replace(/[+＋\-－]$/, '')
      expect([up, stem(JA[up])]).toEqual([up, stem(JA[down])])
      expect([up, /[+＋]$/.test(JA[up].trimEnd()), /[-－]$/.test(JA[down].trimEnd())]).toEqual([up, true, true])
    }
  })
})

describe('Vietnamese partial catalogue', () => {
  const VI = vi as Table

  it('holds exactly its 24 texts, in key order, and passes the partial check', () => {
    expect(checkCatalogue('vi', vi, { partial: true })).toEqual([])
    expect(VI).toEqual(VI_TEXTS)
    expect(Object.keys(VI)).toEqual(MESSAGE_KEYS.filter((key) => key in VI_TEXTS))
  })

  it('writes its letters precomposed and carries no placeholder or line break', () => {
    for (const text of Object.values(VI)) {
      expect(text).toBe(text.normalize('NFC'))
      expect(text).not.toMatch(/[{}\n]/)
    }
  })
})
