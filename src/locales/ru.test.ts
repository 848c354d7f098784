/*
 * Fixes the wording of the Russian catalogue and the writing conventions it follows. QUOTED holds
 * complete texts and FRAGMENTS holds pieces of longer ones; both go to describeCatalogueRules
 * together with the Russian exceptions. The suite after that covers points particular to Russian,
 * such as ё, forms of address, commas and leftover Latin words, by scanning all the messages with
 * regular expressions. Those scans compare the list of matching keys with the permitted
 * exceptions, so rewording a text may call for a change in both halves.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_KEYS } from './keys'
import en from './en'
import ru from './ru'
import { describeCatalogueRules } from '../../testing/catalogueRules'

/**
 * The wider type allows lookup by any string key, which the scans below and the direct reads of
 * single messages rely on.
 */
const RU = ru as Record<string, string>

/** Russian texts as the product wording fixes them, letter for letter. */
const QUOTED: Record<string, string> = {
  account_err1: 'Пароль должен содержать от 6 до 25 символов',
  login_tips6: 'Пароль должен содержать от 6 до 25 символов',
  account_input2: 'Пожалуйста, Введите Ваш Текущий Пароль',
  account_input7: 'пароль',
  account_title: 'Информация об Аккаунте',
  aurora: 'Ось Aurora',
  auto_calibration: 'Адаптивная Динамическая Калибровка (Beta)',
  axis_19: 'Синий ледяной вал',
  axis_2: 'Ось Magnet Spirit',
  axis_21: 'Ось Ледяной Души',
  axis_22: 'Ось Омега',
  axis_3: 'Ось Arctic',
  axis_7: 'Переключатель Черный Император',
  axis_9: 'Магнитный рисовый переключатель',
  axis_def: 'Ось по умолчанию',
  calibration_title: 'Калибровка хода',
  cancel: 'Отменить',
  cb_text5: 'Hotkey 1 и Hotkey 2 (только Ctrl, Shift, Alt, Win)',
  'circle-0px-at-x-px-y-px': 'круг (0 пикселей на {0} пикселей {1} пикселей)',
  'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
    'круг ({0} пикселей на {1} пикселей {2} пикселей)',
  confirm: 'Подтвердить',
  createFile: 'Создать профиль',
  'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
  defa_axis: 'Ось Defa',
  error: 'Операция не удалась',
  exit_login: 'Выйти из Системы',
  exit_login_tips: 'Вы Хотите Выйти из Системы?',
  fast: 'Быстрая активация',
  fun2_12291: 'Яркость основного света-',
  fun_text1: 'Восстановить заводские настройки',
  fun_text101: 'Скорость лайтбокса',
  fun_text113: 'Зеленый свет всегда включен',
  fun_text125: 'окна',
  fun_text14: 'Выключить подсветку',
  fun_text29: 'Выключить экран',
  fun_text31: 'Яркость матрицы +',
  fun_text36: 'Переключение режимов энкодера',
  fun_text39: 'Ctrl+Вниз',
  fun_text5: 'Беспроводное переподключение',
  fun_text95: 'Alt_convert',
  fun_text99: 'Яркость светового короба',
  gif_text1: 'Шрифт матричного дисплея',
  gif_text11: 'Ошибка обработки: ',
  gif_text12: 'Цвет шрифта',
  gif_text2: 'Эффект подсветки GIF',
  gif_text8: 'Анимация GIF',
  green: 'Ось Green Magnet',
  help: 'помощь',
  icon_1: 'Настройки эффектов света',
  icon_2: 'Производительность',
  icon_3: 'Пользовательские клавиши',
  icon_4: 'Расширенные клавиши',
  icon_5: 'Менеджер макросов',
  icon_6: 'Музыкальный ритм',
  icon_7: 'Сообщество',
  icon_8: 'Редактор матричного дисплея',
  icon_9: 'TFT Экран',
  intro_text3: 'Прошивка',
  isp_text1: 'Обновление прошивки',
  jade: 'Ось Jade Pro',
  keyFile: 'Файл конфигурации клавиатуры',
  keyTime: 'Время простоя клавиатуры (минуты)',
  key_string_message: 'Пожалуйста, выберите клавишу!',
  key_type_name1: 'Нажать',
  key_type_name2: 'Отпустить',
  key_v11: 'Ось Бабао',
  key_v12: 'Тайшань Ось',
  key_v4: 'Флагманская версия',
  key_v5: 'Ultra версия',
  lang: 'Язык',
  'led-max-frame-limit':
    'Количество сгенерированных кадров превысит максимальный предел {0}, и запись не сможет продолжиться.',
  led_text1: 'Импорт GIF',
  led_text17: 'Текущий кадр',
  led_text19: 'Медленно',
  led_text27: 'Загрузка эффекта подсветки, пожалуйста, подождите...',
  led_text29: 'Анимация запуска поддерживает до 200 кадров. Продолжить?',
  led_text33: 'Ошибка применения эффекта: ',
  led_text45: 'Ошибка обработки GIF: ',
  led_text46: 'Попробуйте другой файл',
  led_text59: 'Тайм-аут обработки. Попробуйте использовать файл пикселей меньше, чем {0} * {0}.',
  led_text60: 'RGB-стример',
  led_text7: 'Предпросмотр',
  led_text73: 'холодный дождь',
  led_text8: 'Название светового эффекта',
  led_text84: 'Змея',
  lighting: 'Эффекты освещения',
  lighting_brightness: 'Яркость света',
  lighting_color: 'Цветовые настройки',
  lighting_color_mode: 'Цветовой режим',
  lighting_direction: 'Направление света',
  lighting_icon14: 'Убить двух зайцев одним выстрелом',
  lighting_icon27: 'цепная реакция',
  lighting_main_rgb: 'Основной RGB',
  lighting_secondary_rgb: 'Вице-РГБ',
  lighting_single_color: 'монохромный',
  lighting_speed: 'Скорость света',
  link_btn: 'Подключить клавиатуру',
  link_state: 'Отключено!',
  loading: 'Загрузка',
  login_btn1: 'Вход',
  login_btn2: 'Регистрация',
  login_input2: 'Электронная почта',
  login_input3: 'Код подтверждения',
  macro_btn1: 'Создать',
  macro_btn4: 'Импортировать',
  macro_msg_select: 'Выберите макрос!',
  macro_repeat: 'Количество повторений',
  macro_repeat_end: 'Завершить запись',
  macro_repeat_select4: 'Миллисекунды',
  macro_repeat_start: 'Начать запись',
  macro_save: 'Сохранить',
  macro_success: 'Операция успешна!',
  macro_tables_3: 'Задержка (миллисекунды)',
  macro_title2: 'Редактировать записанный файл макросов',
  mask_dks_icon1: 'Точка начала клавиши',
  mask_dks_icon2: 'Касание дна клавиши',
  mask_dks_icon3: 'Подъем при касании дна',
  mask_dks_icon4: 'Завершить подъем',
  medium_text11: 'Без звука',
  medium_text9: 'Громкость +',
  model_text1: 'Пользовательский',
  model_text2: 'Офисный режим',
  model_text3: 'Режим для новичков',
  model_text4: 'Игровой режим',
  mouse_text1: 'Левая кнопка мыши',
  music_bg_text5: 'Жёлтый',
  music_bg_text7: 'Зелёный',
  music_bg_text8: 'Зелёный/Жёлтый/Красный',
  music_btn: 'Скачать плагин',
  music_mode_text13: 'Спящий вулкан',
  music_text:
    'Из-за ограничений веб-сайта аудио устройства не может быть захвачено. Пожалуйста, скачайте специальный плагин для активации музыкального ритма.',
  myDevice: 'Мои устройства',
  no_login: 'Не Авторизован',
  panda: 'Ось Panda',
  protocol_text2: 'Пользовательским Соглашением',
  protocol_text3: 'Политикой Конфиденциальности',
  push_button_mode1: 'режим громкости',
  push_button_mode3: 'яркость экрана',
  r7c7_text8: 'Я тебя люблю',
  record: 'Запись',
  remap: 'Переназначить клавиши',
  remap_text_2:
    'Чтобы переназначить любую клавишу, просто <b>выберите и перетащите</b> ее на вашу клавиатуру. Или выберите пресет ниже.',
  report_rate1: 'Частота 1K',
  report_rate4: 'Частота опроса 2K',
  report_rate_title: 'Частота отчета',
  reset: 'Сбросить',
  rt_bottom: 'Нижняя Мертвая Зона',
  rt_mode: 'Режим ярости',
  rt_title2: 'Расширенные настройки',
  rt_top: 'Верхняя Мертвая Зона',
  save: 'Сохранить на клавиатуре',
  screen_show1: 'Отображать яркость',
  screen_show3: 'Open Explorer',
  screen_text11: 'Максимально поддерживаемое',
  screen_text12: 'кадров, продолжить?',
  screen_text2: 'Видеотека',
  screen_text4: 'Загрузить на клавиатуру',
  select_axle: 'Выбор осей',
  senior_btn1: 'Быстро',
  senior_btn2: 'SOCD',
  senior_btn3: 'Динамический ход (DKS)',
  senior_btn7: 'Пресс/релиз(КОНЕЦ)',
  senior_btn8: 'Мультитач (MPT)',
  senior_title1: 'Тест клавиш',
  senior_title2: 'Текущие связанные элементы',
  sensitive_1: 'Чувствительность',
  setting: 'Настройки',
  settingView: 'Настройки интерфейса',
  share_title: 'Поделиться Конфигурацией',
  side_light: 'Эффект бокового света',
  sleepMode: 'Режим сна',
  'sleeping-tips': 'Устройство перешло в спящий режим. Нажмите любую кнопку, чтобы разбудить его.',
  'sleeptime-min': '{0}мин',
  state_link: 'Подключено',
  string_1: 'Базовые символы',
  string_4: 'Функциональные клавиши',
  sty_name1: 'Переименовать',
  sty_name2: 'Копировать',
  sty_name3: 'Экспортировать',
  sty_name4: 'Удалить',
  sty_name5: 'Поделиться',
  switch_axle: 'Нужно ли переключить ось?',
  tables_title11: 'Запись',
  tables_title3: 'Имя Файла',
  tables_title7: 'Нравится',
  tables_title8: 'Количество Скачиваний',
  tables_title9: 'Скачать',
  themeBright: 'Светлая тема',
  themeDark: 'Темная тема',
  themeView: 'Тема интерфейса',
  themeWin: 'Синхронизировать тему с компьютером',
  time_1: '24-часовой формат',
  time_2: '12-часовой формат',
  title: 'Цифровой профиль',
  total: 'общий',
  trigger: 'Ход активации',
  tutorial: 'Учебник по обновлению прошивки',
  update_btn: 'Скачать прошивку',
  update_text1: 'Обновить до',
  update_title: 'Уведомление',
  versionName: 'Уже последняя версия',
  whole: 'Быстрая активация всего хода',
  'wired-connect': 'Проводное соединение',
  zone_title: 'Настройки мертвой зоны',
}

