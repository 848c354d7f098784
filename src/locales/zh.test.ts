/*
 * Checks the Simplified and Traditional Chinese message tables against fixed wordings, the English
 * table and the lighting mode records. The constants at the top state what is expected, two small
 * helpers reduce a text to its placeholders or line breaks, and the tests compare the results.
 * Many tests collect the offending keys or entries and expect an empty list, so that a failure
 * names them. The tests change neither the tables nor the constants, so they do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { checkCatalogue } from './checkCatalogue'
import { PLACEHOLDER_KEYS } from './keys'
import en from './en'
import zh from './zh'
import zhTW from './zh-TW'
import {
  appendLightingModeList,
  defalutLightingModeList,
  lightBoxModeList,
  sideLightModeList,
} from '@/config/protocols/default/lighting'

/**
 * Widened to plain string keys so that the tests can look up keys taken from lists and object
 * entries. The type then promises a string even for an absent key, which really gives undefined: a
 * comparison with a fixed text reports it, while a helper that calls a string method on it throws.
 */
const ZH = zh as Record<string, string>
const TW = zhTW as Record<string, string>

/** Simplified Chinese texts as the product wording fixes them, letter for letter. */
const ZH_TEXTS: Record<string, string> = {
  adjustName: '调整键盘闲置多少分钟后灯光关灯',
  all_key_name: '全键与单键唤醒',
  all_key_text: '单键唤醒模式下，键盘休眠功耗更低，续航时间更长，当开关打开时为“单键唤醒”',
  auto_calibration: '自适应动态校准(Beta)',
  auto_calibration_text:
    '开启后校准变为自适应动态校准，在键盘使用过程中都会进行校准修正，每次触发都会进行修正补偿行程参数，更好的匹配轴体，提高动志使用精度。(ps:建议断电后再进行更换轴体，以确保精度准确)',
  axail_tips: '切换成功，请重新校准这些按键',
  axis_13: '兵王轴',
  axis_16: '天王轴',
  'bang-zhu': '帮助',
  'bluetooth-nonsupport-tips': '所有设备不支持蓝牙模式连接驱动',
  cancel: '取消',
  cb_duplicate_hotkey: '热键不能重复选择',
  'ci-jing-zhou': '磁静轴',
  'ci-shuang-zhou': '磁霜轴',
  'circle-0px-at-x-px-y-px': 'circle(0px at {0}px {1}px)',
  'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
    'circle({0}px at {1}px {2}px)',
  closeDayName: '关闭时间',
  collapseSidebar: '收起侧边栏',
  confirm: '确定',
  continue: '继续',
  createFile: '创建配置文件',
  'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
  'dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi': '当前按键不支持宏录制',
  'dian-zhen-ping-xian-shi-mo-shi': '点阵屏显示模式',
  'docs-btn': '使用说明',
  download_success: '下载成功，已添加pfofile',
  end_icon2: '松开',
  error: '操作失败',
  error4: '请先选择按键功能',
  esc: '返回',
  exit_login: '退出登录',
  exit_login_tips: '是否退出登录？',
  expandSidebar: '展开侧边栏',
  'forget-reset-success': '新密码已发送至邮箱，请登录邮箱查看',
  fun_text1: '恢复出厂设置',
  fun_text125: 'windows',
  fun_text92: '侧灯亮度+',
  gif_text10: '缺少数据字段或格式错误',
  gif_text14: '档',
  gif_text15: '按键响应时间',
  gif_text16:
    '注:参数可能会因为不同设备以及周围环境干扰影响产生变化。\n因轴体种类不同，延迟设定过低可能会引起按键连击，如出现连击问题，请调高延迟设定。',
  gif_text17: '注:切换回报率会重新枚举键盘，需重新连接驱动',
  'hai-mu-bei-ji-zhou': '海木北极轴',
  'he-jin-huang-lan-zhou': '禾金黄蓝轴',
  help: '帮助',
  icon_1: '灯效设定',
  icon_2: '性能',
  icon_3: '自定义按键',
  icon_4: '高级键',
  icon_5: '宏管理器',
  icon_7: '社区',
  icon_8: '点阵屏编辑',
  icon_9: 'TFT 屏幕',
  importFile: '导入文件',
  inspect: '检查更新',
  intro_text1: '新增设备',
  intro_text2: '设备',
  intro_text3: '固件',
  invalid_profile_file_format: '无效的 profile 文件格式',
  isp_text1: '固件更新',
  isp_text2: '键盘正在升级请不要插拔键盘数据线',
  'jing-mo-zhou': '静默轴',
  keyFile: '键盘配置文件',
  keyNameSey: '键盘设置',
  key_string_message: '请选择按键!',
  'lan-tian-zhou': '蓝天轴',
  lang: '语言',
  'led-max-frame-limit': '生成的帧数将超过最大限制 {0}，无法继续录制',
  led_text28: '确认删除该灯效？',
  led_text29: '开机动画最大支持200帧，是否继续?',
  led_text30: '自定义动画最大支持帧数：',
  led_text31: '自定义动画最大支持260帧，是否继续?',
  led_text34: '设备应答超时',
  led_text36: '没有可导出的帧',
  led_text47: '是否要清空已编辑的所有数据?',
  led_text48: 'GIF导出失败',
  led_text59: '处理超时，请尝试使用低于 {0} * {0} 的像素文件',
  led_text87: '雨天',
  lighting: '灯光效果',
  lighting_icon17: '重峦叠嶂',
  link_state: '断开连接了！！！',
  loading: '正在加载',
  login_tips1: '登录成功！',
  login_tips2: '注册成功！',
  login_tips3: '请输入邮箱',
  login_tips4: '电子邮件格式不正确',
  macro_memory: '宏内存不足！！！',
  macro_msg_del: '请选择删除键盘上的宏键',
  macro_msg_select: '请选择宏！！！',
  macro_success: '操作成功！！！',
  mask_tips1:
    'RS监控2个选定的键,并激活按下的键。例如,当A键被按下时,如果D键比A键按得更深,则D键会立即激活。一旦您释放了D键,A键就会激活。',
  'max-bind-keys-tips': '每个配置文件最多可使用40个高级键',
  'mei-you-dong-zuo-ke-qing-kong': '没有动作可清空',
  message_varentis_error: '不支持该设备！！',
  message_varentis_error2: '不支持该设备或设备休眠了！！',
  mouse_text1: '鼠标左键',
  music_btn: '下载插件',
  music_text: '因为网页限制无法捕捉设备音频。请下载专属插件实现音乐律动',
  myDevice: '我的设备',
  'nei-zhi': '内置',
  open: '打开',
  'prefers-reduced-motion-no-preference': '(prefers-reduced-motion: no-preference)',
  profile_import_failed: '导入失败',
  profile_import_success: '导入成功',
  push_button_mode1: '音量模式',
  push_button_mode2: '键盘亮度',
  push_button_mode3: '屏幕亮度',
  push_button_title: '推钮模式',
  'qing-chu-huan-cun': '清除缓存',
  'qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo': '请先选择要删除的动作',
  'qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo': '请先选择要移动的动作',
  'que-ren-shan-chu': '确认删除？',
  'que-ren-shan-chu-gai-hong': '确认删除该宏？',
  report_rate1: '1K 回报率',
  report_rate2: '4K 回报率',
  report_rate3: '8K 回报率',
  report_rate4: '2K 回报率',
  report_rate_title: '回报率',
  reset_message: '你确定要重置吗？这将重置键盘全部设置。',
  resettingAllBtn: '重置键盘所有设置',
  resettingAllText: '重置键盘全部设置',
  resettingAllText2: '有些时候您会想直接/remake得了',
  screen_text11: '最大支持',
  screen_text12: '帧，是否继续?',
  screen_text14: '应用失败',
  screen_text15: '是否删除该视频?',
  screen_text16: '至少需要保留一帧',
  screen_text17: '确定要删除当前帧吗？',
  screen_text19: '暂无动画',
  screen_text23: '视频转换失败',
  screen_text3: '帧',
  screen_text7: '无效的GIF文件：没有找到有效帧',
  screen_text8: '成功导入GIF，共',
  screen_text9: 'GIF解析失败：未能提取有效帧',
  senior_btn1: '迅洁',
  senior_btn2: 'SOCD',
  senior_btn_text1: 'Rappy Snappy 监控所选的两个按键，并激活按下较深的按键。',
  senior_mask1: 'Rappy Snappy monitors the 2 selected keys and activates whichever key is pressed down further.',
  senior_mask2: 'SOCD monitors the 2 selected keys and activates them based on your chosen settings.',
  set_tips_text: '升级完固件后,键盘必须手动重新校准一遍',
  setting: '设置',
  settingView: '界面设置',
  show_time: '显示时间',
  sleepMode: '睡眠模式',
  'sleeping-tips': '设备已进入休眠，请按任意按键唤醒',
  'sleeptime-min': '{0}min',
  stabilize: '稳定模式',
  stabilize_text: '极限参数下，打开稳定性模式后，优化按键算法，提升键盘整体稳定性',
  string_4: '功能按键',
  sty_name1: '重命名',
  sty_name2: '复制',
  sty_name3: '导出',
  sty_name4: '删除',
  switch_axle: '是否需要切换轴体?',
  tables_title4: '文件描述',
  tables_title7: '赞',
  themeBright: '亮色主题',
  themeDark: '暗色主题',
  themeView: '界面主题',
  themeWin: '将主题与电脑同步',
  time_1: '24小时',
  time_2: '12小时',
  tips_login: '请先登录',
  title: '数字配置文件',
  unable_profile_file_format: '无法获取当前 profile 配置',
  upadte_tips: '升级包仅限于win系统运行',
  updateName: '更新',
  update_btn: '下载固件',
  update_error: '暂无升级版本',
  update_text1: '更新至',
  update_text2: '当前版本',
  update_title: '提示',
  versionName: '已是最新版本',
  versionUpgrade: '发现新版本',
  window_too_small_message: '请调整窗口大小或使用浏览器缩放（Ctrl + -），以获得更佳体验。',
  window_too_small_title: '窗口尺寸过小',
  'wired-connect': '有线连接',
  'yi-cun-zai': '已存在',
}

