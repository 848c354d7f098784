/*
 * Checks seven translated catalogues against the English one and against records of the wording
 * each has to keep. A record per language holds its table, its fixed texts and the places where it
 * departs from English; the parameterised suites run the same assertions over those records, two
 * of them just for languages that fill in the matching optional field. One suite per language then
 * covers punctuation, quotation marks, hidden characters and repeated names that do not fit a
 * shared rule. Nearly all of it rests on one search that returns the sorted keys whose text meets
 * a condition, so an expected list fails both when a key drops out and when a new one joins. The
 * tables are read and not changed, so the suites do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { checkCatalogue } from './checkCatalogue'
import { formatMessage } from './format'
import { PLACEHOLDER_KEYS } from './keys'
import en from './en'
import cs from './cs'
import de from './de'
import hu from './hu'
import pl from './pl'
import hr from './hr'
import ro from './ro'
import sl from './sl'

/**
 * Widens the imported catalogues so that keys held in plain string lists can index them. The price
 * is that a misspelt key still type-checks as a string and reads as undefined at run time, so it
 * shows up as a failed comparison or a thrown error instead of a compile error.
 */
type Table = Record<string, string>
/**
 * The reference side of the comparisons: which texts are identical, which placeholders must
 * appear, where a full stop or a digit stands and how many exclamation marks close a text are read
 * from here. Editing an English text can therefore fail a suite for a language nobody touched.
 */
const EN = en as Table

/** The switch keys the performance page can name for the switch type a keyboard reports (1 to 29). */
const SWITCH_TYPE_KEYS = [
  ...['axis_1', 'axis_4', 'axis_5', 'axis_7', 'axis_9', 'axis_10', 'axis_11', 'axis_12', 'axis_13', 'axis_16'],
  ...['axis_20', 'axis_21', 'axis_29', 'axis_30', 'axis_31', 'key_v7', 'key_v8', 'key_v9', 'key_v10', 'king'],
  ...['jade', 'green', 'panda', 'ci-jing-zhou', 'ci-shuang-zhou', 'hai-mu-bei-ji-zhou', 'he-jin-huang-lan-zhou'],
  ...['jing-mo-zhou', 'lan-tian-zhou'],
]

/** The texts where the English reference doubles or triples its exclamation mark. */
const DOUBLED_MARK_KEYS = [
  'file_error',
  'gif_text7',
  'link_state',
  'macro_memory',
  'macro_msg_select',
  'macro_success',
  'message_varentis_error',
  'message_varentis_error2',
]

/**
 * One record drives the shared suites for a language. The required fields are used for every
 * language; the optional ones mark departures, and leaving one out means either an empty list
 * (withoutPlaceholders) or that the suite for it is not created (numbersInWords, dropsFullStop). A
 * new language needs a record here and an entry in LANGUAGES before anything tests it.
 */
interface Language {
  /**
   * Serves three purposes: it goes to checkCatalogue, it fills $code in the suite titles, and it
   * is the property name under which byCode exposes the table. It has to be unique, because a
   * repeated code would make the later record replace the earlier one in byCode.
   */
  code: string
  /**
   * The imported catalogue itself, not a copy. The generic suites and the suites for single
   * languages look at the same object.
   */
  table: Table
  /** Every text the product wording fixes, letter for letter. */
  fixed: Table
  /** The keys whose text is exactly the English one, and no others. */
  sameAsEnglish: string[]
  /** Line feeds per key; every other text is one line. */
  breaks: Record<string, number>
  /** The bold span of the remap hint. */
  bold: string
  /** What stands between the paragraphs of the three help texts. */
  paragraphs: string
  /** Keys whose wording leaves out the English placeholders. */
  withoutPlaceholders?: string[]
  /** Texts that write the English one's numbers of hotkeys and of the two watched keys as words. */
  numbersInWords?: string[]
  /** Texts that drop the final full stop of the English one; where given, three others add one. */
  dropsFullStop?: string[]
}

/**
 * Shared by the Czech, Hungarian, Polish, Croatian and Slovenian records. Romanian lists three of
 * the five itself, and German has no such list because its texts say 'Hotkey 1' and 'Hotkey 2'. A
 * key belongs here only while its English text contains a digit, since the suite asserts that side
 * too.
 */
const COUNTED_IN_WORDS = ['cb_text2', 'cb_text3', 'cb_text5', 'senior_btn_text1', 'senior_btn_text2']

/** The texts that end in a full stop where the English one does not. */
const ADDS_FULL_STOP = ['gif_text17', 'isp_text2', 'write_success']

/**
 * Returns the keys in plain code unit order, so the expected arrays further down must be written
 * in that order: 'screen_text18' and 'screen_text21' come before 'screen_text6', because '1' and
 * '2' sort below '6'. Sorting also makes the result independent of the order in the catalogue. The
 * condition receives the text first and the key second, and most callers need just the text.
 */
const keysWhere = (table: Table, test: (text: string, key: string) => boolean) =>
  Object.keys(table)
    .filter((key) => test(table[key], key))
    .sort()
/**
 * Lists the placeholder numbers in a text, sorted, with repeats kept: '{0} * {0}' gives [0, 0] and
 * 'kruh ({0}px na {1}px {2}px)' gives [0, 1, 2]. Sorting lets a translation reorder its
 * placeholders freely, while keeping repeats means that dropping one of two {0} is still noticed.
 * The pattern takes a single digit, so {10} would not be found.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((m) => Number(m[1])).sort()
/**
 * Counts occurrences that do not overlap by splitting: n hits cut the text into n + 1 pieces. 'a"
 * "b" "c' split at '" "' gives three pieces and so 2. A part that does not occur leaves one piece
 * and gives 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1

/**
 * The fixed texts are compared strictly, so capitals, blanks and unusual spellings all count, and
 * rewording one means changing the catalogue and this record together. The lists also have to
 * agree with each other: axis_30 is fixed as 'Flame Qing Axis' and appears in sameAsEnglish, while
 * axis_16, 'Axis of Heaven', does not, which means the English table words that one differently.
 */
const CS: Language = {
  numbersInWords: COUNTED_IN_WORDS,
  code: 'cs',
  table: cs as Table,
  fixed: {
    'circle-0px-at-x-px-y-px': 'kruh (0px až {0}px {1}px)',
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
      'kruh ({0}px na {1}px {2}px)',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
    'led-max-frame-limit': 'Počet vygenerovaných snímků překročí maximální limit {0} a nahrávání nemůže pokračovat',
    'prefers-reduced-motion-no-preference': '(preferuje-redukovaný-pohyb: bez preference)',
    'que-ren-shan-chu': 'Potvrdit smazání?',
    'sleeping-tips': 'Zařízení přešlo do režimu spánku, probuďte jej stisknutím libovolného tlačítka.',
    'sleeptime-min': '{0}min',
    axis_1: 'Magnetická osa',
    axis_13: 'Osa Bingwang',
    axis_16: 'Axis of Heaven',
    axis_30: 'Flame Qing Axis',
    axis_31: 'Magnetická prášková hřídel',
    axis_33: 'Titanový Spirit Shaft',
    axis_5: 'Zlatá arktická osa',
    axis_7: 'Černá císařská osa',
    axis_8: 'Vysoká speciální osa',
    axis_9: 'Magnetický rýžový hřídel',
    axis_def: 'Výchozí osa',
    axle_1: 'Magnetická královská osa',
    calibration_current_key: 'aktuální klíč',
    calibration_current_travel: 'Aktuální itinerář',
    calibration_title: 'Kalibrace zdvihu',
    cancel: 'Zrušit',
    cb_text1: 'Svázat klíče',
    cb_text2: 'Klávesová zkratka jedna',
    cb_text3: 'Horká klávesa dvě',
    'ci-shuang-zhou': 'Magnetická mrazicí hřídel',
    color_model_both: 'Dýchejte současně',
    confirm: 'Jasně',
    createFile: 'Vytvořte konfigurační soubor',
    download_success: 'Stahování proběhlo úspěšně, pfifile byl přidán',
    error: 'Operace se nezdařila',
    esc: 'návrat',
    fast: 'Rychlá spoušť',
    fast_text:
      'Quick Trigger dynamicky upraví vaši aktivaci a resetuje dráhu na základě vašeho záměru stisknout nebo uvolnit klávesu',
    fn_text: 'Normální vrstva',
    fun_text10: 'Jas světla',
    fun_text11: 'Jas světla -',
    fun_text12: 'rychlost světla',
    fun_text121: 'Spínací rychlost návratnosti',
    fun_text125: 'okna',
    fun_text126: 'pageup, pagedown lock',
    fun_text129: 'Zapnout/vypnout podsvícení',
    fun_text13: 'Rychlost světla -',
    fun_text15: 'Lock Win',
    fun_text164: 'Přepínač světelného efektu 1',
    fun_text165: 'Vypínač světelných efektů 2',
    fun_text166: 'Přepínání světelných efektů 3',
    fun_text203: 'Fader_Volume',
    fun_text31: 'Dot matrix jas obrazovky',
    fun_text32: 'Dot matrix jas obrazovky -',
    fun_text33: 'Rychlost obrazovky dot matrix -',
    fun_text34: 'Rychlost obrazovky dot matrix',
    fun_text37: 'CTRL_CAP swap',
    fun_text39: 'CTRL dolů',
    fun_text5: 'Bezdrátové připojení',
    fun_text50: 'Rychlost předního světla',
    fun_text51: 'Rychlost přední světelné lišty -',
    fun_text52: 'Jas předního světelného pruhu',
    fun_text53: 'Jas předního světelného pruhu -',
    fun_text96: 'ENT_direction převod',
    fun_text97: 'WASD přepne na směrová tlačítka',
    gif_text14: 'soubory',
    gif_tft_text3: 'Režim vyzvednutí světla',
    icon_1: 'Nastavení světelných efektů',
    icon_2: 'výkon',
    icon_3: 'Vlastní tlačítka',
    icon_4: 'Pokročilé klávesy',
    icon_5: 'Správce maker',
    icon_6: 'hudební groove',
    icon_7: 'Společenství',
    icon_8: 'Bodová úprava obrazovky',
    icon_9: 'TFT obrazovka',
    intro_text3: 'firmware',
    isp_text2: 'Probíhá upgrade klávesnice. Nepřipojujte ani neodpojujte datový kabel klávesnice.',
    jade: 'Magnetit Pro',
    keyFile: 'profil klávesnice',
    key_v10: 'Hřídel z jasanového dřeva',
    key_v7: 'osy formy a významu',
    key_v9: 'Dream modrá osa',
    king: 'Magneto osa',
    lang: 'jazyk',
    led_text1: 'Import GIF',
    led_text17: 'aktuální rám',
    led_text2: 'Export GIF',
    led_text23: 'Přidat do',
    led_text25: 'aplikace',
    led_text59: 'Časový limit zpracování vypršel, zkuste použít soubor pixelů nižší než {0} * {0}',
    led_text60: 'RGB streamer',
    led_text63: 'stuha',
    led_text65: 'odskočit',
    led_text68: 'svitek',
    led_text69: 'dopis',
    led_text70: 'ninja',
    led_text77: 'meteor',
    led_text84: 'Had',
    led_text_empty: 'null',
    led_text_recording: 'Tento čas byl zaznamenán',
    lighting: 'Světelné efekty',
    lighting_brightness: 'Jas světla',
    lighting_icon14: 'Zabít dvě mouchy jednou ranou',
    lighting_icon20: 'Přizpůsobit',
    lighting_icon24: 'stuha',
    lighting_icon26: 'Chytrý',
    lighting_icon3: 'single off',
    lighting_secondary_rgb: 'Vice RGB',
    lighting_speed: 'rychlost světla',
    link_state: 'Odpojeno! ! !',
    login_btn2: 'rejstřík',
    login_btn3: 'zapomenout heslo',
    login_input2: 'Mail',
    macro_btn3: 'kopie',
    macro_btn4: 'importovat',
    macro_btn5: 'Vývozní',
    macro_mask_select1: 'konvenční',
    macro_msg_del: 'Zvolte prosím odstranění makro kláves na klávesnici',
    macro_repeat_end: 'Ukončete nahrávání',
    macro_repeat_start: 'Spusťte nahrávání',
    macro_success: 'Operace úspěšná! ! !',
    macro_title1: 'Zadejte seznam záznamů',
    mask_dks_icon1: 'Klíčový výchozí bod',
    medium_text10: 'Hlasitost -',
    medium_text13: 'osvěžit',
    medium_text14: 'pokračuj',
    medium_text15: 'Zadní',
    medium_text16: 'sbírat',
    medium_text6: 'Přehrávání se zastavilo',
    medium_text9: 'objem',
    message_varentis_error: 'Toto zařízení není podporováno! !',
    message_varentis_error2: 'Zařízení není podporováno nebo zařízení spí! !',
    model_text1: 'Přizpůsobit',
    mt_title: 'držet čas',
    music_bg_text10: 'Chromatografie',
    music_text2: 'Režim podsvícení displeje',
    myDevice: 'moje zařízení',
    open: 'OTEVŘENO',
    panda: 'osy pandy',
    profile_import_failed: 'Import se nezdařil',
    r7c7_text12: 'rolování srdce',
    r7c7_text13: 'Tlačení krabice',
    r7c7_text6: 'Azolla',
    remap_text_2:
      'Chcete-li přemapovat jakoukoli klávesu, stačí <b>vybrat a přetáhnout</b> klávesu vpravo na klávesnici. Nebo vyberte předvolbu níže.',
    report_rate_title: 'návratnost',
    reset: 'resetovat',
    rt_close: 'jasná kalibrace',
    rt_mode: 'berserk módu',
    rt_title: 'Normální režim',
    save: 'uložit do klávesnice',
    screen_text3: 'rám',
    select_axle: 'Volitelná hřídel',
    senior_btn1: 'Xunjie',
    senior_btn2: 'SOCD',
    senior_btn3: 'Dynamický úhoz (DKS)',
    senior_btn4: 'Dvojité kliknutí (MT)',
    senior_btn5: 'Přepínač (TGL)',
    senior_btn6: 'Kombinovaný klíč (CB)',
    senior_btn7: 'Stiskněte/uvolněte (END)',
    senior_btn8: 'Multi-touch (MPT)',
    sensitive_2: 'Uvolněte citlivost',
    sensitive_3: 'Citlivost stisknutí',
    setting: 'nastavit',
    sleepMode: 'režimu spánku',
    socd_select4: 'offsetový režim',
    socd_title: 'vzorec chování',
    state_link: 'Připojeno',
    sty_name1: 'Přejmenovat',
    sty_name2: 'kopie',
    sty_name3: 'Vývozní',
    sty_name4: 'vymazat',
    sty_name5: 'podíl',
    switch_axle: 'Musím přepnout osu?',
    tables_title7: 'chvála',
    tables_title8: 'Stahování',
    task_key_name1: 'Jasný',
    total: 'celkový',
    trigger: 'Zdvih spouště',
    updateName: 'obnovit',
    update_title: 'náznak',
    user_info: 'Osobní centrum',
    zone_title: 'Nastavení mrtvé zóny',
  },
  sameAsEnglish: [
    'axis_30',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'fun_text126',
    'fun_text15',
    'fun_text203',
    'led_text1',
    'led_text2',
    'led_text60',
    'led_text70',
    'led_text77',
    'led_text_empty',
    'lighting_secondary_rgb',
    'senior_btn2',
    'senior_btn8',
    'sleeptime-min',
  ],
  breaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  bold: 'vybrat a přetáhnout',
  paragraphs: '\n\n',
  dropsFullStop: ['axail_tips', 'error4', 'fast_text', 'music_text', 'socd_select_text1', 'upadte_tips'],
}

