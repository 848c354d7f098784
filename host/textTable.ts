// The host's own texts: the tray, the restart dialog after an update download and a few update log
// lines. Kept apart from the interface's message catalogue, with its own keys and its own "{{name}}"
// placeholders. Each language lists its 16 translated texts in TRANSLATED_KEYS order; the language
// names are the same in every language.

export const HOST_LOCALES = [
  'en', 'zh', 'zh-TW', 'pt', 'ja', 'ko', 'fr', 'es', 'ru', 'de', 'it', 'ar', 'vi',
  'id', 'th', 'pt-BR', 'pl', 'hu', 'tr', 'sr', 'hr', 'sl', 'mk', 'sq', 'ro', 'cs',
] as const

/**
 * The union of the literal codes above, which "as const" keeps from widening to plain string. ROWS
 * is typed as a Record over it, so a code added to HOST_LOCALES does not compile until it has a
 * row, and a row for a code outside the list is refused as well. At run time the type is gone, so
 * setLocale has to test a plain string against the keys of resources before it casts it to this
 * type.
 */
export type HostLocale = (typeof HOST_LOCALES)[number]

/**
 * Each language is written in its own script, so a reader can find theirs whatever language is
 * current. textsOf spreads these pairs into the app group of every locale: the path "app.langZhTw"
 * gives "繁體中文" in English and in Czech alike. HostTexts takes its keys from this object, but
 * nothing ties them to HOST_LOCALES. A new locale therefore needs its name added here by hand, or
 * translate finds no such key and returns the path itself.
 */
const LANGUAGE_NAMES = {
  langEn: 'English',
  langZh: '简体中文',
  langZhTw: '繁體中文',
  langJa: '日本語',
  langKo: '한국어',
  langFr: 'Français',
  langEs: 'Español',
  langPt: 'Português',
  langRu: 'Русский',
  langDe: 'Deutsch',
  langIt: 'Italiano',
  langAr: 'العربية',
  langVi: 'Tiếng Việt',
  langId: 'Bahasa Indonesia',
  langTh: 'ไทย',
  langPtBr: 'Português (Brasil)',
  langPl: 'Polski',
  langHu: 'Magyar',
  langTr: 'Türkçe',
  langSr: 'Српски',
  langHr: 'Hrvatski',
  langSl: 'Slovenščina',
  langMk: 'Македонски',
  langSq: 'Shqip',
  langRo: 'Română',
  langCs: 'Čeština',
} as const

/**
 * The position of a path here is the position of its text in each row: "update.titleAvailable"
 * stands at index 5, so "Update Available" is the sixth text of the English row. textsOf does not
 * read this list but repeats the same order in its destructuring. Inserting, removing or moving a
 * key therefore means changing this list, Row, each row of texts and textsOf together.
 */
export const TRANSLATED_KEYS = [
  'app.trayTooltip', 'app.trayShow', 'app.trayQuit', 'app.language',
  'update.checking', 'update.titleAvailable', 'update.downloadedConfirm', 'update.restartNow',
  'update.restartLater', 'update.upToDate', 'update.checkFailed', 'update.found', 'update.progress',
  'update.done', 'audio.startFail', 'audio.stopError',
] as const

/**
 * A tuple of exactly 16 strings instead of string[], so that a row with a text too few or too many
 * fails to compile. The type cannot tell one string from another: two texts swapped within a row
 * still compile and then appear under each other's key. Its length has to change along with
 * TRANSLATED_KEYS.
 */
type Row = readonly [string, string, string, string, string, string, string, string, string, string, string, string, string, string, string, string]

// Portuguese and Brazilian Portuguese share one wording.
const PORTUGUESE: Row = [
  'O aplicativo está em execução em segundo plano', 'Mostrar janela', 'Sair', 'Idioma',
  'Verificando atualizações...', 'Atualização disponível', 'Uma nova versão foi baixada. Reiniciar agora para instalar?', 'Reiniciar agora',
  'Mais tarde', 'Você está na versão mais recente!', 'Falha ao verificar atualizações, tente novamente mais tarde', 'Nova versão {{version}} encontrada, baixando...', 'Baixando: {{percent}}% ({{transferred}}/{{total}})',
  'Nova versão {{version}} baixada!', 'Não foi possível acessar o microfone, verifique as permissões', 'Ocorreu um erro ao parar a detecção',
]

