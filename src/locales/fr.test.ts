/*
 * Checks the French message catalogue against fixed wording and against rules of French
 * typography, tone and capitalisation. Most checks filter the catalogue's keys for texts that
 * break or use a rule, then compare the resulting keys with an expected list, so a failure names
 * the keys concerned. A text added to the catalogue is therefore measured at once, and an intended
 * exception has to be entered in the matching list. `isInterface` decides which texts the
 * capitalisation and "Veuillez" checks look at. The tests share constants that none of them
 * changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import fr from './fr'
import { formatMessage } from './format'

/**
 * The cast allows lookup by any string key. It also hides absence from the type checker: a key the
 * catalogue lacks gives undefined at run time, although the type promises a string.
 */
const FR = fr as Record<string, string>
/**
 * Kept as an escape because the character looks like an ordinary space in an editor. JavaScript's
 * `\s` matches it too, so the punctuation check and the word splitting below treat it as a blank,
 * while `includes` and `split` with this constant tell it apart from a plain space.
 */
const NBSP = '\u00a0'

/** French texts as the product wording fixes them, letter for letter (no-break spaces written as escapes). */
const FR_TEXTS: Record<string, string> = {
  allocation: 'Attribution',
  axail_tips: 'Changement réussi, veuillez recalibrer ces touches',
  axis_1: 'Axe Magnifique',
  axis_12: 'Interrupteur Nuage de Vent',
  axis_16: 'Axe Roi Céleste',
  axis_29: 'axe du domaine cristallin',
  axis_4: 'Switch Cristal Pêche',
  axis_7: 'Interrupteur Empereur Noir',
  axiz_purple: 'Axe Étoile Violette',
  'bluetooth-nonsupport-tips': 'Aucun appareil ne prend en charge le pilote de connexion en mode Bluetooth',
  bottom: 'Optimisation de fond',
  calibration_current_key: 'clé actuelle',
  calibration_current_travel: 'Itinéraire actuel',
  calibration_title: 'Calibration de course',
  calibration_waiting_key: 'Attendez la pression sur la touche',
  cancel: 'Annuler',
  cb_text2: 'Hotky 1',
  cb_text3: 'Hotky 2',
  'ci-shuang-zhou': 'Arbre de gel magnétique',
  'circle-0px-at-x-px-y-px': 'cercle(0px à {0}px {1}px)',
  'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px':
    'cercle({0}px à {1}px {2}px)',
  collapseSidebar: 'Effondrer la barre latérale',
  color_model_both: 'Respirez simultanément',
  colourful: 'Coloré',
  confirm: 'Confirmer',
  continue: 'Continuer',
  'currentdevice-device-productname-hasnewversion-t-versionupgrade-t-versionname': '🎉{0} {1}',
  defa_axis: 'Axe par défaut',
  download_success: 'Téléchargement Réussi, Profil Ajouté',
  end_icon1: 'presse',
  end_icon2: 'libérer',
  error: "L'opération a échoué",
  exit_login: 'Quitter la Connexion',
  exit_login_tips: 'Voulez-vous Vous Déconnecter ?',
  fast: 'Déclenchement rapide',
  'forget-reset-success':
    'Le nouveau mot de passe a été envoyé à votre email, veuillez vous connecter à votre email pour le consulter',
  fun2_12302: 'Éteignez les feux de position',
  fun2_12308: 'Commutation de la luminosité de la lumière ambiante ( )',
  fun2_8198: 'Le canal Bluetooth 2 entre dans le couplage',
  fun_text1: "Restaurer les paramètres d'usine",
  fun_text10: 'Augmenter la luminosité des lumières',
  fun_text11: 'Diminuer la luminosité des lumières',
  fun_text123: 'Minuterie 12/24',
  fun_text125: 'fenêtres',
  fun_text145: "SHIFT_Point d'interrogation",
  fun_text146: 'Volume IA plus',
  fun_text15: 'Lock Win',
  fun_text150: "Restaurer les paramètres d'usine (FN R_ALT ESC)",
  fun_text154: "Mode lumière d'amour",
  fun_text171: 'commutateur profil4',
  fun_text183: 'Convertir Y~CMA en PRINT~PAGEDOWN',
  fun_text197: 'Configuration du commutateur RT 1',
  fun_text2: 'Canal Bluetooth 1',
  fun_text202: 'Commutation de mode F1 ~ F12',
  fun_text205: "Luminosité de l'écran Fader_screen",
  fun_text33: 'Vitesse matrice -',
  fun_text34: 'Vitesse matrice +',
  fun_text37: 'Échanger CTL/CAP',
  fun_text39: 'CTRL+Bas',
  fun_text5: 'Reconnexion sans fil',
  fun_text55: 'Channel Bluetooth 4',
  fun_text59: "Allumez / désactivez l'économie de puissance ultime",
  fun_text61: 'Activer le conducteur',
  fun_text72: 'Light Side Rt Deep Light Effet',
  fun_text76: "Capture d'écran de Win Shf S",
  fun_text84: 'Commutateur de fonction SOCD',
  fun_text87: "Effet d'éclairage principal / Éclairage latéral Réduction de la luminosité",
  fun_text92: 'Luminosité de la lumière latérale',
  fun_text93: 'Luminosité de la lumière latérale-',
  gif_key_text2: 'amour',
  gif_text11: 'Échec du traitement : ',
  gif_text14: 'Niveau',
  gif_text17: 'Remarque: le changement de taux de retour réénumérara le clavier et doit rejouer le conducteur',
  gif_tft_text2: 'Mode motif',
  gif_tft_text3: 'Mode lampe captant le son',
  'hai-mu-bei-ji-zhou': 'Axe arctique du bois de mer',
  'he-jin-huang-lan-zhou': 'Essieu bleu doré',
  home1: 'Bienvenue dans',
  home3: 'Initialiser le clavier',
  icon_1: "Paramètres d'effets lumineux",
  icon_2: 'Performances',
  icon_3: 'Touches personnalisées',
  icon_4: 'Touches avancées',
  icon_5: 'Gestionnaire de macros',
  icon_7: 'Communauté',
  icon_8: "Éditeur d'affichage matriciel",
  icon_9: 'TFT Écran',
  intro_text1: 'Ajouter un nouvel appareil',
  isp_text1: 'Mise à jour du micrologiciel',
  isp_text2: 'Veuillez ne pas brancher et débrancher le câble de données du clavier',
  jade: 'Axe Jade Pro',
  'jing-mo-zhou': 'Axe silencieux',
  key_type_name1: 'Appuyer',
  key_type_name2: 'Relâcher',
  key_v1: 'Version Gaming',
  key_v7: 'Interrupteur Forme Sens',
  key_v8: 'Scroll de jade blanc',
  key_v9: 'Axe bleu de rêve',
  king: 'Axe Magicien',
  lang: 'Langue',
  'led-max-frame-limit':
    "Le nombre d'images générées dépassera la limite maximale {0} et l'enregistrement ne pourra pas continuer.",
  led_text17: 'Image actuelle',
  led_text23: 'Ajouter',
  led_text24: 'Éditer',
  led_text25: 'Appliquer',
  led_text27: 'Téléchargement en cours, veuillez patienter...',
  led_text30: "Nombre maximum d'images personnalisables :",
  led_text33: "Échec de l'application de l'effet lumineux : ",
  led_text45: 'Échec du traitement du GIF : ',
  led_text54: 'Rappel sédentaire',
  led_text59:
    "Délai de traitement expiré. Veuillez essayer d'utiliser un fichier de pixels inférieur à\u00a0{0}\u00a0*\u00a0{0}.",
  led_text60: 'Streamer RVB',
  led_text69: 'lettre',
  led_text_empty: 'nul',
  led_text_hint:
    "Astuce\u00a0: Appuyez sur la barre d'espace pour ajouter des espaces et sur Retour arrière pour supprimer des caractères.",
  led_text_recording: 'Ce temps a été enregistré',
  light_box: "Effet d'éclairage",
  lighting: 'Effets lumineux',
  lighting_brightness: 'Luminosité des lumières',
  lighting_color: 'Paramètres de couleur',
  lighting_direction: 'Direction des lumières',
  lighting_icon1: 'Statique constant',
  lighting_icon14: 'Un coup, deux oiseaux',
  lighting_icon20: 'Personnalisé',
  lighting_icon24: 'Diffuser la lumière',
  lighting_icon25: 'Éteindre le rétroéclairage',
  lighting_icon29: "Effet d'éclairage de capture sonore 1",
  lighting_icon4: 'Étoiles scintillantes',
  lighting_single_color: 'monochrome',
  lighting_speed: 'Vitesse des lumières',
  link_btn: 'Connecter le clavier',
  link_state: 'Déconnecté !!!',
  login_btn1: 'Connexion',
  login_btn2: "S'inscrire",
  login_btn3: 'Mot de Passe Oublié',
  login_input4: 'Renvoyer dans quelques secondes',
  login_tips1: 'Connexion réussie !',
  login_tips2: 'Inscription réussie !',
  macro_btn1: 'Nouveau',
  macro_btn2: 'Supprimer',
  macro_btn4: 'Importer',
  macro_btn5: 'Exporter',
  macro_mask_select1: 'Général',
  macro_mask_select4: 'Tenir debout',
  macro_memory: 'Mémoire macro insuffisante !!!',
  macro_success: 'Opération réussie !!!',
  macro_tables_1: 'Touches',
  'max-bind-keys-tips': "Jusqu'à 40 touches avancées par fichier de configuration",
  medium_text1: 'Mon ordinateur',
  medium_text10: 'Volume -',
  medium_text11: 'Muet',
  medium_text12: 'Accueil',
  medium_text13: 'Rafraîchir',
  medium_text14: 'Avancer',
  medium_text15: 'Reculer',
  medium_text16: 'Favoris',
  medium_text17: 'Recherche',
  medium_text2: 'Calculatrice',
  medium_text3: 'E-mail',
  medium_text4: 'Multimédia',
  medium_text5: 'Lecture/Pause',
  medium_text6: 'Arrêter la lecture',
  medium_text7: 'Piste précédente',
  medium_text8: 'Piste suivante',
  medium_text9: 'Volume +',
  message_varentis_error: 'Appareil non pris en charge !!',
  message_varentis_error2: "L'appareil n'est pas pris en charge ou l'appareil est en veille\u00a0! !",
  model_text1: 'Personnalisé',
  model_text2: 'Mode bureau',
  model_text3: 'Mode débutant',
  model_text4: 'Mode jeu',
  mouse_text1: 'Bouton gauche de la souris',
  mouse_text2: 'Bouton du milieu de la souris',
  mouse_text3: 'Bouton droit de la souris',
  mouse_text4: 'Défilement de la souris vers le haut',
  mouse_text5: 'Défilement de la souris vers le bas',
  mouse_text6: 'Bouton avant de la souris',
  mouse_text7: 'Bouton arrière de la souris',
  mt_icon1: 'Maintenir',
  mt_icon2: 'Cliquer',
  music_bg_text10: 'Spectre de couleur',
  music_bg_text11: 'Boucle du spectre',
  music_mode_error2: 'Exécuter uniquement sur le système de victoire',
  music_mode_text1: 'Vert/Jaune/Rouge',
  music_mode_text15: 'Traînée de lucioles',
  music_mode_text3: 'Danser sur la musique',
  music_mode_text8: 'Orange',
  music_text3: 'Amplitude',
  myDevice: 'Mon appareil',
  'nei-zhi': 'intégré',
  open: 'Ouvrir',
  'prefers-reduced-motion-no-preference': '(préfère le mouvement réduit\u00a0: aucune préférence)',
  profile_import_failed: "Échec de l'importation",
  profile_import_success: 'Importé avec succès',
  'que-ren-shan-chu': 'Confirmer la suppression?',
  'que-ren-shan-chu-gai-hong': 'Confirmer la suppression de cette macro?',
  r7c7_text6: 'Manjianghong',
  r7c7_text9: 'Douche de météores',
  recali_brate: 'Recalibrer',
  record: 'Enregistrement',
  remap_text_2:
    'Pour remapper une touche, sélectionnez simplement la touche à droite et <b>glissez-la</b> vers votre clavier. Ou choisissez un préréglage ci-dessous.',
  report_rate1: 'Taux de 1K',
  report_rate2: 'Taux de 4K',
  report_rate3: 'Taux de 8K',
  report_rate4: 'Taux de réponse 2K',
  report_rate_title: 'Taux de rapport',
  reset: 'Réinitialiser',
  reset_message: 'Êtes-vous sûr de vouloir réinitialiser ? Cela réinitialisera tous les paramètres du clavier.',
  resettingAllText2: 'Parfois, vous voudrez simplement tout refaire',
  rt_error:
    'Il est déconseillé de définir une valeur inférieure à 0,04 mm, car cela pourrait être interprété comme un relâchement de la touche à cause de légers tremblements des doigts.',
  rt_mode: 'Mode rage',
  rt_title: 'Mode normal',
  save: 'Sauvegarder sur le clavier',
  screen_show1: 'Afficher la luminosité',
  screen_show2: 'Afficher la luminosité',
  screen_show3: 'Explorateur ouvert',
  screen_text10: 'Échec du traitement du GIF :',
  screen_text11: 'Nombre maximal supporté',
  screen_text12: 'images, voulez-vous continuer ?',
  screen_text14: "Échec de l'application",
  screen_text17: 'Êtes-vous sûr de vouloir supprimer le cadre actuel\u00a0?',
  screen_text3: 'Image',
  screen_text4: 'Upload to Keyboard',
  screen_text5: 'Time Correction',
  screen_text6: 'Téléchargement en cours, veuillez patienter...',
  screen_text8: 'GIF importé avec succès, total',
  search: 'Recherche',
  senior_btn1: 'Rapide',
  senior_btn2: 'SOCD',
  senior_btn3: 'Course dynamique (DKS)',
  senior_btn4: 'Clic double (MT)',
  senior_btn5: 'Interrupteur (TGL)',
  senior_btn6: 'Combinaison clé (CB)',
  senior_btn7: 'Appuyez/relâchez(FIN)',
  senior_btn8: 'Multi-touch (MPT)',
  senior_btn_text7:
    "Un seul bouton remplit 2 fonctions\u00a0: une lorsqu'il est enfoncé et l'autre lorsqu'il est relâché.",
  senior_tips: "Sélectionnez une touche depuis le clavier ou la prévisualisation ci-dessus pour l'attribuer",
  senior_title3: 'Testez vos liaisons',
  sensitive_1: 'Sensibilité',
  sensitive_2: 'Sensibilité au relâchement',
  sensitive_3: "Sensibilité à l'appui",
  set_tips_text: 'Après la mise à jour du micrologiciel, le clavier doit être recalibré manuellement',
  setting: 'Paramètres',
  settingView: "Paramètres de l'interface",
  share_success: 'Partage Réussi !',
  show_time: "Afficher l'heure",
  side_light: 'Effet de lumière latérale',
  sleepMode: 'Mode veille',
  'sleeping-tips': "L'appareil est passé en mode veille, veuillez appuyer sur n'importe quel bouton pour le réveiller.",
  'sleeptime-min': '{0}min',
  socd_select4: "Mode d'annulation",
  socd_select_text4: 'Lorsque les deux touches sont activées, aucune ne sera déclenchée',
  stabilize: 'Mode de stabilité',
  state_link: 'Connecté',
  sty_name1: 'Renommer',
  sty_name2: 'Copier',
  sty_name3: 'Exporter',
  sty_name4: 'Supprimer',
  sty_name5: 'Partager',
  switch_axle: "Souhaitez-vous changer d'axe ?",
  tables_title6: 'Heure',
  task_key_name1: 'Effacer',
  themeBright: 'Thème clair',
  themeDark: 'Thème sombre',
  themeView: "Thème de l'interface",
  time_1: 'Format 24 heures',
  time_2: 'Format 12 heures',
  title: 'Profil numérique',
  total: 'total',
  trigger: 'Course de déclenchement',
  upadte_tips: 'Le paquet de mise à jour est uniquement compatible avec les systèmes Windows',
  updateName: 'Mettre à jour',
  update_btn: 'Télécharger le firmware',
  update_error: 'Aucune version de mise à jour disponible',
  update_text1: 'Mettre à jour vers',
  update_text2: 'Version actuelle',
  update_title: 'Alerte',
  user_info: 'Centre Personnel',
  versionName: 'Déjà à la dernière version',
  versionUpgrade: 'Nouvelle version détectée',
  whole: 'Déclenchement rapide sur toute la course',
  window_too_small_title: 'La taille de la fenêtre est trop petite',
  'wired-connect': 'Connexion filaire',
  write_error: "Échec de l'écriture, aucun fichier",
  write_success: 'Écriture réussie, consultez la liste des profils',
  'yi-cun-zai': 'Existe déjà',
  zone_title: 'Paramètres de la zone morte',
}