/**
 * German departs from the other records in several ways. Its paragraph separator has a blank on
 * both sides of the line feeds, led_text59 describes the problem without a pixel size and so sits
 * in withoutPlaceholders, and without numbersInWords and dropsFullStop it is left out of those two
 * suites. Entries 2182 and 2183 take their value from the English table instead of a literal, so
 * they follow any change made there. '{0}Min' stays out of sameAsEnglish because its capital
 * letter alone makes it differ from '{0}min'.
 */
const DE: Language = {
  code: 'de',
  table: de as Table,
  fixed: {
    '2182': EN['2182'],
    '2183': EN['2183'],
    'bluetooth-nonsupport-tips': 'Kein Gerät unterstützt den Verbindungstreiber für den Bluetooth-Modus',
    'circle-0px-at-x-px-y-px': 'Kreis(0px bei {0}px {1}px)',
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
      'Kreis({0}px bei {1}px {2}px)',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
    'dian-zhen-ping-xian-shi-mo-shi': 'DOT -Matrix -Bildschirmanzeigemodus',
    'hai-mu-bei-ji-zhou': 'Seawood -Arktische Achse',
    'led-max-frame-limit':
      'Die Anzahl der generierten Frames überschreitet die Höchstgrenze {0} und die Aufzeichnung kann nicht fortgesetzt werden',
    'mei-you-dong-zuo-ke-qing-kong': 'Keine Aktion, um zu klären',
    'que-ren-shan-chu': 'Löschung bestätigen?',
    'sleeping-tips':
      'Das Gerät ist in den Schlafmodus übergegangen. Drücken Sie bitte eine beliebige Taste, um es aufzuwecken.',
    'sleeptime-min': '{0}Min',
    all_key_name: 'Alle Tasten und Einzeltaste zum Wecken',
    all_key_text:
      "Im Modus der Einzeltastenerkennung verbraucht die Tastatur im Ruhezustand weniger Energie und hat eine längere Akkulaufzeit. Wenn der Schalter eingeschaltet ist, wird er auf 'Einzeltastenaktivierung' eingestellt.",
    axis_1: 'Magnet King Achse',
    axis_13: 'Soldatenkönig-Taster',
    axis_16: 'Himmelskönig-Achse',
    axis_30: 'Flammen-Qing-Achse',
    axis_5: 'Goldener Arktis-Schalter',
    axis_def: 'Standardachse',
    calibration_current_key: 'aktueller Schlüssel',
    calibration_current_travel: 'Aktuelle Reiseroute',
    calibration_title: 'Wegkalibrierung',
    cancel: 'Abbrechen',
    cb_text1: 'Schlüsse binden',
    cb_text2: 'Hotkey 1',
    cb_text3: 'Hotkey 2',
    cb_text5: 'Hotkey 1 und Hotkey 2 (nur Unterstützung von Strg, Shift, Alt, Gewinn)',
    color_model_both: 'Atme gleichzeitig',
    color_model_constant: 'Always-on-Modus',
    confirm: 'Bestätigen',
    createFile: 'Profil erstellen',
    download_success: 'Download Erfolgreich, Profil Hinzugefügt',
    end_icon1: 'drücken',
    error: 'Der Vorgang ist fehlgeschlagen',
    exit_login: 'Login Beenden',
    fast: 'Schnelle Auslösung',
    fn_text: 'Normale Ebene',
    fun_text121: 'Rendite wechseln',
    fun_text125: 'Fenster',
    fun_text136: 'Lichtfarbenumschaltung',
    fun_text142: '8K-Return-Rate-Test',
    fun_text203: 'Fader_Volume',
    fun_text204: 'Push rod_backlight Helligkeit',
    fun_text205: 'Fader_screen-Helligkeit',
    fun_text54: 'Block/Öffnen Sie die Schlüsselmakro-',
    fun_text59: 'Schalten Sie ein und aus dem Ultimate Power Saving ein/aus',
    fun_text61: 'Den Fahrer einschalten',
    fun_text72: 'Seitenlicht Rt Deep Light Effekt',
    fun_text78: 'Schalten Sie ein und aus dem Ultimate Power Saving ein/aus',
    fun_text85: 'Leichter Effekt Reset',
    fun_text95: 'ALT_CONVERT',
    fun_text96: 'ENT_DIRECTION Conversion',
    gif_text14: 'Ebene',
    help: 'helfen',
    icon_1: 'Lichteffekteinstellungen',
    icon_2: 'Leistung',
    icon_3: 'Benutzerdefinierte Tasten',
    icon_4: 'Erweiterte Tasten',
    icon_5: 'Makro-Manager',
    icon_6: 'Musikrhythmus',
    icon_7: 'Community',
    icon_8: 'Matrix-Display-Editor',
    icon_9: 'TFT Bildschirm',
    intro_text3: 'Firmware',
    isp_text1: 'Firmware -Update',
    jade: 'Jade Pro Achse',
    key_v10: 'Aschenholzschaft',
    key_v8: 'Weiße Jade -Schriftrolle',
    king: 'Magnet King Achse',
    lang: 'Sprache',
    led_text12: 'Aurora',
    led_text25: 'Anwenden',
    led_text31: 'Bis zu 260 Frames erlaubt. Fortfahren?',
    led_text41: 'Astronaut',
    led_text59:
      'Zeitüberschreitung bei der Verarbeitung, Datei ist zu groß oder komplex. Bitte versuchen Sie es mit einer kleineren GIF-Datei',
    led_text69: 'Brief',
    led_text71: 'maskierter Held',
    led_text_empty: 'null',
    led_text_recording: 'Diese Zeit wurde aufgezeichnet',
    light_box: 'Lichtkasten -Licht -Effekt',
    lighting: 'Lichteffekte',
    lighting_brightness: 'Lichthelligkeit',
    lighting_speed: 'Lichtgeschwindigkeit',
    link_state: 'Getrennt!',
    macro_btn4: 'Importieren',
    macro_success: 'Operation erfolgreich!',
    message_varentis_error: 'Gerät wird nicht unterstützt!',
    message_varentis_error2: 'Das Gerät wird nicht unterstützt oder das Gerät befindet sich im Ruhezustand! !',
    music_bg_text4: 'Orange',
    music_mode_text8: 'Orange',
    music_text3: 'Amplitude',
    myDevice: 'Meine Geräte',
    no_login: 'Nicht Angemeldet',
    profile_import_failed: 'Import fehlgeschlagen',
    r7c7_text10: 'Rolling Ball',
    r7c7_text6: 'Manjianghong',
    remap_text_2:
      'Um eine Taste neu zuzuordnen, wählen Sie sie einfach aus und <b>ziehen Sie sie</b> auf Ihre Tastatur. Oder wählen Sie unten ein Preset aus.',
    reset: 'Zurücksetzen',
    rt_title: 'Normalmodus',
    save: 'Auf der Tastatur speichern',
    screen_text3: 'Frame',
    select_axle: 'Wählbare Achsen',
    senior_btn1: 'Schnell',
    senior_btn2: 'SOCD',
    senior_btn3: 'Dynamischer Weg (DKS)',
    senior_btn4: 'Doppelfunktion (MT)',
    senior_btn5: 'Umschalter (TGL)',
    senior_btn6: 'Schlüsselkombination (CB)',
    senior_btn7: 'Pressemitteilung/Veröffentlichung (ENDE)',
    senior_btn8: 'Multi-Touch (MPT)',
    setting: 'Einstellungen',
    state_link: 'Verbunden',
    sty_name1: 'Umbenennen',
    sty_name2: 'Kopieren',
    sty_name3: 'Exportieren',
    sty_name4: 'Löschen',
    total: 'gesamt',
    trigger: 'Auslöseweg',
    updateName: 'Aktualisieren',
    zone_title: 'Totzoneneinstellungen',
  },
  sameAsEnglish: [
    '2182',
    '2183',
    'cb_text2',
    'cb_text3',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'fun_text203',
    'icon_7',
    'intro_text3',
    'led_text12',
    'led_text41',
    'led_text_empty',
    'music_bg_text4',
    'music_mode_text8',
    'music_text3',
    'r7c7_text10',
    'r7c7_text6',
    'screen_text3',
    'senior_btn2',
  ],
  breaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  bold: 'ziehen Sie sie',
  paragraphs: ' \n\n ',
  withoutPlaceholders: ['led_text59'],
}

/**
 * Several texts are the English ones unchanged, such as 'Lock Win', 'streamer' and 'Ice King
 * Axis', and each of these must also be named in sameAsEnglish. 'reset' is fixed but not named
 * there, so the English text has to differ at least in a capital. The bold words contain a comma,
 * which is part of the span that must stand between the <b> tags.
 */
