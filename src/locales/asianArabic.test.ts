import { afterAll, beforeAll, describe, expect, it, vi as mock } from 'vitest'
import { checkCatalogue } from './checkCatalogue'
import { applyLocale, kitLocales, loadKitLocales, t } from '@/i18n'
import * as kit from 'naive-ui'
import { formatMessage } from './format'
import { MESSAGE_KEYS, PLACEHOLDER_KEYS } from './keys'
import en from './en'
import zh from './zh'
import ja from './ja'
import ko from './ko'
import th from './th'
import id from './id'
import ar from './ar'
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
  screen_text11: '最大対応',
  screen_text12: 'フレーム、続けますか？',
  login_input4: '秒後に再送信',
  screen_text8: 'GIFのインポートに成功しました。合計',
  screen_text3: 'フレーム',
}

/** Texts of the Korean catalogue that the product wording fixes, letter for letter. */
const KO_TEXTS: Table = {
  icon_1: '조명 설정',
  icon_2: '성능',
  icon_3: '사용자 지정 키',
  icon_4: '고급 키',
  icon_5: '매크로 관리자',
  icon_6: '음악 리듬',
  icon_7: '커뮤니티',
  icon_8: '매트릭스 디스플레이 편집기',
  icon_9: 'TFT 화면',
  setting: '설정',
  lang: '언어',
  link_btn: '키보드를 연결하십시오',
  state_link: '연결됨',
  link_state: '연결 끊김!!!',
  save: '키보드에 저장',
  reset: '초기화',
  cancel: '취소',
  confirm: '확인',
  macro_success: '작업 성공!!!',
  error: '작업 실패',
  fast: '빠른 트리거',
  trigger: '트리거 거리',
  sensitive_3: '누름 감도',
  sensitive_2: '릴리스 감도',
  rt_top: '상단 데드존',
  rt_bottom: '하단 데드존',
  calibration_title: '트래블 보정',
  remap: '키 재매핑',
  fn_text: '일반 레이어',
  senior_btn3: '다이내믹 키 트래블 (DKS)',
  senior_btn4: '듀얼 이펙트 클릭 (MT)',
  sleepMode: '절전 모드',
  isp_text1: '펌웨어 업데이트',
  message_varentis_error: '이 장치는 지원되지 않습니다!!',
  lighting_brightness: '조명 밝기',
  lighting_speed: '조명 속도',
  'led-max-frame-limit': '생성된 프레임 수가 최대 한도인 {0}을(를) 초과하여 녹화를 계속할 수 없습니다.',
  led_text59: '처리 시간이 초과되었습니다. {0} * {0}보다 낮은 픽셀 파일을 사용해 보세요.',
  'sleeptime-min': '{0}분',
  [UPDATE_NOTICE]: '🎉{0} {1}',
  [CIRCLE1]: '원({0}px {1}px에서 0px)',
  [CIRCLE2]: '원({0}px {1}px {2}px)',
  message_varentis_error2: '장치가 지원되지 않거나 장치가 절전 모드 상태입니다! !',
  senior_btn1: 'RS',
  senior_btn2: 'SOCD',
  fun_text39: 'Ctrl+↓',
  fun_text95: 'alt_convert',
  'hai-mu-bei-ji-zhou': 'Seawood Arctic Axis',
  r7c7_text6: 'Manjianghong',
  led_text_empty: 'null',
  darkenDayName: 'Dim Time',
  login_input4: '초 후 재전송',
  led_text30: '사용자 정의 애니메이션 최대 프레임 수:',
  screen_text11: '최대 지원',
  screen_text12: '프레임, 계속하시겠습니까?',
  screen_text8: 'GIF 가져오기 성공, 총',
  screen_text3: '프레임',
  gif_text5: '현재 GIF를 삭제하시겠습니까?',
  key_string_message: '키를 선택해주세요!',
  fun2_8197: 'Bluetooth 채널 1이 페어링에 들어갑니다.',
  fun_text2: '블루투스 채널 1',
  auto_calibration: '적응형 다이내믹 보정 (베타)',
  macro_tables_3: '지연 (ms)',
  senior_btn8: '멀티터치(MPT)',
  keyTime: '키보드 한가한 시간(분)',
  senior_btn5: '토글 스위치 (TGL)',
  lighting_main_rgb: '메인 RGB',
  led_text1: 'GIF 가져오기',
  fun_text197: '스위치 RT 구성 1',
  fun_text103: '로고 조명 효과 전환',
  fun_text37: 'Ctrl/Caps 키 교환',
  fun_text202: 'F1~F12 모드 전환',
  fun_text31: '매트릭스 밝기 +',
  fun_text32: '매트릭스 밝기 -',
  fun_text10: '조명 밝기 증가',
  fun_text11: '조명 밝기 감소',
  medium_text9: '볼륨 높이기',
  medium_text10: '볼륨 낮추기',
  gif_text9: '파일 처리 중...',
  time_1: '24시간 형식',
  'max-bind-keys-tips': '설정 파일당 최대 40 개의 고급 키',
  fun_text123: '12/24 시간 전환',
  socd_select_text2: '키 1이 항상 키 2보다 우선합니다.',
  report_rate1: '1K 보고율',
  report_rate3: '8K 보고율',
  fun_text104: '라이트박스 효과 전환',
  fun_text110: '픽업 라이트 방향 전환',
  axis_1: '마그네틱 엠퍼러 축',
  fun2_12302: '측면 조명을 끄십시오',
}