/**
 * Most alternatives are open prefixes, so `axis_` covers `axis_1` as well as `axis_29`. The
 * `led_text` numbers are the exception: the inner `$` demands an exact number, because captions
 * and interface texts share that prefix. `led_text54` matches and counts as a name, whereas
 * `led_text59` and `led_text_empty` do not and stay interface texts.
 */
const NAME_OR_CAPTION =
  /^(fun_text|fun2_|medium_text|mouse_text|axis_|axle_|key_v|lighting_icon|music_mode_text|music_bg_text|gif_tft|gif_key|r7c7|color_model|led_text(1[0-4]|3[89]|4[0-3]|5[1-4]|6[1-9]|7[0-5]|8[0-7])$)/
/**
 * These keys are compared whole, not as prefixes: `king` leaves out that one key and nothing that
 * merely starts with it. A new name whose key the pattern above does not match has to be added
 * here, or the capitalisation checks will treat it as interface text.
 */
const NAME_KEYS = [
  'aurora',
  'axios_14',
  'ci-jing-zhou',
  'ci-shuang-zhou',
  'defa_axis',
  'green',
  'hai-mu-bei-ji-zhou',
  'he-jin-huang-lan-zhou',
  'jade',
  'jing-mo-zhou',
  'king',
  'lan-tian-zhou',
  'mirror',
  'panda',
  'axis_def',
  'axiz_purple',
]
/**
 * A key has to miss both the pattern and the list to count as interface text. So `axis_29`, which
 * reads "axe du domaine cristallin", is left out by the pattern and its small first letter is
 * accepted, and `jade` is left out by the list. The pattern has no `g` flag, so repeated `test`
 * calls carry no position over from one key to the next.
 */