const HU: Language = {
  numbersInWords: COUNTED_IN_WORDS,
  code: 'hu',
  table: hu as Table,
  fixed: {
    'bluetooth-nonsupport-tips': 'Egyik eszköz sem támogatja a Bluetooth módú csatlakozási illesztőprogramot',
    'circle-0px-at-x-px-y-px': 'kör (0 képpont és {0} képpont {1} képpont)',
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
      'kör ({0} képpont és {1} képpont {2} képpont)',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
    'led-max-frame-limit':
      'A generált képkockák száma meghaladja a maximális korlátot ({0}), és a rögzítés nem folytatódhat',
    'que-ren-shan-chu': 'Megerősíti a törlést?',
    'sleeping-tips': 'A készülék alvó módba lépett, nyomja meg bármelyik gombot az ébresztéshez.',
    'sleeptime-min': '{0}perc',
    all_key_name: 'Teljes kulcsos és egyetlen gombos ébresztés',
    axis_1: 'Mágneses tengely',
    axis_11: 'füstfelhő tengely',
    axis_13: 'Bingwang tengely',
    axis_21: 'Ice Soul tengely',
    axis_30: 'Láng Qing tengely',
    axis_34: 'Ice King Axis',
    axis_5: 'Arany sarkvidéki tengely',
    axis_7: 'Fekete császár tengelye',
    axis_def: 'Alapértelmezett tengely',
    calibration_title: 'Löket kalibrálása',
    cancel: 'Mégsem',
    cb_text2: 'Gyorsbillentyű egy',
    cb_text3: 'Két gyorsbillentyű',
    color_model_both: 'Lélegezz egyszerre',
    confirm: 'Persze',
    download_success: 'A letöltés sikeres, a pfofile hozzáadva',
    end_icon1: 'sajtó',
    error: 'A művelet nem sikerült',
    fast: 'Gyors kioldó',
    fn_text: 'Normál réteg',
    fun_text10: 'Fény fényereje',
    fun_text12: 'fénysebesség',
    fun_text125: 'ablakok',
    fun_text15: 'Lock Win',
    fun_text203: 'Fader_Volume',
    fun_text32: 'Pontmátrix képernyő fényereje-',
    fun_text39: 'CTRL le',
    fun_text5: 'Vezeték nélküli kapcsolat',
    fun_text97: 'A WASD iránybillentyűkre vált',
    gif_text14: 'fájlokat',
    icon_1: 'Fényhatás beállítások',
    icon_2: 'teljesítmény',
    icon_3: 'Egyedi gombok',
    icon_4: 'Speciális billentyűk',
    icon_5: 'Makrókezelő',
    icon_6: 'zenei groove',
    icon_7: 'Közösség',
    icon_8: 'Pontmátrix képernyő szerkesztés',
    icon_9: 'Beállítás',
    intro_text3: 'firmware',
    isp_text2:
      'A billentyűzet frissítése folyamatban van. Kérjük, ne csatlakoztassa vagy húzza ki a billentyűzet adatkábelét.',
    jade: 'Magnetite Pro',
    keyFile: 'billentyűzet profil',
    key_type_name1: 'sajtó',
    key_v10: 'Kőris fa akna',
    king: 'Magneto Axis',
    lang: 'nyelv',
    led_text25: 'alkalmazás',
    led_text3: 'balra',
    led_text4: 'fel',
    led_text40: 'cyber streamer',
    led_text5: 'Jobbra',
    led_text59: 'A feldolgozás időtúllépése, kérjük, használjon {0} * {0} értéknél kisebb pixelfájlt',
    led_text6: 'le-',
    led_text60: 'RGB streamer',
    led_text63: 'streamer',
    led_text77: 'meteor',
    led_text_empty: 'null',
    led_text_recording: 'Ezt az időt rögzítették',
    lighting: 'Fényhatások',
    lighting_brightness: 'Fény fényereje',
    lighting_icon24: 'streamer',
    lighting_icon3: 'egyedülálló',
    lighting_secondary_rgb: 'Vice RGB',
    lighting_speed: 'fénysebesség',
    link_state: 'Szétkapcsolt! ! !',
    loading: 'Terhelés',
    login_btn2: 'nyilvántartás',
    login_btn3: 'felejtsd el a jelszót',
    login_input2: 'Felad',
    macro_btn4: 'feltöltése',
    macro_btn5: 'Export',
    macro_install: 'betét',
    macro_save: 'megtakarítás',
    macro_success: 'A művelet sikeres! ! !',
    medium_text14: 'Gyerünk',
    medium_text3: 'Felad',
    medium_text9: 'kötet',
    message_varentis_error: 'Ez az eszköz nem támogatott! !',
    message_varentis_error2: 'Az eszköz nem támogatott vagy alvó állapotban van! !',
    music_mode_text15: 'Firefly Trail',
    music_mode_text3: 'Táncolj a zenére',
    myDevice: 'a készülékemet',
    panda: 'panda tengely',
    profile_import_failed: 'Az importálás sikertelen',
    remap_text_2:
      'Bármely billentyű újrakiosztásához egyszerűen <b>jelölje ki, és húzza</b> a jobb oldali billentyűt a billentyűzetére. Vagy válasszon egy előre beállított beállítást alább.',
    reset: 'reset',
    resettingAllText2: 'Néha egyszerűen /remake-re szeretnél',
    rt_close: 'tiszta kalibráció',
    rt_error:
      'Nem ajánlott 0,04 mm-nél kisebb értéket beállítani, mivel az enyhe ujjremegés miatt kulcskioldásnak minősül.',
    rt_mode: 'megvadult mód',
    rt_title: 'Normál mód',
    rt_top: 'felső holt zóna',
    save: 'mentse a billentyűzetre',
    screen_text15: 'Törlöd ezt a videót?',
    screen_text6: 'Feltöltés folyamatban, várj türelmesen...',
    select_axle: 'Opcionális tengely',
    senior_btn1: 'Xunjie',
    senior_btn2: 'SOCD',
    senior_btn3: 'Dinamikus billentyűleütés (DKS)',
    senior_btn4: 'Dupla kattintás (MT)',
    senior_btn5: 'Váltókapcsoló (TGL)',
    senior_btn6: 'Kombinált kulcs (CB)',
    senior_btn7: 'Sajtó/kiadás (VÉGE)',
    senior_btn8: 'Multi-touch (MPT)',
    setting: 'felállítani',
    socd_select4: 'offset mód',
    state_link: 'Csatlakozva',
    sty_name1: 'Átnevezés',
    sty_name2: 'másolat',
    sty_name3: 'Export',
    sty_name4: 'töröl',
    sty_name5: 'részesedés',
    switch_axle: 'Tengelyt kell váltanom?',
    task_key_name1: 'Világos',
    trigger: 'Trigger stroke',
    updateName: 'Frissítések',
    update_title: 'célzás',
    zone_title: 'Holtzóna beállítása',
  },
  sameAsEnglish: [
    'axis_34',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'fun_text15',
    'fun_text203',
    'led_text60',
    'led_text63',
    'led_text77',
    'led_text_empty',
    'lighting_secondary_rgb',
    'macro_btn5',
    'music_mode_text15',
    'senior_btn2',
    'senior_btn8',
    'sty_name3',
  ],
  breaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  bold: 'jelölje ki, és húzza',
  paragraphs: '\n\n',
  dropsFullStop: ['axail_tips', 'error4', 'socd_select_text1', 'socd_select_text2', 'socd_select_text3'],
}

/**
 * led_text_empty is translated here as 'nieważny', so it is absent from sameAsEnglish, unlike in
 * the Czech, German, Hungarian and Slovenian records that keep 'null'. Of the shared texts kept in
 * English, only five remain. The fixed texts axis_1 and king are both 'Oś magnetyczna', and the
 * Polish suite relies on that pair when it counts distinct names.
 */
const PL: Language = {
  numbersInWords: COUNTED_IN_WORDS,
  code: 'pl',
  table: pl as Table,
  fixed: {
    'circle-0px-at-x-px-y-px': 'okrąg (0px w {0}px {1}px)',
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
      'okrąg ({0}px w {1}px {2}px)',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
    'led-max-frame-limit':
      'Liczba wygenerowanych klatek przekroczy maksymalny limit {0} i nagrywanie nie będzie mogło być kontynuowane',
    'qing-xian-xuan-ze-yao-yi-dong-de-dong-zuo': 'Wybierz akcję, którą chcesz przenieść jako pierwszą',
    'que-ren-shan-chu': 'Potwierdzić usunięcie?',
    'sleeping-tips': 'Urządzenie przeszło w tryb uśpienia. Naciśnij dowolny przycisk, aby je wybudzić.',
    'sleeptime-min': '{0}min',
    axis_1: 'Oś magnetyczna',
    axis_13: 'Oś Bingwanga',
    axis_16: 'Oś Nieba',
    axis_30: 'Oś Płomienia Qing',
    axis_5: 'Złota Oś Arktyczna',
    axis_7: 'Oś Czarnego Cesarza',
    axis_8: 'Wysoka oś specjalna',
    axis_9: 'Magnetyczny wałek ryżowy',
    axis_def: 'Domyślna oś',
    axle_1: 'Oś Magnetycznego Króla',
    axle_4: 'Różowy wał proszkowy',
    calibration_current_key: 'aktualny klucz',
    calibration_current_travel: 'Aktualny plan podróży',
    calibration_title: 'Kalibracja skoku',
    cancel: 'Anulować',
    cb_text1: 'Powiąż klucze',
    cb_text2: 'Klawisz skrótu jeden',
    cb_text3: 'Skrót drugi',
    confirm: 'Jasne',
    continue: 'Kontynuować',
    createFile: 'Utwórz plik konfiguracyjny',
    download_success: 'Pobieranie powiodło się, dodano plik pfofile',
    error: 'Operacja nie powiodła się',
    fast: 'Szybki spust',
    fast_text:
      'Quick Trigger dynamicznie dostosuje działanie i zresetuje skok w oparciu o zamiar naciśnięcia lub zwolnienia klawisza',
    fn_text: 'Normalna warstwa',
    fun_text10: 'Lekka jasność',
    fun_text11: 'Jasność światła-',
    fun_text12: 'prędkość światła',
    fun_text121: 'Zmień stopę zwrotu',
    fun_text125: 'okna',
    fun_text13: 'Prędkość światła -',
    fun_text142: 'Test stopy zwrotu 8 tys',
    fun_text15: 'Zablokuj wygraną',
    fun_text154: 'Uwielbiam tryb jasny',
    fun_text31: 'Jasność ekranu z matrycą punktową',
    fun_text32: 'Jasność ekranu z matrycą punktową -',
    fun_text33: 'Szybkość ekranu z matrycą punktową-',
    fun_text34: 'Szybkość ekranu z matrycą punktową',
    fun_text39: 'CTRL w dół',
    fun_text5: 'Połączenie bezprzewodowe',
    fun_text50: 'Prędkość przedniego paska świetlnego',
    fun_text51: 'Prędkość przedniego paska świetlnego-',
    fun_text52: 'Jasność przedniego paska świetlnego',
    fun_text53: 'Jasność przedniego paska świetlnego-',
    fun_text83: 'Test danych 8K',
    fun_text97: 'WASD przełącza się na klawisze kierunkowe',
    fun_text99: 'Jasność kasety świetlnej',
    gif_text14: 'akta',
    gif_text15: 'Kluczowy czas reakcji',
    icon_1: 'Ustawienia efektu świetlnego',
    icon_2: 'wydajność',
    icon_3: 'Przyciski niestandardowe',
    icon_4: 'Zaawansowane klawisze',
    icon_5: 'Menedżer makr',
    icon_6: 'muzyczny rytm',
    icon_7: 'Wspólnota',
    icon_8: 'Edycja ekranu z matrycą punktową',
    icon_9: 'Ekran TFT',
    intro_text2: 'sprzęt',
    intro_text3: 'oprogramowanie sprzętowe',
    isp_text1: 'Aktualizacja oprogramowania',
    isp_text2: 'Klawiatura jest w trakcie modernizacji. Nie podłączaj ani nie odłączaj kabla danych klawiatury.',
    jade: 'Magnetyt Pro',
    keyFile: 'profil klawiatury',
    key_v10: 'Trzon z drewna jesionowego',
    king: 'Oś magnetyczna',
    lang: 'język',
    led_text17: 'aktualna ramka',
    led_text23: 'Dodaj do',
    led_text24: 'redagować',
    led_text25: 'aplikacja',
    led_text37: 'skopiuj bieżącą klatkę',
    led_text59: 'Przekroczono limit czasu przetwarzania, spróbuj użyć pliku pikselowego mniejszego niż {0} * {0}',
    led_text7: 'Zapowiedź',
    led_text70: 'ninja',
    led_text77: 'meteor',
    led_text_empty: 'nieważny',
    led_text_recording: 'Ten czas został zarejestrowany',
    lighting: 'Efekty świetlne',
    lighting_brightness: 'Lekka jasność',
    lighting_icon14: 'Zabij dwie pieczenie na jednym ogniu',
    lighting_icon3: 'wyłączyć',
    lighting_secondary_rgb: 'Zastępca RGB',
    lighting_speed: 'prędkość światła',
    link_state: 'Bezładny! ! !',
    loading: 'Załadunek',
    login_btn2: 'rejestr',
    login_btn3: 'zapomnij hasła',
    login_tips1: 'Zaloguj się pomyślnie!',
    macro_btn4: 'import',
    macro_install: 'wstawić',
    macro_msg_del: 'Wybierz opcję usunięcia klawiszy makr na klawiaturze',
    macro_save: 'ratować',
    macro_success: 'Operacja udana! ! !',
    mask_dks_icon1: 'Kluczowy punkt wyjścia',
    mask_dks_icon2: 'Guzik opuszczony',
    medium_text10: 'Tom -',
    medium_text14: 'zacząć robić',
    medium_text16: 'zbierać',
    medium_text9: 'tom',
    message_varentis_error: 'To urządzenie nie jest obsługiwane! !',
    message_varentis_error2: 'Urządzenie nie jest obsługiwane lub urządzenie śpi! !',
    mt_title: 'trzymać czas',
    music_bg_text10: 'Chromatografia',
    myDevice: 'moje urządzenie',
    panda: 'oś pandy',
    profile_import_failed: 'Import nie powiódł się',
    r7c7_text13: 'Pchanie pudełka',
    r7c7_text6: 'Azolla',
    record: 'Nagrywać',
    remap_text_2:
      'Aby ponownie przypisać dowolny klawisz, po prostu <b>wybierz i przeciągnij</b> klawisz po prawej stronie na klawiaturę. Możesz też wybrać gotowe ustawienie poniżej.',
    report_rate1: 'Stopa zwrotu 1 tys',
    report_rate2: 'Stopa zwrotu 4K',
    report_rate3: 'Stopa zwrotu 8 tys',
    report_rate4: 'Stopa zwrotu 2 tys',
    reset: 'nastawić',
    rt_mode: 'tryb szału',
    rt_title: 'Tryb normalny',
    save: 'zapisz na klawiaturze',
    select_axle: 'Opcjonalny wał',
    senior_btn1: 'Xunjie',
    senior_btn2: 'SOCD',
    senior_btn3: 'Dynamiczne naciśnięcie klawisza (DKS)',
    senior_btn4: 'Podwójne kliknięcie (MT)',
    senior_btn5: 'Przełącznik dwupozycyjny (TGL)',
    senior_btn6: 'Klucz kombinowany (CB)',
    senior_btn7: 'Naciśnij/zwolnij (KONIEC)',
    senior_btn8: 'Wielodotykowy (MPT)',
    senior_title1: 'Kluczowy test',
    sensitive_1: 'Wrażliwość',
    sensitive_2: 'Zwolnij czułość',
    sensitive_3: 'Czułość prasy',
    setting: 'organizować coś',
    socd_select4: 'tryb offsetowy',
    state_link: 'Połączony',
    string_1: 'podstawowe postacie',
    string_2: 'Rozszerzone znaki',
    sty_name1: 'Przemianować',
    sty_name2: 'kopia',
    sty_name3: 'Eksport',
    sty_name4: 'usuwać',
    sty_name5: 'udział',
    tables_title7: 'pochwała',
    tables_title9: 'pobierać',
    task_key_name1: 'Jasne',
    task_key_name3: 'podnieść',
    task_key_name4: 'opuszczać',
    trigger: 'Skok spustu',
    updateName: 'odnowić',
    zone_title: 'Ustawienie martwej strefy',
  },
  sameAsEnglish: [
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'led_text70',
    'led_text77',
    'senior_btn2',
    'sleeptime-min',
  ],
  breaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  bold: 'wybierz i przeciągnij',
  paragraphs: '\n\n',
  dropsFullStop: ['axail_tips', 'error4', 'fast_text', 'socd_select_text1', 'socd_select_text4'],
}