/** Traditional Chinese texts as the product wording fixes them, letter for letter. */
const TW_TEXTS: Record<string, string> = {
  adjustName: '調整鍵盤閒置多少分鐘後燈光關燈',
  all_key_name: '全鍵與單鍵喚醒',
  all_key_text: '單鍵喚醒模式下，鍵盤休眠功耗更低，續航時間更長，當開關打開時為「單鍵喚醒」',
  auto_calibration: '自適應動態校準(Beta)',
  auto_calibration_text:
    '開啟後校準變為自適應動態校準，在鍵盤使用過程中都會進行校準修正，每次觸發都會進行修正補償行程參數，更好地匹配軸體，提高動態使用精度。（建議斷電後再進行更換軸體，以確保精度準確）',
  axail_tips: '切換成功，請重新校準這些按鍵',
  axis_13: '兵王轴',
  axis_16: '天王轴',
  'bluetooth-nonsupport-tips': '所有設備不支持藍牙模式連接驅動',
  cancel: '取消',
  cb_duplicate_hotkey: '熱鍵不能重複選擇',
  'circle-0px-at-x-px-y-px': 'circle(0px at {0}px {1}px)',
  'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
    'circle({0}px at {1}px {2}px)',
  closeDayName: '關閉時間',
  collapseSidebar: '收起側邊欄',
  confirm: '確定',
  createFile: '創建配置檔',
  'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
  'dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi': '當前按鍵不支持宏錄製',
  'docs-btn': '使用說明',
  download_success: '下載成功，已添加個人檔案',
  end_icon2: '鬆開',
  error: '操作失敗',
  error4: '請先選擇按鍵功能',
  esc: '返回',
  exit_login: '退出登錄',
  exit_login_tips: '是否退出登錄？',
  expandSidebar: '展開側邊欄',
  'forget-reset-success': '新密碼已發送至郵箱，請登錄郵箱查看',
  fun2_12308: '氣氛燈亮度切換（ ）',
  fun2_12309: '氣氛燈速度切換（ ）',
  fun_text1: '恢復出廠設置',
  fun_text125: 'windows',
  fun_text150: '恢復出廠設置（FN R_ALT ESC）',
  fun_text182: '1~ 轉換為F1~F12',
  fun_text31: '點陣螢幕亮度+',
  fun_text50: '正面燈條速度＋',
  fun_text76: '截屏WIN SHF S',
  fun_text92: '側燈亮度',
  gif_text10: '缺少資料欄位或格式錯誤',
  gif_text14: '檔',
  gif_text15: '按鍵響應時間',
  gif_text16:
    '注意：參數可能因設備差異及周圍環境干擾而產生變化。\n因軸體種類不同，延遲設定過低可能會導致按鍵連擊，若出現連擊問題，請調高延遲設定。',
  gif_text17: '注:切換回報率會重新枚舉鍵盤，需重新連接驅動',
  help: '幫助',
  icon_1: '燈效設定',
  icon_2: '性能',
  icon_3: '自定義按鍵',
  icon_4: '高級鍵',
  icon_5: '宏管理器',
  icon_7: '社區',
  icon_8: '点阵屏编辑',
  icon_9: 'TFT 螢幕',
  importFile: '導入文件',
  inspect: '檢查更新',
  intro_text1: '新增裝置',
  intro_text2: '裝置',
  intro_text3: '韌體',
  invalid_profile_file_format: '無效的 profile 文件格式',
  isp_text1: '固件更新',
  isp_text2: '鍵盤正在升級請不要插拔鍵盤數據線',
  keyFile: '鍵盤配置檔',
  keyNameSey: '鍵盤設定',
  key_string_message: '請選擇按鍵!',
  lang: '語言',
  'led-max-frame-limit': '生成的幀數將超過最大限制 {0}，無法繼續錄製',
  led_text28: '確認刪除該燈效？',
  led_text29: '開機動畫最多支援200幀，是否繼續？',
  led_text30: '自定義動畫最大支援幀數：',
  led_text31: '自定義動畫最多支援260幀，是否繼續？',
  led_text34: '設備無回應',
  led_text36: '沒有可導出的幀',
  led_text47: '是否要清除已編輯的所有資料？',
  led_text48: 'GIF導出失敗',
  led_text59: '處理逾時，請嘗試使用低於 {0} * {0} 的像素文件',
  led_text87: '下雨天',
  lighting: '燈光效果',
  lighting_icon17: '重峦疊嶂',
  link_state: '斷開連接了！！！',
  loading: '正在加載',
  login_tips1: '登錄成功！',
  login_tips2: '註冊成功！',
  login_tips3: '請輸入郵箱',
  login_tips4: '電子郵件格式不正確',
  macro_memory: '宏內存不足！！！',
  macro_msg_del: '請選擇刪除鍵盤上的宏鍵',
  macro_msg_select: '請選擇宏！！！',
  macro_repeat: '重複次數',
  macro_success: '操作成功！！！',
  macro_tables_3: '延遲(毫秒)',
  mask_tips1:
    'RS監控2個選定的鍵，並激活按下的鍵。例如，當A鍵被按下時，如果D鍵比A鍵按得更深，則D鍵會立即激活。一旦您釋放了D鍵，A鍵就會激活。',
  'max-bind-keys-tips': '每個配置文件最多可使用40個高級鍵',
  'mei-you-dong-zuo-ke-qing-kong': '沒有動作可清空',
  message_varentis_error: '不支持該設備！！',
  message_varentis_error2: '不支持該設備或設備休眠了！ \n！',
  mouse_text1: '滑鼠左鍵',
  music_btn: '下載插件',
  music_text: '因為網頁限制無法捕捉設備音頻。請下載專屬插件實現音樂律動',
  myDevice: '我的設備',
  open: '開啟',
  profile_import_failed: '導入失敗',
  profile_import_success: '導入成功',
  push_button_mode1: '音量模式',
  push_button_mode2: '鍵盤亮度',
  push_button_mode3: '螢幕亮度',
  push_button_title: '推桿模式',
  'qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo': '請先選擇要刪除的動作',
  'qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo': '請先選擇要移動的動作',
  report_rate1: '1K 回報率',
  report_rate2: '4K 回報率',
  report_rate3: '8K 回報率',
  report_rate4: '2K 回报率',
  report_rate_title: '回報率',
  reset_message: '你確定要重置嗎？這將重置鍵盤全部設置。',
  resettingAllBtn: '重置鍵盤所有設定',
  resettingAllText: '重置鍵盤全部設定',
  resettingAllText2: '有些時候您會想直接/remake得了',
  screen_show1: '顯示屏亮度',
  screen_text11: '最大支持',
  screen_text12: '幀，是否繼續?',
  screen_text14: '應用失敗',
  screen_text15: '是否刪除該視頻?',
  screen_text16: '至少需要保留一幀',
  screen_text17: '確定要刪除當前幀嗎？',
  screen_text19: '暫無動畫',
  screen_text23: '視頻轉換失敗',
  screen_text3: '幀',
  screen_text7: '無效的GIF文件：沒有找到有效幀',
  screen_text8: '成功導入GIF，共',
  screen_text9: 'GIF解析失敗：未能提取有效幀',
  senior_btn1: '迅潔',
  senior_btn2: 'SOCD',
  senior_btn_text1: 'Rappy Snappy 監控所選的兩個按鍵，並激活按下較深的按鍵。',
  senior_mask1: 'Rappy Snappy 監控所選的兩個按鍵，並激活按下較深的按鍵。',
  set_tips_text: '升級完韌體後，鍵盤必須手動重新校準一遍',
  setting: '設定',
  settingView: '介面設定',
  show_time: '顯示時間',
  sleepMode: '睡眠模式',
  'sleeping-tips': '設備已進入休眠，請按任意按鍵喚醒',
  'sleeptime-min': '{0}min',
  stabilize: '穩定模式',
  stabilize_text: '在極限參數下，打開穩定性模式後，優化按鍵算法，提升鍵盤整體穩定性',
  string_4: '功能按鍵',
  sty_name1: '重命名',
  sty_name2: '複製',
  sty_name3: '匯出',
  sty_name4: '刪除',
  switch_axle: '是否需要切換軸體?',
  tables_title4: '文件描述',
  tables_title7: '讚',
  themeBright: '亮色主題',
  themeDark: '暗色主題',
  themeView: '介面主題',
  themeWin: '將主題與電腦同步',
  time_1: '24小時',
  time_2: '12小時',
  tips_login: '请先登录',
  title: '數字配置檔',
  unable_profile_file_format: '無法獲取當前 profile 配置',
  upadte_tips: '升級包僅限於Win系統運行',
  updateName: '更新',
  update_btn: '下載固件',
  update_error: '暫無升級版本',
  update_text1: '更新至',
  update_text2: '當前版本',
  update_title: '提示',
  versionName: '已是最新版本',
  versionUpgrade: '發現新版本',
  window_too_small_message: '請調整窗口大小或使用瀏覽器縮放（Ctrl   -），以獲得更佳體驗。',
  window_too_small_title: '窗口尺寸過小',
  'wired-connect': '有線連接',
  'yi-cun-zai': '已存在',
}