const isInterface = (key: string) => !NAME_OR_CAPTION.test(key) && !NAME_KEYS.includes(key)
/** Interface texts whose English reference begins in lower case (the nine short labels aside). */
const LOWER_IN_ENGLISH = [
  'account_input7',
  'bang-zhu',
  'calibration_current_key',
  'circle-0px-at-x-px-y-px',
  'circle-math-hypot-math-max-x-window-innerwidth-x-math-max-y-window-innerheight-y-px-at-x-px-y-px',
  'end_icon1',
  'end_icon2',
  'help',
  'led_text76',
  'led_text77',
  'led_text78',
  'led_text79',
  'led_text_empty',
  'lighting_single_color',
  'loock_screen',
  'nei-zhi',
  'push_button_mode1',
  'push_button_mode2',
  'push_button_mode3',
  'push_button_title',
  'qing-chu-huan-cun',
  'screen_text12',
  'total',
]

/** Where the no-break spaces stand: the mark each one precedes (or, in the image-size limit, the whole run). */
const NO_BREAK: Record<string, string[]> = {
  led_text_hint: [NBSP + ':'],
  mask_tips7: [NBSP + ':'],
  senior_btn_text7: [NBSP + ':'],
  'prefers-reduced-motion-no-preference': [NBSP + ':'],
  mask_tips8: [NBSP + ';'],
  screen_text17: [NBSP + '?'],
  message_varentis_error2: [NBSP + '! !'],
  led_text59: [`à${NBSP}{0}${NBSP}*${NBSP}{0}`],
}