/**
 * Several keys share a text on purpose of the record: axis_1, axis_17 and king are 'Magnetska os',
 * axis_23 repeats 'ci-jing-zhou', and axis_25 repeats 'he-jin-huang-lan-zhou'. The Croatian suite
 * therefore has no count of distinct switch names. There is no dropsFullStop either, which keeps
 * this language out of the full stop suite, including its check of the three added stops.
 */
const HR: Language = {
  numbersInWords: COUNTED_IN_WORDS,
  code: 'hr',
  table: hr as Table,
  fixed: {
    'circle-0px-at-x-px-y-px': 'krug(0px na {0}px {1}px)',
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
      'krug({0}px na {1}px {2}px)',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
    'dian-zhen-ping-xian-shi-mo-shi': 'Dot matrix način prikaza',
    'he-jin-huang-lan-zhou': 'Zlatno žuto plava os',
    'led-max-frame-limit':
      'Broj generiranih okvira premašit će maksimalno ograničenje {0} i snimanje se ne može nastaviti',
    'que-ren-shan-chu': 'Potvrditi brisanje?',
    'sleeping-tips': 'Uređaj je ušao u način mirovanja, pritisnite bilo koju tipku da ga probudite.',
    'sleeptime-min': '{0}min',
    'ci-jing-zhou': 'magnetostatska os',
    axis_1: 'Magnetska os',
    axis_10: 'Spiritual Cloud Axis',
    axis_13: 'Bingwang os',
    axis_16: 'Osovina neba',
    axis_17: 'Magnetska os',
    axis_23: 'magnetostatska os',
    axis_25: 'Zlatno žuto plava os',
    axis_30: 'Plamen Qing os',
    axis_5: 'Zlatna arktička os',
    axis_7: 'Osovina crnog cara',
    axis_8: 'Visoka posebna os',
    axis_9: 'Magnetna osovina za rižu',
    axis_def: 'Zadana os',
    axle_1: 'Osovina magnetskog kralja',
    axle_4: 'Osovina od ružičastog pudera',
    calibration_current_travel: 'Trenutačni plan puta',
    calibration_title: 'Kalibracija hoda',
    cancel: 'Otkazati',
    cb_text3: 'Hot tipka dva',
    color_model_both: 'Dišite istovremeno',
    confirm: 'Naravno',
    continue: 'nastaviti',
    createFile: 'Stvorite konfiguracijsku datoteku',
    dks_mask_tips2: 'Ključno polazište',
    download_success: 'Preuzimanje uspješno, pfofile je dodan',
    end_icon1: 'pritisnite',
    end_icon2: 'osloboditi',
    error: 'Operacija nije uspjela',
    fast: 'Brzi okidač',
    fn_text: 'Normalni sloj',
    fun_text10: 'Svjetlina svjetla',
    fun_text101: 'Lightbox brzina',
    fun_text11: 'Svjetlina svjetla-',
    fun_text110: 'Prebacivanje smjera svjetla',
    fun_text12: 'brzina svjetlosti',
    fun_text125: 'prozori',
    fun_text129: 'Uključivanje/isključivanje svjetlosnog signala',
    fun_text13: 'Brzina svjetlosti-',
    fun_text203: 'Fader_Volume',
    fun_text204: 'Push rod_backlight svjetlina',
    fun_text205: 'Fader_screen svjetlina',
    fun_text31: 'Svjetlina matričnog zaslona',
    fun_text34: 'Brzina matričnog zaslona',
    fun_text35: 'Bežični prekidač za buđenje s jednim gumbom',
    fun_text36: 'Prekidač načina rada',
    fun_text39: 'CTRL dolje',
    fun_text42: 'Promjena boje svjetla za prijemnik',
    fun_text43: 'Promjena načina rada svjetlosnog uređaja',
    fun_text44: 'Prekidač za svjetlo',
    fun_text5: 'Bežična veza',
    fun_text50: 'Brzina prednje svjetlosne trake',
    fun_text52: 'Svjetlina prednje svjetlosne trake',
    fun_text86: 'Svjetlina glavnog svjetlosnog efekta/bočnog svjetlosnog efekta',
    fun_text97: 'WASD se prebacuje na tipke za smjer',
    gif_text1: 'Bitmap font',
    gif_text14: 'datoteke',
    gif_tft_text3: 'Način rada svjetla za preuzimanje',
    icon_1: 'Postavke svjetlosnog efekta',
    icon_2: 'performanse',
    icon_3: 'Prilagođeni gumbi',
    icon_4: 'Napredne tipke',
    icon_5: 'Makro upravitelj',
    icon_6: 'glazbeni groove',
    icon_7: 'Zajednica',
    icon_8: 'Uređivanje matričnog zaslona',
    icon_9: 'TFT ekran',
    intro_text2: 'oprema',
    intro_text3: 'firmware',
    isp_text1: 'Ažuriranje firmvera',
    jade: 'Magnetit Pro',
    keyFile: 'profil tipkovnice',
    key_type_name1: 'pritisnite',
    key_type_name2: 'osloboditi',
    key_v9: 'San plava os',
    king: 'Magnetska os',
    lang: 'jezik',
    led_text19: 'usporiti',
    led_text20: 'ubrzati',
    led_text21: 'brz',
    led_text23: 'Dodaj u',
    led_text24: 'urediti',
    led_text25: 'primjena',
    led_text40: 'cyber streamer',
    led_text59: 'Istek vremena obrade, pokušajte koristiti datoteku piksela nižu od {0} * {0}',
    led_text60: 'RGB streamer',
    led_text70: 'ninja',
    led_text77: 'meteor',
    led_text84: 'Zmija',
    led_text_empty: 'ništavan',
    led_text_recording: 'Ovo vrijeme je zabilježeno',
    lighting: 'Svjetlosni efekti',
    lighting_brightness: 'Svjetlina svjetla',
    lighting_icon19: 'Shuttle naprijed-natrag',
    lighting_icon20: 'Prilagodite',
    lighting_secondary_rgb: 'Vice RGB',
    lighting_speed: 'brzina svjetlosti',
    link_state: 'Isključeno! ! !',
    login_btn2: 'registar',
    login_btn3: 'zaboraviti lozinku',
    login_tips6: 'Ograničenje zaporke 6-25 znakova',
    macro_btn1: 'Novi',
    macro_btn4: 'uvoz',
    macro_save: 'uštedjeti',
    macro_success: 'Operacija uspjela! ! !',
    mask_dks_icon1: 'Ključno polazište',
    medium_text10: 'glasnoća -',
    medium_text9: 'volumen',
    message_varentis_error: 'Ovaj uređaj nije podržan! !',
    message_varentis_error2: 'Uređaj nije podržan ili uređaj spava! !',
    model_text1: 'Prilagodite',
    mt_icon1: 'Pritisnite i držite',
    music_bg_text10: 'Kromatografija',
    music_btn: 'Preuzmite dodatak',
    music_mode_text3: 'Plešite uz glazbu',
    myDevice: 'moj uređaj',
    no_login: 'Nisam prijavljen',
    notActiveFile: 'Neaktivan profil',
    profile_import_failed: 'Uvoz nije uspio',
    r7c7_text13: 'Guranje kutije',
    r7c7_text6: 'Azola',
    record: 'Snimiti',
    remap_text_2:
      'Za ponovno mapiranje bilo koje tipke, samo <b>odaberite i povucite</b> tipku s desne strane na tipkovnicu. Ili odaberite unaprijed postavljenu postavku u nastavku.',
    report_rate1: 'Stopa povrata od 1K',
    report_rate4: 'Stopa povrata od 2K',
    reset: 'resetirati',
    resettingAllText2: 'Ponekad ćete poželjeti samo /remake',
    rt_bottom: 'donja mrtva zona',
    rt_close: 'jasna kalibracija',
    rt_mode: 'pomahnitali način',
    rt_title: 'Normalni način rada',
    rt_top: 'gornja mrtva zona',
    save: 'spremiti na tipkovnicu',
    screen_text14: 'Aplikacija nije uspjela',
    select_axle: 'Opcijska osovina',
    senior_btn1: 'Xunjie',
    senior_btn2: 'SOCD',
    senior_btn3: 'Dinamički pritisak tipke (DKS)',
    senior_btn4: 'Dupli klik (MT)',
    senior_btn5: 'Prekidač (TGL)',
    senior_btn6: 'Kombinirani ključ (CB)',
    senior_btn7: 'Press/priopćenje (END)',
    senior_btn8: 'Višedodirni (MPT)',
    senior_title1: 'Ključni test',
    senior_title2: 'Trenutni uvez',
    sensitive_2: 'Otpustite osjetljivost',
    sensitive_3: 'Osjetljivost tiska',
    setting: 'postaviti',
    socd_select2: 'Apsolutni ključ 1 prioritet',
    socd_select4: 'offset način rada',
    socd_select_text2: 'Gumb 1 uvijek ima prednost nad gumbom 2',
    state_link: 'Povezan',
    string_1: 'osnovni likovi',
    string_2: 'Prošireni znakovi',
    string_3: 'posebni znakovi',
    sty_name1: 'Preimenovati',
    sty_name2: 'kopirati',
    sty_name3: 'Izvoz',
    sty_name4: 'izbrisati',
    sty_name5: 'udio',
    tables_title7: 'hvaliti',
    task_key_name1: 'Jasan',
    title: 'digitalni profil',
    trigger: 'Hod okidača',
    updateName: 'obnoviti',
    update_btn: 'Preuzmite firmware',
    update_title: 'savjet',
    whole: 'Brzo okidanje tijekom cijelog hoda',
    zone_title: 'Postavka mrtve zone',
  },
  sameAsEnglish: [
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'fun_text203',
    'gif_text1',
    'led_text60',
    'led_text70',
    'led_text77',
    'lighting_secondary_rgb',
    'senior_btn2',
    'sleeptime-min',
  ],
  breaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  bold: 'odaberite i povucite',
  paragraphs: '\n\n',
}

/**
 * Lists its own three number keys because COUNTED_IN_WORDS also names senior_btn_text1 and
 * senior_btn_text2, which are not required to be free of digits in Romanian. Some fixed texts use
 * s and t with a cedilla ('fişiere', 'performanţă', 'şterge') and others the letters with a comma
 * below ('ștergerea'). They look almost the same but are different characters, so copy them
 * instead of typing them again.
 */