/**
 * Pairs rather than a record, because one key may need several pieces: home5, led_text_hint and
 * mt_mask_defa each appear twice, and a record would keep only the last.
 */
const FRAGMENTS: [string, string][] = [
  ['24g', 'В беспроводном режиме'],
  ['all_key_text', '«Включение по одной клавише»'],
  ['calibration_current_travel', 'маршрут'],
  ['fun2_8201', 'Bluetooth-канал'],
  ['fun_text127', 'CMD-блокировка'],
  ['fun_text55', 'Bluetooth -канал 4'],
  ['fun_text137', 'Светодиодный'],
  ['fun_text145', 'SHIFT_Вопросительный знак'],
  ['fun_text150', '(FN R_ALT ESC)'],
  ['fun_text151', 'ДКС'],
  ['fun_text175', 'ЛОГОТИП'],
  ['fun_text184', '?, R_ALT, APP, R_CTRL'],
  ['fun_text203', 'Фейдер'],
  ['fun_text205', 'Fader_screen'],
  ['fun_text76', 'Win SHF S'],
  ['fun_text96', 'ENT_DIGETION'],
  ['gif_text16', 'Примечание:'],
  ['gif_text17', 'ПРИМЕЧАНИЕ.'],
  ['home5', "'Подключить'"],
  ['home5', 'Выберите ваше устройство из списка'],
  ['led_text34', 'Таймаут'],
  ['led_text_hint', 'клавишу пробела'],
  ['led_text_hint', 'Backspace'],
  ['macro_repeat_start_text', '"Создать"'],
  ['mask_tips3', '“+”'],
  ['mt_mask_defa', "'удерживать'"],
  ['mt_mask_defa', '400 мс'],
  ['mt_mask_tips', "'удерживать'"],
  ['protocol_text1', 'соглашается с'],
  ['resettingAllText2', '/remake'],
  ['rt_error', '0,04 мм'],
  ['screen_text1', 'Предварительный просмотр'],
  ['senior_btn_text4', 'удержание клавиши — это одна, нажатие клавиши — другая'],
  ['window_too_small_message', '(Ctrl -)'],
]