/** Key-character captions and names follow their own spacing; these interface texts write a mark unspaced. */
const CAPTION = /^(fun_text|fun2_|medium_text|mouse_text)/
/**
 * Kept in sorted order, because the check compares it directly with a sorted result. A new key has
 * to go in its sorted place, with a shorter key before a longer one that begins with it.
 */
const UNSPACED = ['gif_text17', 'que-ren-shan-chu', 'que-ren-shan-chu-gai-hong']

describe('French catalogue', () => {
  it('holds the fixed texts letter for letter', () => {
    // Strict comparison also catches a key that has vanished from the catalogue, since undefined
    // differs from the expected text. The check runs one way only: a catalogue key without an
    // entry in the table is not reported here.
    const wrong = Object.entries(FR_TEXTS).filter(([key, text]) => FR[key] !== text)
    // Comparing key and actual text with an empty list, rather than checking a count, makes a
    // failure print every differing text at once.
    expect(wrong.map(([key]) => [key, FR[key]])).toEqual([])
  })

  // The key list, the runs and the total work together. The list fixes which texts hold the
  // character, the runs fix where it stands, and the total rules out an extra one elsewhere in a
  // text already listed. Seven texts hold one each and `led_text59` holds three, which makes ten.
  it('holds exactly ten no-break spaces, in the eight texts that place them', () => {
    const holders = Object.keys(FR).filter((key) => FR[key].includes(NBSP))
    // Both sides are sorted because the order of keys in the catalogue and in the table carries no
    // meaning here.
    expect(holders.sort()).toEqual(Object.keys(NO_BREAK).sort())
    // The key is paired with the text on both sides so that a failure says which entry lacks its
    // run; the bare string would not show that.
    for (const [key, runs] of Object.entries(NO_BREAK))
      for (const run of runs) expect([key, FR[key]]).toEqual([key, expect.stringContaining(run)])
    // Splitting at a separator gives one piece more than there are separators, so ten no-break
    // spaces yield 11 pieces. Joining with an empty string adds none of its own.
    expect(Object.values(FR).join('').split(NBSP)).toHaveLength(11)
    // One argument fills both `{0}` marks, and the no-break spaces around them have to survive the
    // substitution, so that the size limit does not wrap in the middle.
    expect(formatMessage(FR.led_text59, [2000])).toContain(`à${NBSP}2000${NBSP}*${NBSP}2000.`)
  })

  it('puts a blank before every colon, semicolon, question and exclamation mark of its interface texts', () => {
    // A mark counts as unspaced when the character before it is neither a blank nor another
    // exclamation mark. The second exemption lets "réussie !!!" pass, where only the first mark
    // has a space before it. Placeholders are removed first so that a closing brace is not taken
    // for the preceding character. Only the caption prefixes are skipped here, not everything
    // `isInterface` leaves out, so axis and lighting names have to keep the rule as well.
    const unspaced = Object.keys(FR).filter(
      (key) => !CAPTION.test(key) && /[^\s!][:;?!]/.test(FR[key].replace(/\{\d\}/g, '')),
    )
    // Equality works in both directions: a new unspaced mark fails, and so does spacing out one of
    // the listed texts without taking its key off the list.
    expect(unspaced.sort()).toEqual(UNSPACED)
    // The list shows only that some mark in this text is unspaced. This line fixes which one: the
    // colon right after "Remarque".
    expect(FR.gif_text17).toContain('Remarque: le changement')
  })

  it('writes the typographic apostrophe once, and no ellipsis character or narrow no-break space', () => {
    // Other texts use the straight apostrophe, as in "L'opération a échoué". Pasting text from a
    // word processor that curls apostrophes would add a key here and fail the test.
    expect(Object.keys(FR).filter((key) => FR[key].includes('’'))).toEqual(['fun_text111'])
    // The ellipsis is written as three full stops, as in "veuillez patienter...". U+202F is ruled
    // out because the no-break spaces of this catalogue are U+00A0, and the count above looks for
    // that character alone.
    expect(Object.values(FR).some((text) => /[\u2026\u202f]/.test(text))).toBe(false)
    // French quotation marks belong to this one text. The check fails if they turn up elsewhere
    // and also if they disappear from it.
    expect(Object.keys(FR).filter((key) => /[«»]/.test(FR[key]))).toEqual(['all_key_text'])
  })

  it('addresses the user with vous only', () => {
    // The lookarounds stand in for `\b`, which in JavaScript knows only ASCII letters. With `\b`,
    // the end of "têtes" would match as "tes", because "ê" would count as a word boundary; `\p{L}`
    // sees it as a letter. The `i` flag catches a form that opens a sentence. Captions and names
    // are searched too, since no key is filtered out.
    expect(Object.keys(FR).filter((key) => /(?<!\p{L})(tu|ton|ta|tes|toi)(?!\p{L})/iu.test(FR[key]))).toEqual([])
  })
  it('begins an interface text in lower case only where the English reference does', () => {
    // Only a lower-case letter in the very first position counts. "{0}min" and the text that opens
    // with "(préfère" start with a sign, so they are not reported and do not belong in the list.
    const lower = Object.keys(FR).filter((key) => isInterface(key) && /^\p{Ll}/u.test(FR[key]))
    // The English catalogue is not read here; the list stands for it. When an English text changes
    // the case of its first letter and the French follows, the list has to change as well.
    expect(lower.sort()).toEqual([...LOWER_IN_ENGLISH, ...[]].sort())
  })

  it('asks with "Veuillez" in 32 texts', () => {
    // This counts texts, not occurrences, so a text using the word twice would add one. Both cases
    // are accepted because the request often follows a first clause, as in "Changement réussi,
    // veuillez recalibrer ces touches". Adding or rewording such a text means adjusting the
    // number.
    expect(Object.keys(FR).filter((key) => isInterface(key) && /[Vv]euillez/.test(FR[key]))).toHaveLength(32)
  })
  it('writes in title case exactly the 32 account, sign-in, sharing and table texts', () => {
    // The list is used twice: each of its texts has to be in title case, and interface texts
    // outside it must not be, apart from the exemptions below. Moving a text from one style to the
    // other therefore means editing this list along with the catalogue.
    const TITLE = [
      'account_btn',
      'account_dow',
      'account_input1',
      'account_input2',
      'account_input3',
      'account_input4',
      'account_input5',
      'account_input6',
      'account_title',
      'login_btn3',
      'exit_login',
      'exit_login_tips',
      'no_login',
      'tips_login',
      'user_info',
      'download_success',
      'share_name',
      'share_text',
      'share_title',
      'share_success',
      'tables_title1',
      'tables_title2',
      'tables_title3',
      'tables_title4',
      'tables_title5',
      'tables_title8',
      'tables_title10',
      'protocol_text2',
      'protocol_text3',
      'auto_calibration',
      'rt_top',
      'rt_bottom',
    ]
    // Ties the list to the number in the test's name, so that a key cannot be added or dropped
    // without that number being looked at again.
    expect(TITLE).toHaveLength(32)
    // Words that may stay small inside a title. They are ignored whatever their case, so "Mot de
    // Passe Oublié" is judged by "Mot", "Passe" and "Oublié" alone. A small word missing from this
    // set would make its title fail.
    const SMALL = new Set([
      'de',
      'du',
      'des',
      'la',
      'le',
      'les',
      'à',
      'au',
      'aux',
      'et',
      'un',
      'une',
      'pour',
      'par',
      'en',
      'sur',
      'avec',
    ])
    // Reduces a text to the words whose capital matters. Bracketed parts go first, so an
    // abbreviation such as "(DKS)" has no say, and tokens that do not start with a letter, such as
    // "?" or "{0}", drop out at the end. "Paramètres d'effets lumineux" becomes "Paramètres",
    // "effets", "lumineux". A capital elision is not cut off, so "S'inscrire" stays one word.
    const contentWords = (text: string) =>
      text
        .replace(/\([^)]*\)/g, '')
        .split(/\s+/)
        // An elided article or preposition ("l'", "d'") stays small before the capital it joins.
        .map((word) => word.replace(/^\p{Ll}+'/u, ''))
        .filter((word) => /^\p{L}/u.test(word) && !SMALL.has(word.toLowerCase()))
    // Only the first letter of each word is tested, so "Voulez-vous" passes as one capitalised
    // word. With no content words at all, `every` returns true and the text counts as titled.
    const titled = (text: string) => contentWords(text).every((word) => /^\p{Lu}/u.test(word))
    // Lists the keys that fall short. A listed key that is absent from the catalogue does not
    // appear here; it stops the test with a TypeError when `replace` is called on undefined.
    expect(TITLE.filter((key) => !titled(FR[key]))).toEqual([])
    // Texts left in English keep English title case.
    const english = ['screen_text4', 'screen_text5']
    // A single capitalised word, such as "Annuler", looks the same in sentence case and in title
    // case. Texts with fewer than two content words therefore prove nothing and are left out.
    const others = Object.keys(FR).filter(
      (key) => isInterface(key) && !TITLE.includes(key) && !english.includes(key) && contentWords(FR[key]).length > 1,
    )
    // Abbreviations and product words carry capitals of their own, which can make a short text
    // look titled. "TFT Écran" has two capitalised words and would be reported without the
    // exemption for two capitals in a row. The exemption covers the whole text, not just the word
    // that matches.
    expect(
      others.filter((key) => titled(FR[key]) && !/[A-Z]{2}|Hotk|SOCD|RGB|Bluetooth|Windows/.test(FR[key])),
    ).toEqual([])
  })
})