const RO: Language = {
  numbersInWords: ['cb_text2', 'cb_text3', 'cb_text5'],
  code: 'ro',
  table: ro as Table,
  fixed: {
    'circle-0px-at-x-px-y-px': 'cerc(0px la {0}px {1}px)',
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
      'cerc({0}px la {1}px {2}px)',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
    'ci-shuang-zhou': 'Arbore de îngheț magnetic',
    'lan-tian-zhou': 'axa cerului albastru',
    'led-max-frame-limit': 'Numărul de cadre generate va depăși limita maximă {0} și înregistrarea nu poate continua',
    'que-ren-shan-chu': 'Confirmați ștergerea?',
    'sleeping-tips': 'Dispozitivul a intrat în modul de repaus, vă rugăm să apăsați orice buton pentru a-l trezi.',
    'sleeptime-min': '{0}min',
    axis_1: 'Axa magnetica',
    axis_10: 'Axa Norului Spiritual',
    axis_13: 'Axa Bingwang',
    axis_16: 'Axa Raiului',
    axis_30: 'Axa Flame Qing',
    axis_9: 'Axul magnetic de orez',
    axis_def: 'Axa implicită',
    calibration_current_travel: 'Itinerar actual',
    calibration_title: 'Calibrarea cursei',
    cancel: 'Anula',
    cb_text2: 'Tasta rapidă una',
    cb_text3: 'Tasta rapidă doi',
    confirm: 'Sigur',
    continue: 'continua',
    error: 'Operațiunea a eșuat',
    fast: 'Declanșare rapidă',
    fast_text:
      'Quick Trigger va ajusta dinamic acționarea și va reseta cursa în funcție de intenția dvs. de a apăsa sau elibera tasta',
    fn_text: 'Strat normal',
    fun_text10: 'Luminozitatea luminii',
    fun_text11: 'luminozitatea luminii-',
    fun_text12: 'viteza luminii',
    fun_text125: 'ferestre',
    fun_text39: 'CTRL în jos',
    fun_text97: 'WASD comută la tastele de direcție',
    gif_text14: 'fişiere',
    icon_1: 'Setări de efect de iluminare',
    icon_2: 'performanţă',
    icon_3: 'Butoane personalizate',
    icon_4: 'Taste avansate',
    icon_5: 'Manager de macro-uri',
    icon_6: 'groove muzical',
    icon_7: 'Comunitate',
    icon_8: 'Editarea ecranului cu matrice de puncte',
    icon_9: 'Ecran TFT',
    intro_text3: 'firmware',
    isp_text2:
      'Tastatura este în curs de modernizare. Vă rugăm să nu conectați sau deconectați cablul de date al tastaturii.',
    jade: 'Magnetite Pro',
    keyFile: 'profilul tastaturii',
    key_v10: 'Ax din lemn de frasin',
    key_v9: 'Vis axa albastră',
    lang: 'limbă',
    led_text1: 'Import GIF',
    led_text24: 'edita',
    led_text25: 'aplicarea',
    led_text59: 'Timp de procesare, încercați să utilizați un fișier cu pixeli mai mic decât {0} * {0}',
    led_text63: 'streamer',
    led_text70: 'ninja',
    led_text76: 'slot machine',
    led_text77: 'meteor',
    led_text_empty: 'nul',
    led_text_recording: 'Acest timp a fost înregistrat',
    lighting: 'Efecte de iluminare',
    lighting_brightness: 'Luminozitatea luminii',
    lighting_icon11: 'mergi cu fluxul',
    lighting_icon3: 'single off',
    lighting_secondary_rgb: 'Vice RGB',
    lighting_speed: 'viteza luminii',
    link_state: 'Deconectat! ! !',
    login_btn1: 'Log in',
    macro_btn4: 'import',
    macro_btn5: 'Export',
    macro_save: 'salva',
    macro_success: 'Operațiune reușită! ! !',
    macro_tables_1: 'buton',
    medium_text10: 'Volum -',
    medium_text9: 'volum',
    message_varentis_error: 'Acest dispozitiv nu este acceptat! !',
    message_varentis_error2: 'Dispozitivul nu este acceptat sau dispozitivul este în stare de repaus! !',
    music_mode_error2: 'Funcționează numai pe sistem câștig',
    music_mode_text3: 'Dansează pe muzică',
    myDevice: 'dispozitivul meu',
    profile_import_failed: 'Importul nu a reușit',
    record: 'Înregistra',
    remap_text_2:
      'Pentru a remapa orice tastă, trebuie doar să <b>selectați și să trageți</b> tasta din dreapta către tastatură. Sau alegeți o presetare de mai jos.',
    report_rate3: 'Rata de retur de 8K',
    reset: 'resetare',
    rt_mode: 'modul nebun',
    rt_title: 'Modul normal',
    save: 'salvați pe tastatură',
    screen_text14: 'Aplicația a eșuat',
    select_axle: 'Arbore optional',
    senior_btn1: 'Xunjie',
    senior_btn2: 'SOCD',
    senior_btn3: 'Apăsare dinamică a tastei (DKS)',
    senior_btn4: 'Faceți dublu clic (MT)',
    senior_btn5: 'Comutator comutator (TGL)',
    senior_btn6: 'Cheie combinată (CB)',
    senior_btn7: 'Apăsați/eliberați (END)',
    senior_btn8: 'Multi-touch (MPT)',
    setting: 'înființat',
    socd_select4: 'modul offset',
    state_link: 'Conectat',
    sty_name1: 'Redenumiți',
    sty_name2: 'copie',
    sty_name3: 'Export',
    sty_name4: 'şterge',
    task_key_name3: 'misca in sus',
    total: 'total',
    trigger: 'Lovitură de declanșare',
    updateName: 'reînnoi',
    update_title: 'aluzie',
    zone_title: 'Setarea zonei moarte',
  },
  sameAsEnglish: [
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'led_text1',
    'led_text63',
    'led_text70',
    'led_text76',
    'led_text77',
    'lighting_secondary_rgb',
    'macro_btn5',
    'senior_btn2',
    'senior_btn8',
    'sleeptime-min',
    'sty_name3',
    'total',
  ],
  breaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  bold: 'selectați și să trageți',
  paragraphs: '\n\n',
  dropsFullStop: ['mask_tips5', 'music_text', 'sensitive_text_1', 'socd_select_text1', 'socd_select_text4'],
}

/**
 * axis_21 and axis_33 are fixed in English and named in sameAsEnglish, whereas axis_10, 'Spiritual
 * Cloud Axis', is fixed but not named, so its English text must differ in some way. fun_text50 and
 * fun_text51 hold the same words, as do axis_1, axis_17 and king; the Slovenian suite depends on
 * both repetitions.
 */
const SL: Language = {
  numbersInWords: COUNTED_IN_WORDS,
  code: 'sl',
  table: sl as Table,
  fixed: {
    'circle-0px-at-x-px-y-px': 'krog(0px pri {0}px {1}px)',
    'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
      'krog ({0}px pri {1}px {2}px)',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
    'led-max-frame-limit':
      'Število ustvarjenih sličic bo preseglo največjo omejitev {0} in snemanja ni mogoče nadaljevati',
    'que-ren-shan-chu': 'Potrjujem izbris?',
    'sleeping-tips': 'Naprava je prešla v način spanja, pritisnite kateri koli gumb, da jo prebudite.',
    'sleeptime-min': '{0}min',
    axis_10: 'Spiritual Cloud Axis',
    axis_13: 'Os Bingwang',
    axis_21: 'Ice Soul Axis',
    axis_30: 'Plamenska os Qing',
    axis_33: 'Titanium Spirit Shaft',
    axis_5: 'Zlata arktična os',
    axis_8: 'Visoka posebna os',
    axis_def: 'Privzeta os',
    axle_1: 'Os magnetnega kralja',
    axle_4: 'Os iz rožnatega prahu',
    calibration_current_travel: 'Trenutni načrt poti',
    calibration_title: 'Kalibracija giba',
    cancel: 'Prekliči',
    confirm: 'seveda',
    download_success: 'Prenos uspešen, pfofile je bil dodan',
    error: 'Operacija ni uspela',
    exit_login_tips: 'Odjava?',
    fast: 'Hitri sprožilec',
    fn_text: 'Normalna plast',
    fun_text125: 'okna',
    fun_text162: 'Prava smer svetlobnega učinka',
    fun_text203: 'Fader_Volume',
    fun_text204: 'Push rod_backlight svetlost',
    fun_text205: 'Fader_screen svetlost',
    fun_text31: 'Svetlost matričnega zaslona',
    fun_text32: 'Svetlost matričnega zaslona -',
    fun_text39: 'CTRL navzdol',
    fun_text42: 'Preklop barvne luči',
    fun_text43: 'Preklapljanje načina osvetlitve',
    fun_text44: 'Stikalo za luč',
    fun_text50: 'Hitrost sprednje luči',
    fun_text51: 'Hitrost sprednje luči',
    fun_text97: 'WASD preklopi na smerne tipke',
    gif_text14: 'datoteke',
    icon_1: 'Nastavitve svetlobnih učinkov',
    icon_2: 'uspešnosti',
    icon_3: 'Gumbi po meri',
    icon_4: 'Napredne tipke',
    icon_5: 'Makro upravitelj',
    icon_6: 'glasbeni groove',
    icon_7: 'Skupnost',
    icon_8: 'Matrično urejanje zaslona',
    icon_9: 'TFT zaslon',
    intro_text3: 'vdelana programska oprema',
    isp_text2: 'Tipkovnica je v nadgradnji. Podatkovnega kabla tipkovnice ne priklapljajte ali odklapljajte.',
    jade: 'Magnetit Pro',
    keyFile: 'profil tipkovnice',
    king: 'Magnetna os',
    axis_1: 'Magnetna os',
    axis_17: 'Magnetna os',
    lang: 'jezik',
    led_text25: 'aplikacija',
    led_text40: 'cyber streamer',
    led_text59: 'Časovna omejitev obdelave, poskusite uporabiti slikovno datoteko, nižjo od {0} * {0}',
    led_text60: 'RGB strimer',
    led_text63: 'streamer',
    led_text70: 'ninja',
    led_text77: 'meteor',
    led_text84: 'kača',
    led_text_empty: 'null',
    led_text_recording: 'Ta čas je zabeležen',
    lighting: 'Svetlobni učinki',
    lighting_brightness: 'Svetlost svetlobe',
    lighting_icon24: 'streamer',
    lighting_secondary_rgb: 'Namestnik RGB',
    lighting_speed: 'svetlobna hitrost',
    link_state: 'Prekinjena povezava! ! !',
    login_btn2: 'register',
    login_btn3: 'pozabite geslo',
    macro_btn1: 'Novo',
    macro_btn4: 'uvoz',
    macro_repeat_end: 'Konec snemanja',
    macro_repeat_start: 'Začnite snemati',
    macro_success: 'Operacija uspešna! ! !',
    macro_tables_2: 'ukrepanje',
    macro_title1: 'Vnesite seznam zapisov',
    mask_dks_icon1: 'Ključno izhodišče',
    medium_text9: 'glasnost',
    message_varentis_error: 'Ta naprava ni podprta! !',
    message_varentis_error2: 'Naprava ni podprta ali pa naprava spi! !',
    music_bg_text10: 'Kromatografija',
    music_mode_text17: 'Tuning vilice vibrirajo',
    music_text2: 'Način osvetlitve zaslona',
    myDevice: 'moja naprava',
    no_login: 'Niso prijavljeni',
    profile_import_failed: 'Uvoz ni uspel',
    r7c7_text12: 'drsna srca',
    r7c7_text13: 'potisni škatlo',
    r7c7_text3: 'pojdi po stopnicah',
    r7c7_text6: 'Azola',
    recali_brate: 'Ponovno umeri',
    remap_text_2:
      'Če želite preslikati katero koli tipko, samo <b>izberite in povlecite</b> tipko na desni na tipkovnico. Ali pa izberite prednastavitev spodaj.',
    report_rate_title: 'stopnja donosa',
    reset: 'ponastaviti',
    resettingAllText2: 'Včasih boste želeli samo /remake',
    rt_close: 'jasna kalibracija',
    rt_mode: 'pobesneli način',
    rt_title: 'Normalni način',
    save: 'shrani na tipkovnico',
    screen_text14: 'Aplikacija ni uspela',
    screen_text6: 'Nalaganje, počakajte potrpežljivo ...',
    select_axle: 'Opcijska gred',
    senior_btn1: 'Xunjie',
    senior_btn2: 'SOCD',
    senior_btn3: 'Dinamični pritisk tipke (DKS)',
    senior_btn4: 'Dvojni klik (MT)',
    senior_btn5: 'Preklopno stikalo (TGL)',
    senior_btn6: 'Kombinirani ključ (CB)',
    senior_btn7: 'Sporočilo za javnost (KONEC)',
    senior_btn8: 'Multi-touch (MPT)',
    sensitive_2: 'Sprostite občutljivost',
    setting: 'postaviti',
    socd_select4: 'offset način',
    state_link: 'Povezan',
    sty_name1: 'Preimenuj',
    sty_name2: 'kopija',
    sty_name3: 'Izvozi',
    sty_name4: 'izbrisati',
    switch_axle: 'Ali moram zamenjati os?',
    task_key_name1: 'jasno',
    trigger: 'Hod sprožilca',
    updateName: 'obnoviti',
    update_title: 'namig',
    whole: 'Hitro proženje skozi celoten hod',
    zone_title: 'Nastavitev mrtve cone',
  },
  sameAsEnglish: [
    'axis_21',
    'axis_33',
    'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname',
    'fun_text203',
    'led_text63',
    'led_text70',
    'led_text77',
    'led_text_empty',
    'senior_btn2',
    'senior_btn8',
    'sleeptime-min',
  ],
  breaks: { gif_text16: 1, mask_tips3: 4, mask_tips4: 4, mask_tips5: 4 },
  bold: 'izberite in povlecite',
  paragraphs: '\n\n',
  dropsFullStop: ['music_text', 'socd_select_text1', 'socd_select_text2', 'socd_select_text3', 'socd_select_text4'],
}