/**
 * The texts of a row are laid out in source lines of 4, 4, 5 and 3: the app group, the update
 * group up to restartNow, then restartLater to progress, and last done with the two audio texts.
 * Names in double braces are matched letter for letter by translate, so they stay untranslated in
 * every language, though they may move within the sentence. With version "1.2.0" the English text
 * becomes "New version 1.2.0 found, downloading..."; a misspelt placeholder would stay visible.
 * The update tests compare several English and Chinese texts exactly, so rewording those changes
 * the tests too.
 */
const ROWS: Record<HostLocale, Row> = {
  en: [
    'App is running in background', 'Show Window', 'Quit', 'Language',
    'Checking for updates...', 'Update Available', 'A new version has been downloaded. Restart now to install?', 'Restart Now',
    'Later', 'You are on the latest version!', 'Failed to check updates, please try again later', 'New version {{version}} found, downloading...', 'Downloading: {{percent}}% ({{transferred}}/{{total}})',
    'New version {{version}} downloaded!', 'Unable to access microphone, please check permissions', 'Error occurred when stopping detection',
  ],
  zh: [
    '应用正在后台运行', '显示窗口', '退出应用', '语言',
    '正在检查更新...', '发现新版本', '新版本已下载完成，是否立即重启安装？', '立即重启',
    '稍后重启', '当前已是最新版本！', '检查更新失败，请稍后重试', '发现新版本 {{version}}，正在下载...', '正在下载：{{percent}}% ({{transferred}}/{{total}})',
    '新版本 {{version}} 已下载完成！', '无法访问麦克风，请检查权限', '停止检测时发生错误',
  ],
  'zh-TW': [
    '應用程式正在背景執行', '顯示視窗', '結束應用程式', '語言',
    '正在檢查更新...', '有可用的更新', '新版本已下載完成，是否立即重新啟動以安裝？', '立即重新啟動',
    '稍後重新啟動', '目前已是最新版本！', '檢查更新失敗，請稍後再試', '發現新版本 {{version}}，正在下載...', '正在下載：{{percent}}% ({{transferred}}/{{total}})',
    '新版本 {{version}} 已下載完成！', '無法存取麥克風，請檢查權限', '停止偵測時發生錯誤',
  ],
  pt: PORTUGUESE,
  ja: [
    'アプリはバックグラウンドで実行中です', 'ウィンドウを表示', '終了', '言語',
    'アップデートを確認しています...', 'アップデートがあります', '新しいバージョンがダウンロードされました。今すぐ再起動してインストールしますか？', '今すぐ再起動',
    '後で', '最新バージョンをご利用中です！', 'アップデートの確認に失敗しました。しばらくしてから再度お試しください', '新しいバージョン {{version}} が見つかりました。ダウンロード中...', 'ダウンロード中: {{percent}}% ({{transferred}}/{{total}})',
    '新しいバージョン {{version}} のダウンロードが完了しました！', 'マイクにアクセスできません。権限を確認してください', '検出の停止中にエラーが発生しました',
  ],
  ko: [
    '앱이 백그라운드에서 실행 중입니다', '창 표시', '종료', '언어',
    '업데이트 확인 중...', '업데이트 가능', '새 버전이 다운로드되었습니다. 지금 다시 시작하여 설치하시겠습니까?', '지금 다시 시작',
    '나중에', '최신 버전을 사용 중입니다!', '업데이트 확인에 실패했습니다. 잠시 후 다시 시도해 주세요', '새 버전 {{version}}을(를) 찾았습니다. 다운로드 중...', '다운로드 중: {{percent}}% ({{transferred}}/{{total}})',
    '새 버전 {{version}} 다운로드 완료!', '마이크에 접근할 수 없습니다. 권한을 확인해 주세요', '감지를 중지하는 중 오류가 발생했습니다',
  ],
  fr: [
    'L\'application s\'exécute en arrière-plan', 'Afficher la fenêtre', 'Quitter', 'Langue',
    'Recherche de mises à jour...', 'Mise à jour disponible', 'Une nouvelle version a été téléchargée. Redémarrer maintenant pour l\'installer ?', 'Redémarrer maintenant',
    'Plus tard', 'Vous êtes sur la dernière version !', 'Échec de la recherche de mises à jour, veuillez réessayer plus tard', 'Nouvelle version {{version}} trouvée, téléchargement en cours...', 'Téléchargement : {{percent}}% ({{transferred}}/{{total}})',
    'Nouvelle version {{version}} téléchargée !', 'Impossible d\'accéder au microphone, veuillez vérifier les autorisations', 'Une erreur s\'est produite lors de l\'arrêt de la détection',
  ],
  es: [
    'La aplicación se está ejecutando en segundo plano', 'Mostrar ventana', 'Salir', 'Idioma',
    'Buscando actualizaciones...', 'Actualización disponible', 'Se ha descargado una nueva versión. ¿Reiniciar ahora para instalarla?', 'Reiniciar ahora',
    'Más tarde', '¡Tienes la versión más reciente!', 'No se pudieron buscar actualizaciones, inténtalo de nuevo más tarde', 'Nueva versión {{version}} encontrada, descargando...', 'Descargando: {{percent}}% ({{transferred}}/{{total}})',
    '¡Nueva versión {{version}} descargada!', 'No se puede acceder al micrófono, comprueba los permisos', 'Se produjo un error al detener la detección',
  ],
  ru: [
    'Приложение работает в фоновом режиме', 'Показать окно', 'Выход', 'Язык',
    'Проверка обновлений...', 'Доступно обновление', 'Новая версия загружена. Перезапустить сейчас для установки?', 'Перезапустить сейчас',
    'Позже', 'У вас последняя версия!', 'Не удалось проверить обновления, повторите попытку позже', 'Найдена новая версия {{version}}, загрузка...', 'Загрузка: {{percent}}% ({{transferred}}/{{total}})',
    'Новая версия {{version}} загружена!', 'Нет доступа к микрофону, проверьте разрешения', 'Ошибка при остановке обнаружения',
  ],
  de: [
    'Die App läuft im Hintergrund', 'Fenster anzeigen', 'Beenden', 'Sprache',
    'Suche nach Aktualisierungen...', 'Aktualisierung verfügbar', 'Eine neue Version wurde heruntergeladen. Jetzt neu starten, um sie zu installieren?', 'Jetzt neu starten',
    'Später', 'Sie verwenden die neueste Version!', 'Suche nach Aktualisierungen fehlgeschlagen, bitte versuchen Sie es später erneut', 'Neue Version {{version}} gefunden, wird heruntergeladen...', 'Herunterladen: {{percent}}% ({{transferred}}/{{total}})',
    'Neue Version {{version}} heruntergeladen!', 'Kein Zugriff auf das Mikrofon, bitte prüfen Sie die Berechtigungen', 'Beim Beenden der Erkennung ist ein Fehler aufgetreten',
  ],
  it: [
    'L\'app è in esecuzione in background', 'Mostra finestra', 'Esci', 'Lingua',
    'Ricerca aggiornamenti...', 'Aggiornamento disponibile', 'È stata scaricata una nuova versione. Riavviare ora per installarla?', 'Riavvia ora',
    'Più tardi', 'Stai usando la versione più recente!', 'Impossibile verificare gli aggiornamenti, riprova più tardi', 'Trovata la nuova versione {{version}}, scaricamento in corso...', 'Scaricamento: {{percent}}% ({{transferred}}/{{total}})',
    'Nuova versione {{version}} scaricata!', 'Impossibile accedere al microfono, controlla le autorizzazioni', 'Si è verificato un errore durante l\'arresto del rilevamento',
  ],
  ar: [
    'التطبيق يعمل في الخلفية', 'إظهار النافذة', 'خروج', 'اللغة',
    'جارٍ التحقق من التحديثات...', 'يتوفر تحديث', 'تم تنزيل إصدار جديد. هل تريد إعادة التشغيل الآن للتثبيت؟', 'إعادة التشغيل الآن',
    'لاحقًا', 'أنت تستخدم أحدث إصدار!', 'فشل التحقق من التحديثات، يرجى المحاولة لاحقًا', 'تم العثور على الإصدار الجديد {{version}}، جارٍ التنزيل...', 'جارٍ التنزيل: {{percent}}% ({{transferred}}/{{total}})',
    'تم تنزيل الإصدار الجديد {{version}}!', 'تعذر الوصول إلى الميكروفون، يرجى التحقق من الأذونات', 'حدث خطأ أثناء إيقاف الاكتشاف',
  ],
  vi: [
    'Ứng dụng đang chạy ở chế độ nền', 'Hiện cửa sổ', 'Thoát', 'Ngôn ngữ',
    'Đang kiểm tra cập nhật...', 'Có bản cập nhật', 'Phiên bản mới đã được tải xuống. Khởi động lại ngay để cài đặt?', 'Khởi động lại ngay',
    'Để sau', 'Bạn đang dùng phiên bản mới nhất!', 'Kiểm tra cập nhật thất bại, vui lòng thử lại sau', 'Đã tìm thấy phiên bản mới {{version}}, đang tải xuống...', 'Đang tải xuống: {{percent}}% ({{transferred}}/{{total}})',
    'Đã tải xuống phiên bản mới {{version}}!', 'Không thể truy cập micrô, vui lòng kiểm tra quyền', 'Đã xảy ra lỗi khi dừng phát hiện',
  ],
  id: [
    'Aplikasi sedang berjalan di latar belakang', 'Tampilkan Jendela', 'Keluar', 'Bahasa',
    'Memeriksa pembaruan...', 'Pembaruan Tersedia', 'Versi baru telah diunduh. Mulai ulang sekarang untuk memasang?', 'Mulai Ulang Sekarang',
    'Nanti', 'Anda menggunakan versi terbaru!', 'Gagal memeriksa pembaruan, silakan coba lagi nanti', 'Versi baru {{version}} ditemukan, sedang mengunduh...', 'Mengunduh: {{percent}}% ({{transferred}}/{{total}})',
    'Versi baru {{version}} telah diunduh!', 'Tidak dapat mengakses mikrofon, silakan periksa izin', 'Terjadi kesalahan saat menghentikan deteksi',
  ],
  th: [
    'แอปกำลังทำงานในเบื้องหลัง', 'แสดงหน้าต่าง', 'ออก', 'ภาษา',
    'กำลังตรวจสอบการอัปเดต...', 'มีการอัปเดตใหม่', 'ดาวน์โหลดเวอร์ชันใหม่แล้ว รีสตาร์ทตอนนี้เพื่อติดตั้งหรือไม่?', 'รีสตาร์ทตอนนี้',
    'ภายหลัง', 'คุณใช้เวอร์ชันล่าสุดแล้ว!', 'ตรวจสอบการอัปเดตไม่สำเร็จ โปรดลองอีกครั้งในภายหลัง', 'พบเวอร์ชันใหม่ {{version}} กำลังดาวน์โหลด...', 'กำลังดาวน์โหลด: {{percent}}% ({{transferred}}/{{total}})',
    'ดาวน์โหลดเวอร์ชันใหม่ {{version}} แล้ว!', 'ไม่สามารถเข้าถึงไมโครโฟนได้ โปรดตรวจสอบสิทธิ์', 'เกิดข้อผิดพลาดขณะหยุดการตรวจจับ',
  ],
  'pt-BR': PORTUGUESE,
  pl: [
    'Aplikacja działa w tle', 'Pokaż okno', 'Zakończ', 'Język',
    'Sprawdzanie aktualizacji...', 'Dostępna aktualizacja', 'Pobrano nową wersję. Uruchomić ponownie teraz, aby zainstalować?', 'Uruchom ponownie teraz',
    'Później', 'Masz najnowszą wersję!', 'Nie udało się sprawdzić aktualizacji, spróbuj ponownie później', 'Znaleziono nową wersję {{version}}, pobieranie...', 'Pobieranie: {{percent}}% ({{transferred}}/{{total}})',
    'Pobrano nową wersję {{version}}!', 'Brak dostępu do mikrofonu, sprawdź uprawnienia', 'Wystąpił błąd podczas zatrzymywania wykrywania',
  ],
  hu: [
    'Az alkalmazás a háttérben fut', 'Ablak megjelenítése', 'Kilépés', 'Nyelv',
    'Frissítések keresése...', 'Frissítés érhető el', 'Új verzió töltődött le. Újraindítja most a telepítéshez?', 'Újraindítás most',
    'Később', 'A legújabb verziót használja!', 'A frissítések keresése sikertelen, kérjük, próbálja újra később', 'Új verzió található: {{version}}, letöltés...', 'Letöltés: {{percent}}% ({{transferred}}/{{total}})',
    'Az új verzió ({{version}}) letöltődött!', 'Nem érhető el a mikrofon, kérjük, ellenőrizze az engedélyeket', 'Hiba történt az észlelés leállításakor',
  ],
  tr: [
    'Uygulama arka planda çalışıyor', 'Pencereyi Göster', 'Çıkış', 'Dil',
    'Güncellemeler denetleniyor...', 'Güncelleme Mevcut', 'Yeni bir sürüm indirildi. Yüklemek için şimdi yeniden başlatılsın mı?', 'Şimdi Yeniden Başlat',
    'Daha Sonra', 'En son sürümü kullanıyorsunuz!', 'Güncellemeler denetlenemedi, lütfen daha sonra tekrar deneyin', 'Yeni sürüm {{version}} bulundu, indiriliyor...', 'İndiriliyor: {{percent}}% ({{transferred}}/{{total}})',
    'Yeni sürüm {{version}} indirildi!', 'Mikrofona erişilemiyor, lütfen izinleri kontrol edin', 'Algılama durdurulurken bir hata oluştu',
  ],
  sr: [
    'Апликација ради у позадини', 'Прикажи прозор', 'Изађи', 'Језик',
    'Провера ажурирања...', 'Доступно ажурирање', 'Нова верзија је преузета. Поново покренути сада ради инсталације?', 'Поново покрени сада',
    'Касније', 'Користите најновију верзију!', 'Провера ажурирања није успела, покушајте поново касније', 'Пронађена је нова верзија {{version}}, преузимање...', 'Преузимање: {{percent}}% ({{transferred}}/{{total}})',
    'Нова верзија {{version}} је преузета!', 'Није могуће приступити микрофону, проверите дозволе', 'Дошло је до грешке при заустављању детекције',
  ],
  hr: [
    'Aplikacija radi u pozadini', 'Prikaži prozor', 'Izlaz', 'Jezik',
    'Provjera ažuriranja...', 'Dostupno ažuriranje', 'Nova verzija je preuzeta. Ponovno pokrenuti sada radi instalacije?', 'Ponovno pokreni sada',
    'Kasnije', 'Koristite najnoviju verziju!', 'Provjera ažuriranja nije uspjela, pokušajte ponovno kasnije', 'Pronađena je nova verzija {{version}}, preuzimanje...', 'Preuzimanje: {{percent}}% ({{transferred}}/{{total}})',
    'Nova verzija {{version}} je preuzeta!', 'Nije moguće pristupiti mikrofonu, provjerite dopuštenja', 'Došlo je do pogreške pri zaustavljanju detekcije',
  ],
  sl: [
    'Aplikacija se izvaja v ozadju', 'Prikaži okno', 'Izhod', 'Jezik',
    'Preverjanje posodobitev...', 'Na voljo je posodobitev', 'Nova različica je bila prenesena. Želite znova zagnati zdaj za namestitev?', 'Znova zaženi zdaj',
    'Pozneje', 'Uporabljate najnovejšo različico!', 'Preverjanje posodobitev ni uspelo, poskusite znova pozneje', 'Najdena je nova različica {{version}}, prenašanje...', 'Prenašanje: {{percent}}% ({{transferred}}/{{total}})',
    'Nova različica {{version}} je prenesena!', 'Dostop do mikrofona ni mogoč, preverite dovoljenja', 'Pri ustavljanju zaznavanja je prišlo do napake',
  ],
  mk: [
    'Апликацијата работи во позадина', 'Прикажи прозорец', 'Излез', 'Јазик',
    'Се проверуваат ажурирања...', 'Достапно е ажурирање', 'Преземена е нова верзија. Да се рестартира сега за инсталација?', 'Рестартирај сега',
    'Подоцна', 'Ја користите најновата верзија!', 'Проверката за ажурирања не успеа, обидете се повторно подоцна', 'Пронајдена е нова верзија {{version}}, се презема...', 'Преземање: {{percent}}% ({{transferred}}/{{total}})',
    'Новата верзија {{version}} е преземена!', 'Не може да се пристапи до микрофонот, проверете ги дозволите', 'Настана грешка при запирање на детекцијата',
  ],
  sq: [
    'Aplikacioni po funksionon në sfond', 'Shfaq dritaren', 'Dil', 'Gjuha',
    'Po kontrollohen përditësimet...', 'Ka përditësim të disponueshëm', 'Një version i ri është shkarkuar. Të riniset tani për ta instaluar?', 'Rinis tani',
    'Më vonë', 'Jeni në versionin më të fundit!', 'Kontrolli i përditësimeve dështoi, ju lutemi provoni përsëri më vonë', 'U gjet versioni i ri {{version}}, po shkarkohet...', 'Po shkarkohet: {{percent}}% ({{transferred}}/{{total}})',
    'Versioni i ri {{version}} u shkarkua!', 'Nuk mund të aksesohet mikrofoni, ju lutemi kontrolloni lejet', 'Ndodhi një gabim gjatë ndalimit të zbulimit',
  ],
  ro: [
    'Aplicația rulează în fundal', 'Afișează fereastra', 'Ieșire', 'Limbă',
    'Se caută actualizări...', 'Actualizare disponibilă', 'O versiune nouă a fost descărcată. Reporniți acum pentru instalare?', 'Repornește acum',
    'Mai târziu', 'Folosiți cea mai recentă versiune!', 'Căutarea actualizărilor a eșuat, încercați din nou mai târziu', 'S-a găsit versiunea nouă {{version}}, se descarcă...', 'Se descarcă: {{percent}}% ({{transferred}}/{{total}})',
    'Versiunea nouă {{version}} a fost descărcată!', 'Nu se poate accesa microfonul, verificați permisiunile', 'A apărut o eroare la oprirea detectării',
  ],
  cs: [
    'Aplikace běží na pozadí', 'Zobrazit okno', 'Ukončit', 'Jazyk',
    'Kontrola aktualizací...', 'Je k dispozici aktualizace', 'Byla stažena nová verze. Restartovat nyní a nainstalovat?', 'Restartovat nyní',
    'Později', 'Používáte nejnovější verzi!', 'Kontrola aktualizací se nezdařila, zkuste to prosím později', 'Nalezena nová verze {{version}}, stahování...', 'Stahování: {{percent}}% ({{transferred}}/{{total}})',
    'Nová verze {{version}} byla stažena!', 'Nelze získat přístup k mikrofonu, zkontrolujte oprávnění', 'Při zastavování detekce došlo k chybě',
  ],
}