// Several options restate parts of the lists above and have to change with them. The bold words
// are those between the tags of remap_text_2, the two frameLimit pieces are what surrounds {0} in
// led-max-frame-limit, and three of the edgeBlanks keys have quoted texts that end in a blank.
// Four breaks in a mask tip equal three paragraphs separated by blank lines.
describeCatalogueRules({
  code: 'ru',
  module: ru,
  quoted: QUOTED,
  fragments: FRAGMENTS,
  sameAsEnglish: [
    '2182',
    '2183',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'senior_btn2',
  ],
  lineBreaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  tipOpeners: { mask_tips3: 'Совет:', mask_tips4: 'Совет:', mask_tips5: 'Совет:' },
  edgeBlanks: ['all_key_text', 'gif_text11', 'led_text33', 'led_text45'],
  bold: 'выберите и перетащите',
  frameLimit: ['предел', ', и запись'],
  tripleBang: '!',
  stepBlankAsEnglish: true,
})

describe('Russian conventions', () => {
  // The key travels with its text, so a scan can report where it matched. Taking the keys from
  // MESSAGE_KEYS gives the results a fixed order.
  const texts = MESSAGE_KEYS.map((key) => [key, RU[key]] as const)

  // Elsewhere plain е stands for ё, even in the same word: music_bg_text7 is "Зелёный" while
  // fun_text113 begins "Зеленый". Bringing either spelling into line with the other breaks a
  // check.
  it('writes ё only in the colour names and the four effect texts that carry it', () => {
    const withYo = texts.filter(([, text]) => /[ёЁ]/.test(text)).map(([key]) => key)
    // The expected list is sorted as well because it is written in numeric order, whereas string
    // order puts music_mode_text10 before music_mode_text9.
    expect(withYo.sort()).toEqual(
      [
        'fun_text40',
        'led_text13',
        'led_text32',
        'led_text43',
        'music_bg_text5',
        'music_bg_text7',
        'music_bg_text8',
        'music_mode_text1',
        'music_mode_text9',
        'music_mode_text10',
      ].sort(),
    )
  })

  // These letters belong to alphabets such as Serbian, Macedonian, Ukrainian and Belarusian. Some,
  // like і and ј, look just like Latin letters, so a slip would be hard to see on screen. The i
  // flag covers the capitals too.
  it('holds no letter of another Cyrillic alphabet', () => {
    expect(texts.filter(([, text]) => /[ѓѕјљњќџћђіїєў]/i.test(text))).toEqual([])
  })

  it('addresses the user with вы; the familiar form stands only in one effect name', () => {
    // \b knows only ASCII word characters and is no use next to Cyrillic, so the word edges are
    // spelled out. ё is listed separately because it lies outside the range а-я.
    const familiar = texts.filter(([, text]) => /(^|[^а-яё])(ты|тебя|тебе|твой|твои|твоя)([^а-яё]|$)/i.test(text))
    // The one match is "Я тебя люблю", which is also quoted in full above.
    expect(familiar.map(([key]) => key)).toEqual(['r7c7_text8'])
    // Capitalised inside a sentence only in the title-cased account texts.
    const capital = texts.filter(([, text]) => /[^.!?] (Вы|Ваш[а-я]*)(?![а-я])/.test(text)).map(([key]) => key)
    expect(capital).toEqual(['account_input2'])
  })

  it('sets every пожалуйста off by commas', () => {
    // The word must be followed directly by a comma, and if a blank precedes it, that blank must
    // follow a punctuation mark. "Загрузка эффекта подсветки, пожалуйста, подождите..." meets both
    // conditions; at the start of a text only the first applies.
    const bare = texts.filter(([, text]) => /пожалуйста(?!,)|[^,.!?] пожалуйста/i.test(text))
    expect(bare).toEqual([])
  })

  it('runs of exclamation marks shrink to one, but in two texts no screen shows as toast', () => {
    expect(texts.filter(([, text]) => text.includes('!!')).map(([key]) => key)).toEqual(['gif_text7'])
    // The two marks here have a blank between them, so the search for "!!" above does not find
    // this text and it needs a check of its own.
    expect(RU.message_varentis_error2.endsWith('! !')).toBe(true)
    expect(RU.message_varentis_error).toBe('Это устройство не поддерживается!')
  })

  it('writes the one decimal number with a comma and every unit after a blank, minutes excepted', () => {
    // Accepts a point as well as a comma, so that a number written the English way is caught too.
    const decimals = texts.filter(([, text]) => /\d[.,]\d/.test(text)).map(([key]) => key)
    // Texts with a form like 2.4G are set aside, since there the point belongs to the name. What
    // remains must be rt_error alone, whose fragment above spells the number "0,04 мм".
    expect(decimals.filter((key) => !/\d\.\dG/.test(RU[key]))).toEqual(['rt_error'])
    // "400 мс" passes and "400мс" would not. The minutes text "{0}мин" is untouched: a brace, not
    // a digit, stands before its unit, and мин is not among the units searched for.
    expect(texts.filter(([, text]) => /\d(мм|мс)/.test(text))).toEqual([])
  })

  it('keeps the Latin letters of the English text only in kept names and key caps', () => {
    // A Latin word the English text does not hold would be a slip into another language.
    const english = en as Record<string, string>
    // These words may appear in any text, in exactly this letter case. DIGETION stands alone
    // because the search below splits "ENT_DIGETION" at the underscore; ENT still has to occur in
    // the English text.
    const kept = ['Arctic', 'Caps', 'Ctrl', 'Defa', 'DIGETION', 'Dot', 'Explorer', 'Magnet', 'Matrix', 'Switch', 'WASD']
    // Looks at runs of two or more Latin letters, so the R of "R_ALT" is ignored and ALT is
    // checked. A word passes if the English text of the same key contains it in any letter case,
    // even inside a longer word. Texts without Latin letters give null, hence the empty list.
    const strays = texts.filter(([key, text]) =>
      (text.match(/[A-Za-z]{2,}/g) ?? []).some(
        (word) => !english[key].toLowerCase().includes(word.toLowerCase()) && !kept.includes(word),
      ),
    )
    // Joins key and text into one string so that a failure shows the stray word in its sentence.
    expect(strays.map(([key, text]) => `${key}: ${text}`)).toEqual([])
  })
})