/**
 * The shared suites run in this order, and a record that is not in the array is not tested at all,
 * even if it is complete.
 */
const LANGUAGES: Language[] = [CS, DE, HU, PL, HR, RO, SL]
/**
 * Lets the suites for single languages reach a table by its code, for instance byCode.cs. The
 * lookup has to follow the codes in the records: with a code changed, the old property would be
 * undefined and the first read of a text would throw.
 */
const byCode = Object.fromEntries(LANGUAGES.map((l) => [l.code, l.table]))

// Creates one block of tests per record, and $code in the title is replaced by the record's own
// code, so a failure names its language.
describe.each(LANGUAGES)('$code catalogue', (language) => {
  const { code, table, fixed, sameAsEnglish, breaks, bold, paragraphs } = language
  // Only the German record sets this field. The empty default lets the placeholder test ask
  // includes() without a separate branch for the others.
  const withoutPlaceholders = language.withoutPlaceholders ?? []

  it('passes the catalogue check', () => {
    // Comparing with an empty array, and not checking the length, puts the reported problems
    // themselves into the failure output.
    expect(checkCatalogue(code, table)).toEqual([])
  })

  it('holds the fixed texts letter for letter', () => {
    // Starts from the fixed keys, so a key that the catalogue lacks also counts as wrong: it reads
    // as undefined, which differs from any string. Texts outside the fixed table are not looked at
    // here.
    const wrong = Object.keys(fixed).filter((key) => table[key] !== fixed[key])
    // Turns the wrong keys into pairs of key and current text, which makes the failure show what
    // the catalogue holds now. All deviations appear at once instead of the first one ending the
    // test.
    expect(wrong.map((key) => [key, table[key]])).toEqual([])
  })

  it('equals the English text exactly where the wording keeps it', () => {
    // Works in both directions. A listed key that has since been translated falls out of the found
    // keys, and a new text left in English joins them; either breaks the equality. The comparison
    // is sensitive to case, so 'reset' and 'Reset' would count as different. The list is copied
    // before sorting because sort() would otherwise rearrange the array inside the record.
    expect(keysWhere(table, (text, key) => text === EN[key])).toEqual([...sameAsEnglish].sort())
  })

  it('keeps the English placeholders and fills them from the list', () => {
    // Goes through the keys declared to take values, so a translation that loses a placeholder is
    // caught even when the rest of the text is fine.
    for (const key of Object.keys(PLACEHOLDER_KEYS)) {
      // A key listed as an exception must have no placeholder at all, not merely fewer. For German
      // led_text59 the expected list is [], while the other six languages must match the English
      // numbers, which for their '{0} * {0}' means [0, 0].
      const expected = withoutPlaceholders.includes(key) ? [] : placeholders(EN[key])
      // The key is put on both sides only to appear in the failure message; without it the output
      // would show two lists of numbers and not say which text they came from.
      expect([key, placeholders(table[key])]).toEqual([key, expected])
    }
    // The reverse direction: a text whose key is not declared must not contain something like {0},
    // because the set of keys that take values has to match the texts that ask for them.
    expect(keysWhere(table, (text, key) => !(key in PLACEHOLDER_KEYS) && placeholders(text).length > 0)).toEqual([])
    // Runs the real formatter on the catalogue text, which joins the two halves of the contract:
    // the braces written in the text and the way values are filled in by position.
    const shown = formatMessage(table.led_text59, [2000])
    // A text with '{0} * {0}' must show the value twice, as in '2000 * 2000', so a formatter that
    // replaced just the first occurrence would give 1 and fail. The German text has no place for
    // the value and must come out without it.
    expect(count(shown, '2000')).toBe(withoutPlaceholders.includes('led_text59') ? 0 : 2)
    // The frame limit text mentions its value once in every language, so one value of 200 has to
    // appear exactly once after filling.
    expect(count(formatMessage(table['led-max-frame-limit'], [200]), '200')).toBe(1)
  })

  it('breaks lines only where its wording does, in paragraphs for the three help texts', () => {
    // Builds an object from key to number of line feeds for the texts that contain one and
    // compares it as a whole. A break added to some other text adds a property and fails, just as
    // a changed count does. For all seven languages this comes to one feed in gif_text16 and four
    // in each of the three mask_tips texts.
    expect(
      Object.fromEntries(keysWhere(table, (text) => text.includes('\n')).map((k) => [k, count(table[k], '\n')])),
    ).toEqual(breaks)
    // Four line feeds make two separators of two feeds, and two separators make three paragraphs.
    // Splitting at the language's own separator adds what the count cannot see: in German the
    // blanks around the feeds must be there, since splitting at ' \n\n ' would otherwise return
    // fewer parts.
    for (const key of ['mask_tips3', 'mask_tips4', 'mask_tips5']) expect(table[key].split(paragraphs)).toHaveLength(3)
  })

  it('bolds its own words for dragging in the remap hint', () => {
    // The tags are part of the expected text, so the span has to begin and end exactly at these
    // words. In German that is 'ziehen Sie sie' and leaves out the words for selecting, which
    // stand before the tag.
    expect(table.remap_text_2).toContain(`<b>${bold}</b>`)
  })
})

// Keeps the records that have the list, which leaves out German and Croatian. An empty array would
// still pass this filter, so a language with no dropped stop that should be checked for the added
// ones can be given [].
describe.each(LANGUAGES.filter((language) => language.dropsFullStop))(
  '$code full stops',
  ({ table, dropsFullStop }) => {
    it('drop the final full stop where its wording does and add one to three texts', () => {
      // Ignores blanks and line feeds after the last character, so a stop followed by a blank
      // still counts as final. The English side below is tested without trimming.
      const endsWithStop = (key: string) => table[key].trimEnd().endsWith('.')
      // The filter above already ensures that the list exists, but it does not narrow the type,
      // hence the fallback to an empty array.
      for (const key of dropsFullStop ?? [])
        expect([key, EN[key].endsWith('.'), endsWithStop(key)]).toEqual([key, true, false])
      // Applies in full to each language that reaches this suite, not to a selection. For
      // isp_text2 the Czech text ends in 'klávesnice.' while the English one must end without a
      // stop; if the English gains one, the middle value turns true and all five languages fail
      // together.
      for (const key of ADDS_FULL_STOP)
        expect([key, EN[key].endsWith('.'), endsWithStop(key)]).toEqual([key, false, true])
    })
  },
)

// Leaves out German, the one record without the list. The five languages with the shared list are
// checked on five keys, and Romanian on its own three.
describe.each(LANGUAGES.filter((language) => language.numbersInWords))('$code numbers', ({ table, numbersInWords }) => {
  it('spell out the hotkeys and the two watched keys', () => {
    // As with the full stops, the fallback satisfies the type checker; the filter lets no record
    // without a list through.
    for (const key of numbersInWords ?? []) {
      // Asks that the English text has a digit somewhere and the translation none. For cb_text2,
      // 'Klávesová zkratka jedna' passes where 'Klávesová zkratka 1' would not. It does not
      // establish that the right word was used; for texts such as cb_text2 and cb_text3 in Czech
      // the fixed table does that.
      expect([key, /\d/.test(EN[key]), /\d/.test(table[key])]).toEqual([key, true, false])
    }
  })
})

describe('Czech catalogue', () => {
  // A short name for the same table that the shared Czech suite reads, so what is asserted here
  // comes on top of the fixed texts and the placeholder rules.
  const CZ = byCode.cs

  it('spaces the doubled exclamation marks apart and lets no two touch', () => {
    // A run of three such as 'Odpojeno! ! !' contains '! !' as well, so this finds runs of two and
    // of three alike. The expected keys are copied before sorting because the constant is shared
    // with other suites. An exclamation run in a ninth text would make the found list longer and
    // fail.
    expect(keysWhere(CZ, (text) => text.includes('! !'))).toEqual([...DOUBLED_MARK_KEYS].sort())
    // Needed beside the previous check: a text ending in '! !!' would satisfy that one and still
    // have two marks touching.
    expect(keysWhere(CZ, (text) => text.includes('!!'))).toEqual([])
  })

  it('writes no plus sign, and a blank and a minus after each decreasing function', () => {
    // Covers the whole catalogue, so an increasing function cannot mark itself with a plus; the
    // pairs that follow rely on the increasing one having no sign at all.
    expect(keysWhere(CZ, (text) => text.includes('+'))).toEqual([])
    // The increasing function comes first in each pair, since the expected text of the second is
    // built from the first.
    for (const [up, down] of [
      ['fun_text10', 'fun_text11'],
      ['fun_text31', 'fun_text32'],
      ['fun_text52', 'fun_text53'],
    ]) {
      // Derives the decreasing text from its partner: 'Jas světla' becomes 'Jas světla -', with a
      // blank before the minus. Rewording one of the two without the other fails here, even if the
      // fixed table is changed along with it.
      expect(CZ[down]).toBe(`${CZ[up]} -`)
    }
  })

  it('names every switch type a keyboard can report differently, on osa, hřídel or in English', () => {
    // A key that the catalogue does not have would add undefined to the names. One such entry
    // would still count as a distinct value in the set below, so the counts of matching words are
    // what would reveal it.
    const names = SWITCH_TYPE_KEYS.map((key) => CZ[key])
    // There are 29 keys in the list, so a set of 29 means that no two names coincide. In Czech,
    // axis_1 is 'Magnetická osa' and king is 'Magneto osa', two keys that are identical in several
    // other languages.
    expect(new Set(names).size).toBe(29)
    // Accepts both 'osa' and 'osy', in any case, so 'osy pandy' counts as well as 'Černá císařská
    // osa'. The word boundaries keep longer words that merely contain these letters from matching.
    expect(names.filter((name) => /\bos[ay]\b/i.test(name))).toHaveLength(22)
    // Four fixed names use this word: axis_9, axis_31, key_v10 and 'ci-shuang-zhou'. With the 22
    // above that makes 26, and the three others are the ones without either word: 'Axis of
    // Heaven', 'Flame Qing Axis' and 'Magnetit Pro'. Translating one of those three with 'osa'
    // would raise the first count to 23.
    expect(names.filter((name) => /hřídel/i.test(name))).toHaveLength(4)
  })

  it('quotes with straight marks in seven texts and with Czech marks only in the hold-time help', () => {
    // The order is that of the sort in keysWhere, so a new entry has to go in its sorted place and
    // not at the end.
    expect(keysWhere(CZ, (text) => text.includes('"'))).toEqual([
      'all_key_text',
      'macro_repeat_start_text',
      'mask_tips3',
      'mask_tips4',
      'mt_mask_defa',
      'protocol_text2',
      'protocol_text3',
    ])
    // Looks for a blank enclosed in quotation marks, three times in this help text. An editor or a
    // script that trims or collapses blanks would turn it into an empty pair of quotes and change
    // the count.
    expect(count(CZ.mask_tips3, '" "')).toBe(3)
    expect(CZ.mt_mask_defa).toContain('"hold"')
    // The class holds the low opening and the high closing mark, so a text using just one of the
    // two would be found too.
    expect(keysWhere(CZ, (text) => /[„“]/.test(text))).toEqual(['mt_mask_tips'])
  })

  it('keeps the typographic details of numbers, dashes, dots and hidden spaces', () => {
    // Fixes the decimal comma together with the blank before the unit; '0.04 mm' and '0,04mm'
    // would both fail.
    expect(CZ.rt_error).toContain('0,04 mm')
    expect(CZ.mt_mask_defa).toContain('400 ms')
    // The range is written with an en dash, not a hyphen. Searching for the exact string means
    // that a text switched to '6-25' disappears from the list and fails the comparison.
    expect(keysWhere(CZ, (text) => text.includes('6–25'))).toEqual(['account_err1', 'account_input4', 'login_tips6'])
    // Three separate full stops, in contrast to the single ellipsis character that the next check
    // rules out. The two look alike in many fonts, so an automatic correction while typing would
    // otherwise go unnoticed.
    expect(keysWhere(CZ, (text) => text.includes('...'))).toEqual([
      'gif_text9',
      'led_text27',
      'screen_text18',
      'screen_text21',
      'screen_text6',
    ])
    expect(keysWhere(CZ, (text) => text.includes('…'))).toEqual([])
    // The zero-width space cannot be seen in an editor, so this list is the record of where one
    // belongs. Pasting text from elsewhere can bring in more of them, and a text that gained one
    // would show up here.
    expect(keysWhere(CZ, (text) => text.includes('\u200b'))).toEqual(['mask_tips2'])
    // Fixes both the number and the position: two of them directly after 'techniku'. The search
    // above would be satisfied with one of them anywhere in the text.
    expect(CZ.mask_tips2).toContain('techniku\u200b\u200b')
    // Compares each text with its trimmed form to find blanks or line feeds at either end. trim()
    // does not remove a zero-width space, so those do not interfere with this rule.
    expect(keysWhere(CZ, (text) => text !== text.trim())).toEqual([])
  })
})