/** Variant forms that Taiwan usage never writes (啟, 為, 裡, 線, 戶, 說, 內, 黃, 眾 instead). */
const NON_TAIWAN_VARIANTS = [...'啓爲裏綫户説内黄衆']

/** Simplified-only forms that occur in the Simplified catalogue. */
const SIMPLIFIED_ONLY = [
  ...'万与专两个为举义乐争于云产仅从优会传体侧偿关内册写冲决准凯击则创删别办动区华协单卫厂压参双发变叠号后吗启咏响唤团园围图圆圣场块处备复宝实宫对导将尘尝层属峦带帧帮并库应开弹当录态恒戏战户执扩扰报拢择换据数断无时显暂机权条来极标栏树档梦检楼横欢欧没洁测浏涌涟游滚满灭灯灵点烁烟热爱独猫环现电画监盖盘码础确离种称稳竞类红级纵线组细终绑结绝统继续绿缓编缩网联脑舰艳节范茧获萤蓝蜡补规视览触计认议记设访证试话诞该语误说请读调谱败账贪资赛赞车转轴轻载较辑输边达过运这进连迟迹适选遗邮释钛钟钮锁错键镜长闪闭问闲间阅阵阶随隐静页顶须预频题颜风飞饰驱验鸟鸣黄',
]