/** Texts of the Thai catalogue that the product wording fixes, letter for letter. */
const TH_TEXTS: Table = {
  icon_1: 'การตั้งค่าเอฟเฟกต์แสง',
  icon_2: 'ผลงาน',
  icon_3: 'คีย์ที่กำหนดเอง',
  icon_4: 'กุญแจขั้นสูง',
  icon_5: 'ผู้จัดการแมโคร',
  icon_6: 'จังหวะดนตรี',
  icon_7: 'ชุมชน',
  icon_8: 'การแก้ไขหน้าจอ Dot-Matrix',
  icon_9: 'หน้าจอ TFT',
  setting: 'ตั้งค่า',
  lang: 'ภาษา',
  link_btn: 'เชื่อมต่อแป้นพิมพ์',
  state_link: 'ซึ่งเชื่อมต่อกัน',
  link_state: 'ตัดการเชื่อมต่อ!!!',
  save: 'บันทึกลงในแป้นพิมพ์',
  reset: 'รีเซ็ต',
  cancel: 'ยกเลิก',
  confirm: 'แน่นอน',
  macro_success: 'การดำเนินการประสบความสำเร็จ!!!',
  error: 'การดำเนินการล้มเหลว',
  fast: 'ทริกเกอร์อย่างรวดเร็ว',
  trigger: 'ทริกเกอร์การเดินทาง',
  sensitive_3: 'กดความไว',
  sensitive_2: 'ปล่อยความไว',
  rt_top: 'โซน Dead Top',
  rt_bottom: 'โซนตายด้านล่าง',
  calibration_title: 'การสอบสวนรายละเอียดการเดินทาง',
  remap: 'ทำแผนที่คีย์',
  fn_text: 'ชั้นปกติ',
  senior_btn3: 'Keying แบบไดนามิก (DKS)',
  senior_btn4: 'Effect Double Effect (MT)',
  sleepMode: 'โหมดสลีป',
  isp_text1: 'อัปเดตเฟิร์มแวร์',
  message_varentis_error: 'อุปกรณ์นี้ไม่รองรับ!!',
  lighting_brightness: 'ความสว่างเบา',
  lighting_speed: 'ความเร็วแสง',
  [CIRCLE1]: 'วงกลม (0px ที่ {0}px {1}px)',
  [CIRCLE2]: 'วงกลม ({0}px ที่ {1}px {2}px)',
  [UPDATE_NOTICE]: '🎉{0} {1}',
  'led-max-frame-limit': 'จำนวนเฟรมที่สร้างขึ้นจะเกินขีดจำกัดสูงสุด {0} และการบันทึกไม่สามารถดำเนินการต่อได้',
  led_text59: 'หมดเวลาการประมวลผล โปรดลองใช้ไฟล์พิกเซลที่ต่ำกว่า {0} * {0}',
  'sleeptime-min': '{0}นาที',
  'sleeping-tips': 'อุปกรณ์เข้าสู่โหมดสลีปแล้ว โปรดกดปุ่มใดก็ได้เพื่อปลุกเครื่อง',
  'max-bind-keys-tips': 'คีย์ขั้นสูงสูงสุด 40 ปุ่มต่อไฟล์การกำหนดค่า',
  cb_text5: 'Hotkey 1 และ Hotkey 2 (รองรับ Ctrl, Shift, Alt, Win) เท่านั้น',
  'que-ren-shan-chu': 'ยืนยันการลบ?',
  'que-ren-shan-chu-gai-hong': 'ยืนยันการลบแมโครนี้หรือไม่?',
  login_tips1: 'เข้าสู่ระบบได้สำเร็จ!',
  gif_text7: 'โปรดเลือกเอฟเฟกต์แสง!!',
  keyTime: 'เวลาว่างของแป้นพิมพ์ (นาที)',
  auto_calibration: 'การปรับเทียบแบบไดนามิกแบบปรับตัว (เบต้า)',
  macro_btn1: 'ใหม่',
  gif_text9: 'การประมวลผลไฟล์ ...',
  screen_text18: 'กำลังโหลดภาพเคลื่อนไหวเริ่มต้น...',
  led_text_hint: 'เคล็ดลับ: กด Spacebar เพื่อเพิ่มช่องว่างและ Backspace เพื่อลบอักขระ',
  cb_text2: 'ฮอตคีย์หนึ่ง',
  cb_text3: 'ฮอตคีย์ 2',
  fun_text116: '4. การจัดแสงแบบกำหนดเอง',
  fun_text168: 'สวิตช์โปรไฟล์1',
  fun_text170: 'สวิตช์โปรไฟล์ 3',
  lighting_main_rgb: 'RGB หลัก',
  fun_text127: 'ซีเอ็มดีล็อค',
  fun_text151: 'สวิตช์ดีเคเอส',
  senior_btn1: 'ซุนจิ',
  fun_text103: 'การสลับเอฟเฟกต์แสงโลโก้',
  'dian-zhen-ping-xian-shi-mo-shi': 'โหมดการแสดงผลหน้าจอ DOT MATRIX',
  fun_text30: 'การสลับเอฟเฟกต์ไฟหน้าจอเมทริกซ์ดอท',
  fun2_8197: 'Bluetooth ช่อง 1 เข้าสู่การจับคู่',
  fun2_8199: 'บลูทูธช่อง 3 เข้าสู่การจับคู่',
  macro_tables_3: 'ล่าช้า (มิลลิวินาที)',
  report_rate1: 'อัตราผลตอบแทน 1k',
  report_rate2: 'อัตราผลตอบแทน 4K',
  fun_text95: 'alt_convert',
  fun_text96: 'การแปลง ent_direction',
  fun_text126: 'pageup, ล็อค pagedown',
  fun2_12291: 'ความสว่างของแสงหลัก-',
  fun_text32: 'ความสว่างของหน้าจอเมทริกซ์ดอท-',
  color_model_both: 'หายใจไปพร้อมๆ กัน',
  key_btn1: 'ปุ่ม 1',
  keyNameSey: 'การตั้งค่าคีย์บอร์ด',
  macro_mask_title: 'เพิ่มมาโคร',
  axis_17: 'เพลาแม่เหล็ก',
  axis_23: 'แกนแม่เหล็ก',
  calibration_close: 'บันทึกการสอบเทียบ',
  recali_brate: 'การปรับเทียบใหม่',
  gif_text8: 'แอนิเมชั่น GIF',
  r7c7_text2: 'ภาพเคลื่อนไหวกราฟิก',
  led_text37: 'คัดลอกเฟรมปัจจุบัน',
  led_text17: 'กรอบปัจจุบัน',
  screen_text3: 'กรอบ',
  fun_text102: 'ความเร็วไลท์บ็อกซ์-',
  light_box: 'เอฟเฟกต์แสงกล่องไฟ',
  error4: 'โปรดเลือกฟังก์ชันคีย์ก่อน',
  key_string_message: 'กรุณาเลือกปุ่ม!',
  jade: 'Magnetic Jade Pro',
  key_v3: 'Performance Edition',
  r7c7_text6: 'Manjianghong',
  senior_btn2: 'SOCD',
  key_v1: 'เวอร์ชัน e-sports',
  led_text1: 'นำเข้า GIFS',
  screen_show3: 'เปิด Explorer',
  screen_text11: 'การสนับสนุนสูงสุด',
  screen_text12: 'เฟรมจะดำเนินการต่อ?',
  screen_text8: 'GIF ถูกนำเข้าสำเร็จทั้งหมด',
  'prefers-reduced-motion-no-preference': '(ชอบ - ลด - การเคลื่อนไหว: ไม่มีการตั้งค่า)',
}