describe('German catalogue', () => {
  // The German table differs most from the other six in punctuation, so little of what follows can
  // be carried over from the suites around it.
  const DT = byCode.de

  it('keeps one exclamation mark where the English doubles it, but for two texts', () => {
    // Of the eight shared keys two are taken out, which leaves six. gif_text7 keeps its two
    // touching marks and is checked below; message_varentis_error2 ends in '! !' and is held by
    // its fixed text.
    const single = DOUBLED_MARK_KEYS.filter((key) => key !== 'gif_text7' && key !== 'message_varentis_error2')
    // Requires a final mark with neither a mark nor a blank before it. 'Getrennt!' matches through
    // 't!', 'Getrennt!!' fails on the mark in front, and 'Getrennt! !' fails on the blank.
    // Excluding the blank is what keeps out the spaced form used by the other languages.
    for (const key of single) expect([key, /[^! ]!$/.test(DT[key])]).toEqual([key, true])
    expect(DT.gif_text7.endsWith('!!')).toBe(true)
    // Turns the exception into an exact list: gif_text7 must be in it and no other text may join
    // it.
    expect(keysWhere(DT, (text) => text.includes('!!'))).toEqual(['gif_text7'])
  })

  it('gives five decreasing functions the text of their increasing partner', () => {
    // The sign that tells the two directions apart elsewhere is absent in these German pairs, so
    // both keys must show identical words. Adding a minus to one of them would need this list
    // changed as well.
    for (const [up, down] of [
      ['fun_text99', 'fun_text100'],
      ['fun_text101', 'fun_text102'],
      ['fun_text118', 'fun_text119'],
      ['fun2_12298', 'fun2_12299'],
      ['fun2_12300', 'fun2_12301'],
    ]) {
      // Compares the two catalogue entries with each other and not with a literal, so the pair may
      // be reworded freely as long as both stay the same.
      expect([down, DT[down]]).toEqual([down, DT[up]])
    }
  })

  it('quotes in straight single marks only, the plus symbol in German marks', () => {
    expect(keysWhere(DT, (text) => text.includes('"'))).toEqual([])
    // Needs an opening and a closing mark with at least one character between them, so a lone
    // apostrophe does not count as a quotation. A text with two apostrophes would match, though,
    // and would have to be added to the list.
    expect(keysWhere(DT, (text) => /'[^']+'/.test(text))).toEqual([
      'all_key_text',
      'home5',
      'macro_repeat_start_text',
      'mask_tips4',
      'mt_mask_defa',
      'mt_mask_tips',
    ])
    // Here the plus is a symbol to be shown, so it stays in the text, whereas the Czech,
    // Hungarian, Polish, Croatian, Romanian and Slovenian suites rule the character out
    // altogether.
    expect(DT.mask_tips3).toContain('„+“')
  })

  it('keeps the blank after the colon only where the English has it, and German numbers', () => {
    // These three texts end in a blank that matters, which is why the rule is an exact list and
    // not the empty one used for Czech and Polish. The blanks around the paragraph breaks do not
    // appear here, because trim() looks only at the two ends of the text.
    expect(keysWhere(DT, (text) => text !== text.trim())).toEqual(['gif_text11', 'led_text33', 'led_text45'])
    // Fixes the end as colon and blank. Without this, a blank at the start of the text would
    // satisfy the list above just as well.
    for (const key of ['gif_text11', 'led_text33', 'led_text45']) expect(DT[key].endsWith(': ')).toBe(true)
    expect(DT.rt_error).toContain('0,04 mm')
    expect(DT.mt_mask_defa).toContain('400 ms')
    // Checks the number of texts and leaves open which they are, so moving the three dots from one
    // text to another would pass.
    expect(keysWhere(DT, (text) => text.includes('...'))).toHaveLength(5)
    expect(keysWhere(DT, (text) => text.includes('…'))).toEqual([])
  })

  it('names switch types 1 and 17 alike and the others apart', () => {
    const names = SWITCH_TYPE_KEYS.map((key) => DT[key])
    // One less than the 29 keys, which means that exactly one pair coincides. The fixed table
    // shows which: axis_1 and king are both 'Magnet King Achse'. Giving either a name of its own
    // would raise the size to 29 and fail, as would a second pair by lowering it to 27.
    expect(new Set(names).size).toBe(28)
    // Ties two places of the interface to one word; senior_btn1 is fixed as 'Schnell', so
    // led_text21 is fixed through it.
    expect(DT.senior_btn1).toBe(DT.led_text21)
  })

  it('calls the report rate Berichtsrate on the settings page and a yield in the switching note', () => {
    // These four share one term, and report_rate4 is left out because it uses a different one,
    // asserted below. Making the terms uniform in the catalogue therefore means changing this test
    // too.
    for (const key of ['report_rate_title', 'report_rate1', 'report_rate2', 'report_rate3']) {
      expect(DT[key]).toContain('Berichtsrate')
    }
    expect(DT.report_rate4).toContain('Abtastfrequenz')
    expect(DT.gif_text17).toContain('Rendite')
  })
})

describe('Hungarian catalogue', () => {
  const HG = byCode.hu

  it('spaces runs of exclamation marks, as many as the English has, and no other mark', () => {
    // Takes the closing run of marks separated by single blanks: 'Szétkapcsolt! ! !' gives '! ! !'
    // and a text with one mark gives '!'. For '!!' it would return just the last mark, so touching
    // marks cannot pass as a run of two. A text that does not end in a mark gives undefined.
    const runs = (text: string) => text.match(/!( !)*$/)?.[0]
    for (const key of DOUBLED_MARK_KEYS) {
      // Removes all white space first, so it makes no difference whether the English marks touch
      // or are spaced. A text without a closing mark falls back to an empty string.
      const englishRun = EN[key].replace(/\s/g, '').match(/!+$/)?.[0] ?? ''
      // Spreads the English run into single marks and joins them with blanks: '!!!' becomes '! !
      // !' and '!!' becomes '! !'. So the number of marks must agree with the English and not just
      // the spacing. If the English lost its marks, the expected value would be '' while runs()
      // returns a run or undefined, and the test would fail.
      expect([key, runs(HG[key])]).toEqual([key, [...englishRun].join(' ')])
    }
    // A run contains a blank before a mark itself, so it is first reduced to a single mark: 'x! !
    // !' becomes 'x!' and passes, while 'x ! !' becomes 'x !' and is reported. Without that step
    // the eight texts with runs would all be caught.
    expect(keysWhere(HG, (text) => / [?:;]/.test(text) || / !/.test(text.replace(/!( !)+/g, '!')))).toEqual([])
  })

  it('writes no plus sign, dash or stray blank, and a minus after each decreasing twin', () => {
    // Paragraph breaks are removed before the search because two line feeds in a row would match
    // the part for doubled white space. The single feed in gif_text16 does not match by itself,
    // but one with a blank next to it would.
    expect(keysWhere(HG, (text) => /[+–—…]|\s\s|^\s|\s$/.test(text.replace(/\n\n/g, '')))).toEqual([])
    // The same idea as in the Czech suite but with two pairs, and with no blank before the minus.
    for (const [up, down] of [
      ['fun_text31', 'fun_text32'],
      ['fun_text52', 'fun_text53'],
    ]) {
      // 'Pontmátrix képernyő fényereje' must become 'Pontmátrix képernyő fényereje-'. The Czech
      // form with a blank before the sign would fail here, so the two suites cannot share one
      // rule.
      expect(HG[down]).toBe(`${HG[up]}-`)
    }
    // The key function and the lighting slider use one term for brightness, and the next line asks
    // the same for speed. Rewording one of the two entries means rewording its partner.
    expect(HG.fun_text10).toBe(HG.lighting_brightness)
    expect(HG.fun_text12).toBe(HG.lighting_speed)
  })

  it('quotes in straight marks, 18 of them, and the hold of the default time in Hungarian marks', () => {
    const quoted = keysWhere(HG, (text) => text.includes('"'))
    expect(quoted).toEqual([
      'all_key_text',
      'macro_repeat_start_text',
      'mask_tips3',
      'mask_tips4',
      'mt_mask_tips',
      'protocol_text2',
      'protocol_text3',
    ])
    // Adds up the single marks over the seven texts, so 18 marks are nine pairs. The help text
    // mask_tips3 accounts for at least six of them through its three quoted blanks. A mark lost in
    // one text changes the sum even though the list of keys stays the same.
    expect(quoted.reduce((sum, key) => sum + count(HG[key], '"'), 0)).toBe(18)
    // The closing mark is the high one that curves to the right, as in Polish, and not the one
    // used in Czech and German, although the opening mark is the same in all of them.
    expect(HG.mt_mask_defa).toContain('„hold”')
    expect(HG.mt_mask_defa).toContain('400 ms')
  })

  it('opens the tips of the three help texts as its wording does', () => {
    // Index 2 is the third paragraph, which exists because these texts split into three. The colon
    // is part of the check and separates the two forms: 'Tippek:' does not start with 'Tipp:', so
    // plural and singular cannot be swapped.
    expect(HG.mask_tips3.split('\n\n')[2].startsWith('Tippek:')).toBe(true)
    expect(HG.mask_tips4.split('\n\n')[2].startsWith('Tipp:')).toBe(true)
    expect(HG.mask_tips5.split('\n\n')[2].startsWith('Tipp:')).toBe(true)
    expect(count(HG.mask_tips3, '" "')).toBe(3)
  })

  it('names switch types 1 and 17 after the same plain magnetic switch, all 29 types apart', () => {
    // axis_17 is not among the keys in SWITCH_TYPE_KEYS, so this equality does not reduce the
    // count below. The key from that list that coincides with axis_1 in German, Polish and
    // Slovenian is king, and in Hungarian king has its own text, 'Magneto Axis'.
    expect(HG.axis_1).toBe(HG.axis_17)
    expect(new Set(SWITCH_TYPE_KEYS.map((key) => HG[key])).size).toBe(29)
  })
})