/** The texts the maker left in Simplified characters, and the characters they may hold. */
const KEPT_SIMPLIFIED = ['tips_login', 'report_rate4', 'icon_8', 'axis_13', 'axis_16', 'lighting_icon17', 'axle_1']
/**
 * Each character stands here once, however many of the kept texts hold it: 轴 comes from both
 * axis_13 and axis_16. From icon_8 come 点, 阵, 编 and 辑 but not 屏, which is absent from
 * SIMPLIFIED_ONLY.
 */
const KEPT_SIMPLIFIED_CHARS = [...'轴点阵编辑报请录峦万']

/** Texts that are the same in every reference catalogue and hold no Chinese character. */
const LATIN_ONLY = [
  'circle-0px-at-x-px-y-px',
  'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px',
  'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
  'fun_text125',
  'prefers-reduced-motion-no-preference',
  'senior_btn2',
  'sleeptime-min',
]

/**
 * Keys that spell their Simplified text in pinyin, with a hyphen between syllables. They are
 * listed by hand because a hyphen alone does not mark such a key: 'wired-connect' has two parts,
 * but its text 有线连接 has four characters. A new pinyin key is checked only once it is added here.
 */
const PINYIN_KEYS = [
  'bang-zhu',
  'ci-jing-zhou',
  'ci-shuang-zhou',
  'dang-qian-an-jian-bu-zhi-chi-hong-lu-zhi',
  'dian-zhen-ping-xian-shi-mo-shi',
  'hai-mu-bei-ji-zhou',
  'he-jin-huang-lan-zhou',
  'jing-mo-zhou',
  'lan-tian-zhou',
  'mei-you-dong-zuo-ke-qing-kong',
  'nei-zhi',
  'qing-chu-huan-cun',
  'qing-xian-xuan-ze-yao-shan-chu-de-dong-zuo',
  'qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo',
  'que-ren-shan-chu',
  'que-ren-shan-chu-gai-hong',
  'yi-cun-zai',
]