/** Texts of the Indonesian catalogue that the product wording fixes, letter for letter. */
const ID_TEXTS: Table = {
  icon_1: 'Pengaturan efek pencahayaan',
  icon_2: 'pertunjukan',
  icon_3: 'Kunci khusus',
  icon_4: 'Kunci lanjutan',
  icon_5: 'Manajer Makro',
  icon_6: 'Ritme musik',
  icon_7: 'Masyarakat',
  icon_8: 'Pengeditan layar DOT-Matrix',
  icon_9: 'Layar TFT',
  setting: 'mendirikan',
  lang: 'bahasa',
  link_btn: 'Hubungkan keyboard',
  state_link: 'Terhubung',
  link_state: 'Terputihkan!!!',
  save: 'Simpan ke keyboard',
  reset: 'Mengatur ulang',
  cancel: 'Membatalkan',
  confirm: 'Tentu',
  macro_success: 'Operasi berhasil!!!',
  error: 'Operasi gagal',
  fast: 'Pemicu cepat',
  trigger: 'Pencicukan Jadwal',
  sensitive_3: 'Sensitivitas tekan',
  sensitive_2: 'Lepaskan sensitivitas',
  rt_top: 'Zona mati teratas',
  rt_bottom: 'Zona mati bawah',
  calibration_title: 'Kalibrasi Jadwal Jadwal',
  remap: 'Kunci Repap',
  fn_text: 'Lapisan normal',
  senior_btn3: 'Dynamic Keying (DKS)',
  senior_btn4: 'Klik Efek Ganda (MT)',
  sleepMode: 'Mode tidur',
  isp_text1: 'Pembaruan Firmware',
  message_varentis_error: 'Perangkat ini tidak didukung!!',
  lighting_brightness: 'Kecerahan cahaya',
  lighting_speed: 'Kecepatan pencahayaan',
  [CIRCLE1]: 'lingkaran(0px pada {0}px {1}px)',
  [CIRCLE2]: 'lingkaran({0}px pada {1}px {2}px)',
  [UPDATE_NOTICE]: '🎉{0} {1}',
  'led-max-frame-limit':
    'Jumlah bingkai yang dihasilkan akan melebihi batas maksimum {0} dan perekaman tidak dapat dilanjutkan',
  led_text59: 'Waktu pemrosesan habis, coba gunakan file piksel lebih rendah dari {0} * {0}',
  'sleeptime-min': '{0}mnt',
  message_varentis_error2: 'Perangkat tidak didukung atau perangkat sedang tidur! !',
  account_btn: 'Ubah Kata Sandi',
  axis_36: 'sumbu nebula',
  login_tips1: 'Login berhasil!',
  exit_login_tips: 'Apakah Anda keluar?',
  gif_text11: 'Pemrosesan gagal:',
  gif_text9: 'Memproses file ...',
  screen_text6: 'Mengunggah, tunggu dengan sabar ...',
  screen_text18: 'Memuat animasi default...',
  screen_text21: 'Mengonversi video, harap tunggu...',
  colourful: 'Warna -warni',
  fun_text10: 'Kecerahan cahaya+',
  fun_text11: 'Kecerahan cahaya-',
  fun_text51: 'Kecepatan Bar Lampu Depan-',
  medium_text10: 'Volume -',
  senior_btn8: 'Multi-sentuh (MPT)',
  senior_btn7: 'Tekan/rilis(AKHIR)',
  senior_btn1: 'Xunjie',
  senior_btn2: 'Socd',
  keyTime: 'Waktu idle keyboard (menit)',
  macro_tables_3: 'Penundaan (milidetik)',
  report_rate1: 'Tingkat pengembalian 1k',
  report_rate3: 'Tingkat pengembalian 8K',
  led_text2: 'Ekspor GIF',
  led_text1: 'Impor gif',
  gif_text1: 'Font DOT-Matrix',
  axis_18: 'Poros persik',
  axis_7: 'Gandar Kaisar Hitam',
  axis_10: 'Sumbu Lingyun',
  key_v7: 'Sumbu Xingyi',
  key_v12: 'Poros Taishan',
  key_v11: 'Sumbu Babao',
  cb_text3: 'Hotkey 2',
  cb_text2: 'Hotkey satu',
  fun_text203: 'Fader_Volume',
  fun_text2: 'Saluran Bluetooth 1',
  fun_text3: 'Bluetooth Channel 2',
  fun_text4: 'Bluetooth Channel 3',
  fun_text55: 'Bluetooth Channel 4',
  fun_text56: 'Bluetooth Channel 5',
  jade: 'Magnetic Jade Pro',
  key_v9: 'Dream Blue Axis',
  led_text12: 'Aurora',
  led_text70: 'ninja',
  led_text77: 'meteor',
  r7c7_text6: 'Manjianghong',
  total: 'total',
  r7c7_text1: 'BOunce Ball',
  led_text40: 'Cyberflow',
  fun_text95: 'Alt_convert',
  axis_13: 'Axis King Prajurit',
  socd_select2: 'Prioritas Kunci 1 Absolute',
  socd_select3: 'Prioritas Key 2 Absolute',
  fun_text74: 'Mode Overlay Light Bar',
  fun_text81: 'Perekaman Custom Light',
  fun_text91: 'Win-> mac switch bolak-balik',
  lighting_icon17: 'Pegunungan Crossed',
  lighting_icon21: 'Windmill Pelangi',
  macro_btn1: 'baru',
}