describe('Polish catalogue', () => {
  const PO = byCode.pl

  it('spaces the doubled exclamation marks apart and lets no two touch', () => {
    expect(keysWhere(PO, (text) => text.includes('! !'))).toEqual([...DOUBLED_MARK_KEYS].sort())
    expect(keysWhere(PO, (text) => text.includes('!!'))).toEqual([])
  })

  it('quotes only with Polish marks, ten pairs in eight texts', () => {
    // Rules out both straight forms, single and double, so in Polish an apostrophe inside a word
    // would be reported as well.
    expect(keysWhere(PO, (text) => /["']/.test(text))).toEqual([])
    const quoted = keysWhere(PO, (text) => text.includes('„'))
    expect(quoted).toEqual([
      'all_key_text',
      'macro_repeat_start_text',
      'mask_tips3',
      'mask_tips4',
      'mt_mask_defa',
      'mt_mask_tips',
      'protocol_text2',
      'protocol_text3',
    ])
    // Compares opening and closing marks text by text. A sum over all texts could hide one mark
    // too many in one place and one too few in another.
    for (const key of quoted) expect([key, count(PO[key], '„')]).toEqual([key, count(PO[key], '”')])
    // The ten pairs are fully accounted for: mask_tips3 has three, checked below, and each of the
    // other seven texts has at least one, so 3 + 7 = 10 leaves exactly one for each of them. A
    // second quotation in any of these texts would raise the sum.
    expect(quoted.reduce((sum, key) => sum + count(PO[key], '„'), 0)).toBe(10)
    expect(count(PO.mask_tips3, '„ ”')).toBe(3)
  })

  it('writes no plus sign or dash, and keeps its hidden spaces and number forms', () => {
    expect(keysWhere(PO, (text) => /[+–—…]/.test(text))).toEqual([])
    expect(keysWhere(PO, (text) => text.includes('\u200b'))).toEqual(['cb_error1', 'cb_error2'])
    // Fixes the position of the hidden characters: two of them right after the word 'i' and its
    // blank. They take up no width, so the sentence looks the same with or without them.
    for (const key of ['cb_error1', 'cb_error2']) expect(PO[key]).toContain(' i \u200b\u200b')
    expect(PO.rt_error).toContain('0,04 mm')
    expect(PO.mt_mask_defa).toContain('400 ms')
    // The same three texts end in a colon and a blank in German. In Polish nothing follows the
    // colon, and the next check, which allows no blank at either end of a text, has to agree with
    // that.
    for (const key of ['gif_text11', 'led_text33', 'led_text45']) expect(PO[key].endsWith(':')).toBe(true)
    expect(keysWhere(PO, (text) => text !== text.trim())).toEqual([])
  })

  it('calls the report rate a rate of return wherever it names it', () => {
    for (const key of ['report_rate_title', 'fun_text121', 'fun_text142', 'gif_text17']) {
      // The class covers three endings of the word, so 'Stopa zwrotu', 'Zmień stopę zwrotu' and
      // 'Test stopy zwrotu 8 tys' all match, and the flag lets it open a sentence with a capital.
      // Putting the key into the pair names the text that fails.
      expect([key, /stop[aęy] zwrotu/i.test(PO[key])]).toEqual([key, true])
    }
  })

  it('names switch types 1 and 17 alike and the others apart', () => {
    expect(PO.king).toBe(PO.axis_1)
    // Together with the line above this settles the matter: 29 keys, one pair known to be equal
    // and 28 distinct values leave no room for a second coincidence.
    expect(new Set(SWITCH_TYPE_KEYS.map((key) => PO[key])).size).toBe(28)
  })
})

describe('Croatian catalogue', () => {
  const CR = byCode.hr

  it('spaces runs of exclamation marks and lets no two touch', () => {
    expect(keysWhere(CR, (text) => text.includes('! !'))).toEqual([...DOUBLED_MARK_KEYS].sort())
    expect(keysWhere(CR, (text) => text.includes('!!'))).toEqual([])
  })

  it('quotes only with straight double marks, in eight texts', () => {
    // Lists the low, high and angled marks one by one, so that a quotation copied from one of the
    // other languages is noticed whichever style it brought along. The straight single mark is
    // excluded too.
    expect(keysWhere(CR, (text) => /['„“”‚‘’»«]/.test(text))).toEqual([])
    expect(keysWhere(CR, (text) => text.includes('"'))).toEqual([
      'all_key_text',
      'macro_repeat_start_text',
      'mask_tips3',
      'mask_tips4',
      'mt_mask_defa',
      'mt_mask_tips',
      'protocol_text2',
      'protocol_text3',
    ])
    // Anchored at both ends, so the whole text has to be a single quotation with no further mark
    // inside and nothing before or after it, not even a full stop.
    for (const key of ['protocol_text2', 'protocol_text3']) expect(CR[key]).toMatch(/^"[^"]+"$/)
    expect(count(CR.mask_tips3, '" "')).toBe(3)
    // Written as a literal, because macro_btn1 is fixed as 'Novi' in Croatian. The Slovenian suite
    // can build the quoted word from its button text; doing the same here would look for a
    // different word.
    expect(CR.macro_repeat_start_text).toContain('"Novo"')
  })

  it('holds its zero-width spaces between words and no plus sign, dash or ellipsis', () => {
    const hidden = (text: string) => count(text, '\u200b')
    // Compares a map from key to number of hidden characters, so a text that gains one, a text
    // that loses one and a new text with one all fail. Reformatting or retyping these three texts
    // is the likeliest way to lose them, as nothing is visible on the page.
    expect(Object.fromEntries(keysWhere(CR, (text) => hidden(text) > 0).map((k) => [k, hidden(CR[k])]))).toEqual({
      axios_14: 4,
      isp_text2: 2,
      mask_tips2: 2,
    })
    expect(keysWhere(CR, (text) => /[+–—…]/.test(text))).toEqual([])
    expect(CR.rt_error).toContain('0,04 mm')
    expect(CR.mt_mask_defa).toContain('400 ms')
  })

  it('lets an increase function and its decrease twin differ by the closing minus only', () => {
    // In the third pair the increasing function has the higher number, fun_text34, and fun_text33
    // is the decreasing one. The order within a pair decides which text gets the minus, so it
    // cannot be sorted by number.
    for (const [up, down] of [
      ['fun_text10', 'fun_text11'],
      ['fun_text31', 'fun_text32'],
      ['fun_text34', 'fun_text33'],
      ['fun_text50', 'fun_text51'],
      ['fun_text52', 'fun_text53'],
    ]) {
      // Both sides are put in lower case, so a pair may differ in its first capital and still
      // pass. The sign follows without a blank, as in Hungarian.
      expect(CR[down].toLowerCase()).toBe(`${CR[up]}-`.toLowerCase())
    }
    expect(CR.fun_text10).toBe(CR.lighting_brightness)
    expect(CR.fun_text12).toBe(CR.lighting_speed)
  })

  it('opens the tips as its wording does and names the rampage mode twice', () => {
    // The first help text has the plural 'Savjeti:' and the two others the singular. Including the
    // colon keeps the singular check from accepting the plural, since 'Savjeti:' does not start
    // with 'Savjet:'.
    expect(CR.mask_tips3.split('\n\n')[2].startsWith('Savjeti:')).toBe(true)
    expect(CR.mask_tips4.split('\n\n')[2].startsWith('Savjet:')).toBe(true)
    expect(CR.mask_tips5.split('\n\n')[2].startsWith('Savjet:')).toBe(true)
    // Lower case makes the check independent of whether the term opens a sentence. The wording is
    // not that of rt_mode, which is fixed as 'pomahnitali način', so the expectation cannot be
    // taken from that entry.
    expect(CR.rt_mode_text.toLowerCase()).toContain('nasilni način rada')
  })
})

describe('Romanian catalogue', () => {
  const RM = byCode.ro

  it('spaces runs of exclamation marks and lets no two touch', () => {
    expect(keysWhere(RM, (text) => text.includes('! !'))).toEqual([...DOUBLED_MARK_KEYS].sort())
    expect(keysWhere(RM, (text) => text.includes('!!'))).toEqual([])
  })

  it('writes s and t with the comma below, but for the thirteen texts with the cedilla', () => {
    // The class holds the letters with a cedilla, which are separate characters from those with a
    // comma below and hard to tell apart on screen. Three of these texts are also in the fixed
    // table with the same characters, so converting a text means updating both places.
    expect(keysWhere(RM, (text) => /[şţŞŢ]/.test(text))).toEqual([
      'account_btn',
      'gif_text14',
      'icon_2',
      'led_text84',
      'lighting_icon27',
      'macro_btn2',
      'macro_mask_select1',
      'macro_tables_2',
      'medium_text14',
      'music_bg_text3',
      'music_mode_text7',
      'sty_name4',
      'task_key_name2',
    ])
    // Keeps a text from mixing the two forms. Correcting one letter by hand in a text that has
    // several would otherwise leave it half converted and still in the list above.
    expect(keysWhere(RM, (text) => /[şţŞŢ]/.test(text) && /[șțȘȚ]/.test(text))).toEqual([])
  })

  it('quotes with low-high marks and with straight marks where its wording does', () => {
    // Looks for the opening mark alone, which is enough to find the quoting texts. mask_tips3 is
    // in this list and in the next one, because it uses both styles.
    expect(keysWhere(RM, (text) => text.includes('„'))).toEqual([
      'all_key_text',
      'macro_repeat_start_text',
      'mask_tips3',
      'mask_tips4',
      'mt_mask_defa',
      'mt_mask_tips',
      'protocol_text2',
    ])
    expect(keysWhere(RM, (text) => text.includes('"'))).toEqual(['mask_tips3', 'protocol_text3'])
    // Leaves out the first paragraph and takes the other two. This depends on the separator being
    // two bare line feeds, as the Romanian record states.
    const [, second, third] = RM.mask_tips3.split('\n\n')
    // The three quoted blanks are split by style: two in low and high marks in the second
    // paragraph, one in straight marks in the third. Counting by paragraph is needed, because
    // totals for the whole text would not show where each style stands.
    expect([count(second, '„ ”'), count(third, '" "')]).toEqual([2, 1])
    expect(RM.mt_mask_defa).toContain('„hold”')
    expect(RM.mt_mask_defa).toContain('400 ms')
  })

  it('writes no plus sign, and hides two zero-width spaces in the password hint', () => {
    expect(keysWhere(RM, (text) => text.includes('+'))).toEqual([])
    expect(keysWhere(RM, (text) => text.includes('\u200b'))).toEqual(['account_input6'])
    // The two hidden characters come after the blank and before 'din', so the words around them
    // look normally spaced. Written as escapes they can be seen here, which they cannot in the
    // text itself.
    expect(RM.account_input6).toContain('setat-o \u200b\u200bdin nou')
    expect(RM.rt_error).toContain('0,04 mm')
  })

  it('shows the frame limit between its words and the two switch types 1 and 17 alike', () => {
    // Adds to the shared count of the value: the neighbouring words must stand on both sides, each
    // with a blank, so a value that runs into a word would fail.
    expect(formatMessage(RM['led-max-frame-limit'], [200])).toContain('limita maximă 200 și')
    // axis_1 is fixed as 'Axa magnetica', so this equality fixes axis_17 as well, although that
    // key is not in the record.
    expect(RM.axis_1).toBe(RM.axis_17)
  })
})

describe('Slovenian catalogue', () => {
  const SV = byCode.sl

  it('spaces runs of exclamation marks and lets no two touch', () => {
    expect(keysWhere(SV, (text) => text.includes('! !'))).toEqual([...DOUBLED_MARK_KEYS].sort())
    expect(keysWhere(SV, (text) => text.includes('!!'))).toEqual([])
  })

  it('quotes with »« in three texts and straight double marks in six, never with a single quote', () => {
    // Searching for the opening mark finds the three texts. Slovenian points these marks inwards,
    // so » opens and « closes.
    expect(keysWhere(SV, (text) => text.includes('»'))).toEqual([
      'macro_repeat_start_text',
      'mask_tips3',
      'mt_mask_tips',
    ])
    // Takes the word from the button itself, 'Novo', so the help text and the button cannot drift
    // apart. If the button is renamed, this fails until the help text follows.
    expect(SV.macro_repeat_start_text).toContain(`»${SV.macro_btn1}«`)
    // mask_tips3 stands in both lists, since it uses both kinds of marks; the two lists are
    // therefore not alternatives, and together they cover eight texts.
    expect(keysWhere(SV, (text) => text.includes('"'))).toEqual([
      'all_key_text',
      'mask_tips3',
      'mask_tips4',
      'mt_mask_defa',
      'protocol_text2',
      'protocol_text3',
    ])
    expect(keysWhere(SV, (text) => /['‘’]/.test(text))).toEqual([])
  })

  it('puts a space before its three dots and holds no plus sign, dash or closing blank', () => {
    const dotted = keysWhere(SV, (text) => text.includes('...'))
    expect(dotted).toEqual(['gif_text9', 'led_text27', 'screen_text18', 'screen_text21', 'screen_text6'])
    // Requires the dots at the very end with a blank before them, as in 'počakajte potrpežljivo
    // ...'. The other suites do not ask for that blank, so these endings cannot be copied over
    // from another language.
    for (const key of dotted) expect([key, SV[key].endsWith(' ...')]).toEqual([key, true])
    // Looks at the end of each text only, where the Czech and Polish checks compare with the
    // trimmed text and so cover the beginning too.
    expect(keysWhere(SV, (text) => /[+–—…]|\s$/.test(text))).toEqual([])
    expect(keysWhere(SV, (text) => text.includes('\u200b'))).toEqual(['mask_tips2'])
    expect(SV.rt_error).toContain('0,04 mm')
    expect(SV.mt_mask_defa).toContain('400 ms')
  })

  it('names the two front-light speed functions and switch types 1 and 17 alike', () => {
    // Unlike the pairs in other languages, both directions have the same words without a sign. The
    // fixed table holds both as 'Hitrost sprednje luči', so adding a minus would have to be done
    // there too.
    expect(SV.fun_text50).toBe(SV.fun_text51)
    // fun_text10 and fun_text12 are not in the fixed table, but their lighting partners are, so
    // these two equalities hold them to 'Svetlost svetlobe' and 'svetlobna hitrost'.
    expect(SV.fun_text10).toBe(SV.lighting_brightness)
    expect(SV.fun_text12).toBe(SV.lighting_speed)
    // The one coincidence among the 29 keys is axis_1 with king, both 'Magnetna os'. axis_17 has
    // that text too but is not in the list, so it does not affect the number.
    expect(new Set(SWITCH_TYPE_KEYS.map((key) => SV[key])).size).toBe(28)
    expect(SV.rt_mode_text.toLowerCase()).toContain('nasilni način')
  })
})