/**
 * The shape of one language's texts, two levels deep because translate splits a path at its dots
 * and uses the first two parts: "update.found" looks up the group update, then the key found.
 * translate casts this type away and takes the path as a plain string, so the compiler does not
 * connect a renamed member with the calls that use it. Such a call would not fail; it would return
 * the path in place of the text.
 */
export interface HostTexts {
  /**
   * The members written out here are the ones that differ by language. The mapped type joined to
   * them adds one string for each key of LANGUAGE_NAMES, so a name added there needs no change
   * here.
   */
  app: {
    trayTooltip: string
    trayShow: string
    trayQuit: string
    /**
     * The word "Language" itself, as a label. The names of the languages are the separate lang
     * keys beside it, and none of those is called language, so the spread in textsOf does not
     * overwrite this one.
     */
    language: string
  } & { [K in keyof typeof LANGUAGE_NAMES]: string }
  update: {
    /**
     * Logged on each "checking-for-update" event, in the language current at that moment.
     */
    checking: string
    /**
     * Title of the restart dialog. Despite its wording it appears only once the download has
     * finished; the earlier "update-available" event logs found instead.
     */
    titleAvailable: string
    /**
     * The dialog's question. It has no version placeholder, and showRestartDialog passes no values
     * for it.
     */
    downloadedConfirm: string
    /**
     * Label of the first button, index 0, the only answer on which showRestartDialog installs.
     */
    restartNow: string
    /**
     * Label of the second button, index 1. Choosing it closes the question without an install.
     */
    restartLater: string
    /**
     * Logged on "update-not-available"; that event sends nothing to the page.
     */
    upToDate: string
    /**
     * A fixed sentence without placeholders, so it cannot carry the reason of a failure. The error
     * handler in setupUpdates logs the error itself under its own English prefix.
     */
    checkFailed: string
    /**
     * Needs the value version. setupUpdates wraps the offered version in String before passing it,
     * so an offer without one reads "undefined" in the log line.
     */
    found: string
    /**
     * Needs percent, transferred and total. The percent sign belongs to the text, so percent is
     * passed as a bare number: 50, 1024 and 2048 give "Downloading: 50% (1024/2048)" in English.
     */
    progress: string
    /**
     * Needs the value version, as found does. A caller that leaves it out gets the text with the
     * braces still in it.
     */
    done: string
  }
  /**
   * The last two entries of a row. startFail speaks of microphone access and its permissions,
   * stopError of a failure while detection is being stopped; neither has a placeholder.
   */
  audio: { startFail: string; stopError: string }
}