/** Texts of the Arabic catalogue that the product wording fixes, letter for letter. */
const AR_TEXTS: Table = {
  icon_1: 'إعدادات تأثير الإضاءة',
  icon_2: 'أداء',
  icon_3: 'مفاتيح مخصصة',
  icon_4: 'مفاتيح متقدمة',
  icon_5: 'مدير الماكرو',
  icon_6: 'إيقاع الموسيقى',
  icon_7: 'مجتمع',
  icon_8: 'تحرير شاشة مصفوفة نقطية',
  icon_9: 'شاشة TFT',
  setting: 'يثبت',
  lang: 'لغة',
  link_btn: 'قم بتوصيل لوحة المفاتيح',
  state_link: 'متصل',
  link_state: 'منفصل! ! !',
  save: 'حفظ إلى لوحة المفاتيح',
  reset: 'إعادة ضبط',
  cancel: 'يلغي',
  confirm: 'بالتأكيد',
  macro_success: 'كانت العملية ناجحة! ! !',
  error: 'فشلت العملية',
  fast: 'الزناد السريع',
  trigger: 'مسار الرحلة الزناد',
  sensitive_3: 'حساسية الصحافة',
  sensitive_2: 'إطلاق الحساسية',
  rt_top: 'أعلى منطقة ميتة',
  rt_bottom: 'المنطقة الميتة السفلية',
  calibration_title: 'المعايرة خط سير الرحلة',
  remap: 'مفاتيح Remap',
  fn_text: 'طبقة طبيعية',
  senior_btn3: 'مفتاح ديناميكي (DKS)',
  senior_btn4: 'انقر فوق التأثير المزدوج (MT)',
  sleepMode: 'وضع السكون',
  isp_text1: 'تحديث البرامج الثابتة',
  message_varentis_error: 'هذا الجهاز غير مدعوم! !',
  lighting_brightness: 'سطوع الضوء',
  lighting_speed: 'سرعة الإضاءة',
  [CIRCLE1]: 'دائرة (0 بكسل في {0} بكسل {1} بكسل)',
  [CIRCLE2]: 'دائرة({0}بكسل في {1}بكسل {2}بكسل)',
  [UPDATE_NOTICE]: '🎉{0} {1}',
  'led-max-frame-limit': 'سيتجاوز عدد الإطارات التي تم إنشاؤها الحد الأقصى {0} ولا يمكن متابعة التسجيل',
  led_text59: 'انتهت مهلة المعالجة، يرجى محاولة استخدام ملف بيكسل أقل من {0} * {0}',
  'sleeptime-min': '{0}دقيقة',
  message_varentis_error2: 'الجهاز غير مدعوم أو الجهاز في وضع السكون! !',
  fun_text112: 'الضوء الأحمر مضاء دائمًا',
  record: 'سِجِلّ',
  update_title: 'تَلمِيح',
  macro_btn5: 'يصدّر',
  sty_name3: 'يصدّر',
  screen_text18: 'جارٍ تحميل الرسوم المتحركة الافتراضية...',
  account_err1: 'حد كلمة المرور 6-25 أحرف',
  fun_text123: 'تبديل الوقت 12/24',
  senior_btn_text3: 'زر واحد ينفذ 4 وظائف: يمكنك ربط 1 إلى 4 وظائف وفقًا لـ 4 مستويات مختلفة من الضغط.',
  write_error: 'فشل الكتابة ، لا ملف',
  screen_text22: 'قد يستغرق هذا بعض الوقت، يرجى عدم إغلاق الصفحة',
  fun_text184: '؟، R_ALT، APP، R_CTRL التبديل إلى مفاتيح الاتجاه',
  exit_login_tips: 'هل تقوم بتسجيل الخروج؟',
  login_tips1: 'تسجيل الدخول بنجاح!',
  gif_text9: 'معالجة الملفات ...',
  screen_text21: 'جارٍ تحويل الفيديو، يرجى الانتظار...',
  fun_text11: 'سطوع الضوء-',
  fun_text13: 'سرعة الإضاءة-',
  fun2_12291: 'سطوع الضوء الرئيسي-',
  fun_text102: 'سرعة العرض المبسط -',
  fun_text119: 'سرعة الضوء الجانبية -',
  medium_text10: 'مقدار -',
  senior_btn5: 'مفتاح التبديل (TGL)',
  senior_btn6: 'مجموعة المفاتيح (CB)',
  senior_btn8: 'اللمس المتعدد (MPT)',
  senior_btn7: 'اضغط/حرر(النهاية)',
  dks_mask_text: 'يحدد نقطة الزناد لإجراءات DKS الأولى والأخيرة.',
  fun_text151: 'تبديل دي كيه اس',
  lighting_rgb_select: 'اختيار RGB',
  led_text60: 'غاسل RGB',
  lighting_main_rgb: 'آر جي بي الرئيسي',
  lighting_secondary_rgb: 'نائب آر جي بي',
  fun_text2: 'قناة Bluetooth 1',
  fun_text4: 'قناة بلوتوث 3',
  led_text51: 'معدل استخدام وحدة المعالجة المركزية',
  led_text52: 'معدل استخدام GPU',
  cb_text5: 'Hotkey 1 و Hotkey 2 (دعم فقط Ctrl ، Shift ، Alt ، Win)',
  report_rate1: 'معدل العائد 1K',
  report_rate4: '2K معدل العائد',
  macro_tables_3: 'التأخير (ميلي ثانية)',
  keyTime: 'وقت الخمول لوحة المفاتيح (دقائق)',
  time_1: '24 ساعة',
  home5: 'سيؤدي هذا إلى فتح قائمة بالأجهزة بجوار شريط URL. حدد جهازك في القائمة وانقر فوق Connect.',
  key_v1: 'إصدار E-sports',
  keyNameSey: 'إعدادات لوحة المفاتيح',
  rt_title2: 'الإعدادات المتقدمة',
  cb_text3: 'Hotkey 2',
  cb_text2: 'Hotkey واحد',
  fun_text95: 'Alt_convert',
  fun_text203: 'Fader_Volume',
  r7c7_text6: 'Manjianghong',
  senior_btn1: 'Xunjie',
  senior_btn2: 'SOCD',
  axis_10: 'محور Lingyun',
  key_v7: 'محور Xingyi',
  'hai-mu-bei-ji-zhou': 'Seawood Arctic محور',
  'prefers-reduced-motion-no-preference': '(يفضل الحركة المنخفضة: لا تفضيل)',
  led_text30: 'الحد الأقصى لعدد الإطارات التي تدعمها الرسوم المتحركة المخصصة:',
  screen_text11: 'الحد الأقصى للدعم',
  screen_text12: 'الإطار ، سوف يستمر؟',
}