/**
 * Gives the placeholder numbers of a text in ascending order with repeats kept, so '{0} * {0}'
 * gives [0, 0]. Sorting lets a translation place them in another order than the English text. The
 * pattern takes exactly one digit, so {10} would not be found, and the default sort, which
 * compares numbers as text, is still correct.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((m) => Number(m[1])).sort()
/**
 * Maps each key whose text has a line break to the number of its breaks; keys without one are left
 * out. One break splits a text into two pieces, hence the minus one, and a blank line between
 * paragraphs counts as two breaks.
 */
const breaks = (table: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(table)
      .filter(([, text]) => text.includes('\n'))
      .map(([key, text]) => [key, text.split('\n').length - 1]),
  )

describe('Chinese catalogues', () => {
  // These rows pass the imported modules themselves, not the widened ZH and TW, together with the
  // language code that checkCatalogue takes as its first argument.
  it.each([
    ['zh', zh],
    ['zh-TW', zhTW],
  ])('%s passes the catalogue check', (code, module) => {
    // Only an empty list passes, so whatever entries the check returns are shown in the failure
    // message.
    expect(checkCatalogue(code, module)).toEqual([])
  })

  it.each([
    ['zh', ZH, ZH_TEXTS],
    ['zh-TW', TW, TW_TEXTS],
  ])('%s holds the fixed texts letter for letter', (_code, table, fixed) => {
    // Runs through the fixed table, not the catalogue: a fixed key missing from the catalogue
    // gives undefined and counts as wrong, while a catalogue key without a fixed text is not
    // looked at here. A deliberate rewording therefore has to be made in both places.
    const wrong = Object.entries(fixed).filter(([key, text]) => table[key] !== text)
    // Reports the text the catalogue holds now next to its key; the expected wording can be read
    // in the fixed table.
    expect(wrong.map(([key]) => [key, table[key]])).toEqual([])
  })

  // Anything else without a Chinese character is an English text left in, or a key copied as its text.
  it.each([
    ['zh', ZH, [...LATIN_ONLY, 'senior_mask1', 'senior_mask2']],
    ['zh-TW', TW, LATIN_ONLY],
  ])('%s writes in Latin letters only the texts that equal their English text', (_code, table, latin) => {
    const english = en as Record<string, string>
    // Finds the texts without a single Han character. The u flag is required for \p{Script=Han},
    // and Chinese punctuation does not count as Han, so a text made up of punctuation alone would
    // be found too.
    const withoutChinese = Object.keys(table).filter((key) => !/\p{Script=Han}/u.test(table[key]))
    // The match is exact in both directions: an unlisted text without Chinese fails, and so does a
    // listed text that has gained a Chinese character. The Simplified row lists senior_mask1 and
    // senior_mask2 as well, since both are English there. The list is copied before sorting
    // because sort works in place and LATIN_ONLY is shared.
    expect(withoutChinese.sort()).toEqual([...latin].sort())
    // Being listed is not enough: the text must also equal the English one exactly. Changing the
    // English text of a listed key therefore means changing it in both Chinese catalogues.
    expect(latin.filter((key) => table[key] !== english[key])).toEqual([])
  })

  it('keeps the bold element of the remap hint around the dragging words', () => {
    // Only the tags and the words between them are fixed; the rest of the sentence may be reworded
    // without failing here.
    expect(ZH.remap_text_2).toContain('<b>选中并拖放</b>')
    expect(TW.remap_text_2).toContain('<b>選中並拖放</b>')
  })

  it('both hold the English placeholders, each as often as the English text', () => {
    const english = en as Record<string, string>
    // Only the keys of PLACEHOLDER_KEYS are used here; the expected numbers are read from the
    // English text itself.
    for (const key of Object.keys(PLACEHOLDER_KEYS)) {
      // The key is compared along with the numbers because a bare difference between two number
      // lists would not tell which text failed. Losing one of two {0} changes [0, 0] to [0] and
      // fails, while moving a placeholder within the sentence does not.
      expect([key, placeholders(ZH[key])]).toEqual([key, placeholders(english[key])])
      expect([key, placeholders(TW[key])]).toEqual([key, placeholders(english[key])])
    }
    // Covers the opposite direction: finds keys that are not listed as having placeholders but
    // whose text contains one. A length of zero is falsy, so texts without placeholders drop out.
    const noPlaceholder = (table: Record<string, string>) =>
      Object.keys(table).filter((key) => !(key in PLACEHOLDER_KEYS) && placeholders(table[key]).length)
    expect(noPlaceholder(ZH)).toEqual([])
    expect(noPlaceholder(TW)).toEqual([])
  })

  it('break lines where each catalogue breaks them', () => {
    // The whole map is compared, so a break added to any other text fails just as a lost one does.
    expect(breaks(ZH)).toEqual({ gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 })
    // Traditional has two more entries than Simplified. In message_varentis_error2 the break
    // stands before the last exclamation mark, where the Simplified text runs on in one line.
    expect(breaks(TW)).toEqual({
      gif_text16: 1,
      mask_tips3: 4,
      mask_tips4: 4,
      mask_tips5: 4,
      mask_tips8: 1,
      message_varentis_error2: 1,
    })
    // The counts above do not show where the breaks stand. Three paragraphs need two blank-line
    // separators of two breaks each, which uses up all four counted breaks, so no paragraph can
    // have a single break inside it.
    for (const key of ['mask_tips3', 'mask_tips4', 'mask_tips5']) {
      expect(ZH[key].split('\n\n')).toHaveLength(3)
      expect(TW[key].split('\n\n')).toHaveLength(3)
    }
  })

  it('spells each pinyin key one syllable per Chinese character', () => {
    for (const key of PINYIN_KEYS) {
      // Keeps the Han characters only, so that punctuation is not counted as a syllable: 确认删除？
      // gives four characters, matching the four parts of 'que-ren-shan-chu'.
      const characters = [...ZH[key]].filter((c) => /\p{Script=Han}/u.test(c))
      expect([key, characters.length]).toEqual([key, key.split('-').length])
    }
  })

  it('give lighting modes the Chinese names their records carry', () => {
    // Joins the four lists so that one pass covers them all; a list added to the lighting
    // configuration is checked only if it is joined here too.
    const rows = [...defalutLightingModeList, ...appendLightingModeList, ...lightBoxModeList, ...sideLightModeList]
    // A mode's effect options are records with a text and a name of their own, so they are checked
    // like the modes. Modes without options contribute an empty list.
    const options = rows.flatMap((row) => row.effectModeTypeOptions ?? [])
    // In these records text is the message key and name the Chinese wording. A key the Simplified
    // catalogue lacks gives undefined and is reported as well. Renaming a mode therefore means
    // changing both its record and the catalogue.
    const differing = [...rows, ...options].filter((row) => ZH[row.text] !== row.name).map((row) => row.text)
    expect(differing).toEqual([])
  })
})