/**
 * Turns one positional row into the named groups that translate looks up. Each call builds new
 * objects, so "pt" and "pt-BR" share the PORTUGUESE row but not the resulting object. It reads
 * LANGUAGE_NAMES when called, and the calls happen while the module loads, so that constant has to
 * be declared above resources.
 */
function textsOf(row: Row): HostTexts {
  // The names must follow TRANSLATED_KEYS one for one, since only the position links a name to its
  // text: row[8] becomes restartLater and row[13] becomes done. All of them are strings, so two
  // names exchanged here would compile and mix up those two texts in every language at once.
  const [trayTooltip, trayShow, trayQuit, language, checking, titleAvailable, downloadedConfirm, restartNow,
    restartLater, upToDate, checkFailed, found, progress, done, startFail, stopError] = row
  // Shorthand properties make each variable name the key as well, so renaming one without its
  // member in HostTexts is a compile error.
  return {
    app: { trayTooltip, trayShow, trayQuit, language, ...LANGUAGE_NAMES },
    update: { checking, titleAvailable, downloadedConfirm, restartNow, restartLater, upToDate, checkFailed, found, progress, done },
    audio: { startFail, stopError },
  }
}

/**
 * Built once at load, after ROWS, whose value it needs. Object.fromEntries yields a type with
 * plain string keys, hence the cast; it holds because the map runs over HOST_LOCALES itself. The
 * codes become own properties, which is what setLocale tests: "zh-TW" is taken, while "zh-tw" or
 * "toString" leaves the current language as it was. Both the freeze and Readonly reach only the
 * outer table. Replacing a language's entry throws in module code, but the groups and texts inside
 * are not frozen, so callers must treat them as shared and read-only.
 */
export const resources: Readonly<Record<HostLocale, HostTexts>> = Object.freeze(
  Object.fromEntries(HOST_LOCALES.map((code) => [code, textsOf(ROWS[code])])) as Record<HostLocale, HostTexts>,
)