/** Texts of the partial Vietnamese catalogue: all of it, its 24 reference keys and the added block. */
const VI_TEXTS: Table = {
  axis_30: 'Trục lửa Thanh',
  axis_33: 'Trục tinh thần Titan',
  axis_34: 'Trục Vua Băng Giá',
  axis_35: 'trục đám mây băng',
  axis_36: 'trục tinh vân',
  axis_37: 'trục bão tuyết',
  default_mode: 'Chế độ mặc định',
  frame_next: 'Khung hình tiếp theo',
  frame_previous: 'Khung hình trước',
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
  // The block every catalogue adds after the reference keys.
  account_server_missing: 'Phiên bản này không có máy chủ tài khoản: không thể đăng nhập, chia sẻ hoặc dùng cộng đồng.',
  firmware_update_failed: 'Cập nhật firmware thất bại',
  firmware_several_keyboards: 'Có nhiều bàn phím cùng mẫu đang kết nối: chỉ giữ lại bàn phím cần cập nhật.',
  macro_unsaved: 'Chưa lưu vào bàn phím',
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
  {
    code: 'ko',
    table: ko as Table,
    fixed: KO_TEXTS,
    edgeBlank: [],
    latinOnly: [
      '2182',
      '2183',
      'darkenDayName',
      'fun_text95',
      'hai-mu-bei-ji-zhou',
      'led_text_empty',
      'r7c7_text6',
      'senior_btn1',
      'senior_btn2',
    ],
    plusInWords: ['fun_text10', 'fun_text12', 'medium_text9'],
  },
  {
    code: 'th',
    table: th as Table,
    fixed: TH_TEXTS,
    edgeBlank: [],
    latinOnly: [
      '2182',
      '2183',
      'fun_text39',
      'fun_text95',
      'jade',
      'key_v3',
      'r7c7_text6',
      'senior_btn2',
      'senior_btn4',
    ],
    plusInWords: [],
  },
  {
    code: 'id',
    table: id as Table,
    fixed: ID_TEXTS,
    edgeBlank: [],
    // Every Indonesian text is in Latin letters; only the update notice has a sign beyond ASCII.
    latinOnly: MESSAGE_KEYS.filter((key) => key !== UPDATE_NOTICE),
    plusInWords: [],
  },
  {
    code: 'ar',
    table: ar as Table,
    fixed: AR_TEXTS,
    edgeBlank: [],
    latinOnly: ['2182', 'axle_2', 'cb_text3', 'fun_text203', 'fun_text95', 'r7c7_text6', 'senior_btn1', 'senior_btn2'],
    plusInWords: [],
  },
]