describe('Traditional Chinese catalogue', () => {
  it('writes none of the variant forms that Taiwan usage rules out', () => {
    // Searches each text for every listed variant. The entries keep key and text together, so a
    // failure shows the wording in which the character stands.
    const offending = Object.entries(TW).filter(([, text]) => NON_TAIWAN_VARIANTS.some((c) => text.includes(c)))
    expect(offending).toEqual([])
  })

  it('leaves Simplified characters only in the texts the maker left so', () => {
    // Lists the Simplified characters of a text in order, repeats included. Only characters in
    // SIMPLIFIED_ONLY are recognised, so a new one has to be added there before this test can
    // notice it.
    const simplified = (text: string) => [...text].filter((c) => SIMPLIFIED_ONLY.includes(c))
    const elsewhere = Object.entries(TW).filter(
      ([key, text]) => !KEPT_SIMPLIFIED.includes(key) && simplified(text).length,
    )
    expect(elsewhere).toEqual([])
    // The Set merges characters that several kept texts share. Each key in KEPT_SIMPLIFIED must
    // exist in the Traditional catalogue, since spreading an undefined text would throw.
    const kept = new Set(KEPT_SIMPLIFIED.flatMap((key) => simplified(TW[key])))
    // Keeps the exception list honest in both directions: a further Simplified character in a kept
    // text fails, and so does a listed character that none of the kept texts holds any more, for
    // example 峦 once lighting_icon17 is converted.
    expect([...kept].sort()).toEqual([...KEPT_SIMPLIFIED_CHARS].sort())
  })

  it('is converted, not copied: the Simplified catalogue and it share only texts both scripts write alike', () => {
    // Equal texts are not wrong in themselves: 取消 and 返回 are written alike in both scripts. A key
    // that Traditional lacks gives undefined and does not count as shared.
    const shared = Object.keys(ZH).filter((key) => ZH[key] === TW[key])
    // Of the equal texts, only those with a Simplified-only character point to a copy. The kept
    // texts are exempt, so 兵王轴 under axis_13 may be the same in both.
    const withSimplifiedOnly = shared.filter(
      (key) => !KEPT_SIMPLIFIED.includes(key) && [...ZH[key]].some((c) => SIMPLIFIED_ONLY.includes(c)),
    )
    expect(withSimplifiedOnly).toEqual([])
  })

  it('keeps its one trailing blank and no other edge blank', () => {
    // trim removes line breaks as well as blanks from both ends, so a stray break at the end of a
    // text is caught too.
    expect(Object.keys(TW).filter((key) => TW[key] !== TW[key].trim())).toEqual(['senior_tips'])
    // The keys are not sorted here, so they must come in the order in which the catalogue declares
    // them: gif_text11 before led_text45.
    expect(Object.keys(ZH).filter((key) => ZH[key] !== ZH[key].trim())).toEqual(['gif_text11', 'led_text45'])
  })
})