/**
 * Switch makers and game titles that the Chinese sources name and the English reference words neutrally;
 * no translation brings them back.
 */
const OUTSIDE_NAMES = [
  '佳達隆',
  '佳达隆',
  '禾金',
  'TTC',
  'Jiadalong',
  'Hejin',
  '헤진',
  'Pacman',
  'Pac-Man',
  'Tetris',
  'Kirby',
  '팩맨',
  '테트리스',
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

  it('names none of the outside makers or games that the English reference leaves unnamed', () => {
    const naming = Object.keys(table).filter((key) => OUTSIDE_NAMES.some((name) => table[key].includes(name)))
    expect(naming).toEqual([])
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

  it('keeps ASCII colons, parentheses, the full-width slash and the ASCII tilde to the texts that take them', () => {
    const where = (test: (text: string) => boolean) => Object.keys(JA).filter((key) => test(JA[key]))
    expect(where((t) => t.includes(':'))).toEqual([
      'auto_calibration_text',
      'led_text_hint',
      'prefers-reduced-motion-no-preference',
    ])
    expect(where((t) => /[()]/.test(t))).toEqual([
      'auto_calibration',
      'auto_calibration_text',
      CIRCLE1,
      CIRCLE2,
      'fun_text150',
      'prefers-reduced-motion-no-preference',
      'senior_btn7',
      'senior_btn8',
      'window_too_small_message',
    ])
    expect(where((t) => t.includes('／'))).toEqual(['fun_text35', 'fun_text38', 'fun_text44', 'fun_text48'])
    expect(where((t) => t.includes('~'))).toEqual(['fun_text183'])
    expect(where((t) => /\d-\d/.test(t))).toEqual(['account_err1', 'account_input4'])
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

  it('holds exactly its 24 texts and the added block, in key order, and passes the partial check', () => {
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

describe('Korean catalogue', () => {
  const KO = ko as Table

  it('writes Hangul and ASCII only, with the emoji and the down arrow as the sole other signs', () => {
    const other = Object.keys(KO).filter((key) =>
      /[^\p{Script=Hangul}\x20-\x7E\n]/u.test(KO[key].replace(/[🎉↓]/gu, '')),
    )
    expect(other).toEqual([])
    expect(Object.keys(KO).filter((key) => /\p{Script=Han}/u.test(KO[key]))).toEqual([])
  })

  it('shares no text with the Simplified Chinese catalogue but the Latin ones both references agree on', () => {
    const same = Object.keys(KO).filter((key) => KO[key] === ZH[key])
    expect(same).toEqual(['senior_btn2', UPDATE_NOTICE].sort())
  })

  it('keeps every final full stop of the English reference', () => {
    const endsInStop = (text: string) => /[^.]\.$/.test(text.trimEnd())
    expect(Object.keys(KO).filter((key) => endsInStop(EN[key]) && !endsInStop(KO[key]))).toEqual([])
  })

  it('puts the frame limit right before the particle pair, whatever the number', () => {
    expect(formatMessage(KO['led-max-frame-limit'], [260])).toContain('260을(를)')
  })
})

describe('Thai catalogue', () => {
  const TH = th as Table
  const keysWhere = (test: (text: string) => boolean) => Object.keys(TH).filter((key) => test(TH[key]))

  it('sets Latin words off from Thai with a blank, and numbers too but in the two profile names', () => {
    expect(keysWhere((t) => /[\u0E00-\u0E7F][A-Za-z]|[A-Za-z][\u0E00-\u0E7F]/.test(t))).toEqual([])
    expect(keysWhere((t) => /[\u0E00-\u0E7F]\d|\d[\u0E00-\u0E7F]/.test(t))).toEqual(['fun_text168', 'fun_text169'])
    expect(keysWhere((t) => /[^\s(]\(/.test(t))).toEqual(['senior_btn7'])
  })

  it('ends no sentence with a full stop and keeps commas to lists of key names', () => {
    expect(keysWhere((t) => /\.(\s|$)/.test(t.replace(/\.\.\.|มม\.|^\d\. /g, '')))).toEqual([])
    expect(keysWhere((t) => t.includes(','))).toEqual(['cb_text5', 'fun_text126', 'fun_text184'])
    expect(TH.screen_text17).not.toContain('?')
  })

  it('writes Thai and ASCII only, with no markup and no Thai digits', () => {
    expect(keysWhere((t) => /[^\u0E00-\u0E4F\u0E5A\u0E5B\x20-\x7E\n]/u.test(t.replace('🎉', '')))).toEqual([])
    expect(keysWhere((t) => /<|>\S/.test(t.replace('->', '')))).toEqual([])
  })

  it('shares no text with the Simplified Chinese catalogue but the ones equal to English as well', () => {
    expect(Object.keys(TH).filter((key) => TH[key] === ZH[key])).toEqual(['senior_btn2', UPDATE_NOTICE].sort())
  })
})

describe('Indonesian catalogue', () => {
  const ID = id as Table
  const EN_EQUAL = [
    'cb_text3',
    UPDATE_NOTICE,
    'fun_text203',
    'fun_text3',
    'fun_text4',
    'fun_text55',
    'fun_text56',
    'jade',
    'key_v9',
    'led_text12',
    'led_text70',
    'led_text77',
    'medium_text9',
    'medium_text10',
    'r7c7_text6',
    'total',
  ]

  it('equals the English reference only in the names and labels kept in English', () => {
    expect(Object.keys(ID).filter((key) => ID[key] === EN[key])).toEqual([...EN_EQUAL].sort())
  })

  it('keeps the odd glossary words to the glossary keys', () => {
    const using = Object.keys(ID).filter((key) => /mendirikan|Terputihkan|Pencicukan|Jadwal|Repap/.test(ID[key]))
    expect(using).toEqual(['calibration_title', 'link_state', 'remap', 'setting', 'trigger'])
  })

  it('attaches its marks to the word before them, and ends seven messages with a run of them', () => {
    expect(Object.keys(ID).filter((key) => /\s[,!?:;]/.test(ID[key]))).toEqual(['message_varentis_error2'])
    expect(Object.keys(ID).filter((key) => /\S!!+$/.test(ID[key]))).toEqual([
      'file_error',
      'gif_text7',
      'link_state',
      'macro_memory',
      'macro_msg_select',
      'macro_success',
      'message_varentis_error',
    ])
  })

  it('writes decimals with a comma and units closed up to their number', () => {
    expect(ID.rt_error).toContain('0,04mm')
    expect(ID.mt_mask_defa).toContain('400ms')
  })

  it('has no markup, and no HTML bold in the remap hint', () => {
    expect(Object.keys(ID).filter((key) => /<[a-z/]/i.test(ID[key]))).toEqual([])
  })
})

describe('Arabic catalogue', () => {
  const AR = ar as Table
  const keysWhere = (test: (text: string) => boolean) => Object.keys(AR).filter((key) => test(AR[key]))

  it('carries no direction mark, invisible formatting character or Arabic-Indic digit', () => {
    const invisible = /[\u200B-\u200F\u061C\u202A-\u202E\u2066-\u2069\u00A0\uFEFF\u0660-\u0669\u06F0-\u06F9]/
    expect(keysWhere((t) => invisible.test(t))).toEqual([])
  })

  it('uses the Arabic comma, question mark and semicolon, each comma followed by a blank', () => {
    expect(keysWhere((t) => /[,?;]/.test(t))).toEqual([])
    expect(keysWhere((t) => /،(?! )/.test(t))).toEqual([])
    expect(keysWhere((t) => t.includes('؛'))).toEqual(['mask_tips8'])
    const asking = Object.keys(EN).filter((key) => EN[key].includes('?'))
    expect(asking.filter((key) => !AR[key].includes('؟'))).toEqual([])
  })

  it('spaces out runs of exclamation marks', () => {
    for (const key of ['link_state', 'file_error', 'macro_memory', 'macro_msg_select', 'macro_success']) {
      expect([key, AR[key].endsWith('! ! !')]).toEqual([key, true])
    }
    for (const key of ['message_varentis_error', 'gif_text7'])
      expect([key, AR[key].endsWith('! !')]).toEqual([key, true])
    expect(keysWhere((t) => t.includes('!!'))).toEqual([])
  })

  it('ends every step-down text with a hyphen-minus, and its increase twin with a plus sign', () => {
    const down = Object.keys(EN).filter((key) => /-$/.test(EN[key].trim()))
    expect(down.filter((key) => !AR[key].endsWith('-'))).toEqual([])
    const pairs = [
      ['fun_text10', 'fun_text11'],
      ['fun_text12', 'fun_text13'],
      ['fun_text101', 'fun_text102'],
      ['fun_text118', 'fun_text119'],
      ['medium_text9', 'medium_text10'],
      ['fun2_12290', 'fun2_12291'],
    ]
    for (const [up, down] of pairs) expect(AR[up]).toBe(AR[down].replace(/-$/, '+'))
  })
})

describe('through the message formatter of the interface', () => {
  beforeAll(() => {
    // No brand pack is served: the entry page answers in its place.
    mock
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('<html></html>', { headers: { 'content-type': 'text/html' } }))
    mock.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterAll(() => mock.restoreAllMocks())

  it.each(FULL.map((language) => [language.code, language.table] as const))(
    '%s shows every text as the catalogue writes it, placeholders filled by number',
    async (code, table) => {
      await applyLocale(code)
      const values = ['a', 'b', 'c']
      const shown = MESSAGE_KEYS.filter((key) => t(key, values) !== formatMessage(table[key], values))
      expect(shown).toEqual([])
    },
  )

  it('vi shows its own texts and English for every other key', async () => {
    await applyLocale('vi')
    for (const key of MESSAGE_KEYS) expect([key, t(key)]).toEqual([key, formatMessage(VI_TEXTS[key] ?? EN[key])])
  })
})

describe('the component kit in these languages', () => {
  it.each([
    ['ja', kit.jaJP, kit.dateJaJP],
    ['ko', kit.koKR, kit.dateKoKR],
    ['th', kit.thTH, kit.dateThTH],
    ['id', kit.idID, kit.dateIdID],
    ['ar', kit.arDZ, kit.dateArDZ],
    ['vi', kit.viVN, kit.dateViVN],
  ])('%s takes the kit texts and date pickers of its language', async (code, ui, date) => {
    // The kit's locales load with the language, not at start-up.
    await loadKitLocales(code)
    // The kit's per-locale modules and its index are separate module instances, so their
    // functions differ by identity: compare every text and the date locale's name.
    const texts = (v: unknown) => JSON.parse(JSON.stringify(v))
    const loaded = kitLocales(code)
    expect(texts(loaded.uiLocale)).toEqual(texts(ui))
    expect(loaded.uiDateLocale.name).toBe(date.name)
  })
})

describe('glossary terms reused by the other texts', () => {
  it.each([
    ['ja', ja, '高速トリガー', ['fast_text', 'whole_text']],
    ['ja', ja, 'キャリブレーション', ['calibration_text', 'calibration_progress_label']],
    ['th', th, 'ทริกเกอร์', ['fast_text', 'whole_text', 'rt_mode_text']],
    ['th', th, 'แน่นอน', ['macro_mask_text']],
    ['ar', ar, 'الزناد السريع', ['fast_text', 'sensitive_text_2', 'sensitive_text_3', 'whole_text']],
    ['ar', ar, 'وضع السكون', ['sleeping-tips', 'message_varentis_error2']],
    ['id', id, 'Pemicu cepat', ['whole']],
  ] as const)('%s writes "%s" in the texts that name it', (_code, table, term, keys) => {
    const lacking = keys.filter((key) => !(table as Table)[key].toLowerCase().includes(term.toLowerCase()))
    expect(lacking).toEqual([])
  })
})
