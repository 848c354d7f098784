// The frame editor's labels, one table of the 74 label keys per language. Twenty-four interface
// languages have a table; any other (Arabic, Polish) gets English. "Download" always names saving
// the frame: the editor's save button writes into the animation, it never downloads a file.

export const IMAGE_EDITOR_LABEL_KEYS = [
  'Apply',
  'Arrow',
  'Arrow-2',
  'Arrow-3',
  'Blend',
  'Blur',
  'Bold',
  'Brightness',
  'Bubble',
  'Cancel',
  'Center',
  'Circle',
  'Color',
  'Color Filter',
  'Crop',
  'Custom',
  'Custom icon',
  'Delete',
  'DeleteAll',
  'Distance',
  'Download',
  'Draw',
  'Emboss',
  'Fill',
  'Filter',
  'Flip',
  'Flip X',
  'Flip Y',
  'Free',
  'Grayscale',
  'Hand',
  'Heart',
  'Height',
  'History',
  'Icon',
  'Invert',
  'Italic',
  'Left',
  'Load',
  'Load Mask Image',
  'Location',
  'Lock Aspect Ratio',
  'Mask',
  'Multiply',
  'Noise',
  'Pixelate',
  'Polygon',
  'Range',
  'Rectangle',
  'Redo',
  'Remove White',
  'Reset',
  'Resize',
  'Right',
  'Rotate',
  'Sepia',
  'Sepia2',
  'Shape',
  'Sharpen',
  'Square',
  'Star-1',
  'Star-2',
  'Straight',
  'Stroke',
  'Text',
  'Text size',
  'Threshold',
  'Tint',
  'Triangle',
  'Underline',
  'Undo',
  'Width',
  'ZoomIn',
  'ZoomOut',
] as const

/**
 * The union of the exact key texts. It follows from "as const" on the array; without that the type
 * would be plain string and a misspelt key would compile. A key added to the array becomes part of
 * this type by itself, but its texts must still be added to the rows.
 */
export type ImageEditorLabelKey = (typeof IMAGE_EDITOR_LABEL_KEYS)[number]
/**
 * A table with a text for every key, so that callers can read labels.Crop without checking for
 * undefined. Keys with spaces or hyphens, such as 'Load Mask Image' or 'Arrow-2', need brackets.
 */
export type ImageEditorLabels = Record<ImageEditorLabelKey, string>

// Each row lists the labels in the order of IMAGE_EDITOR_LABEL_KEYS, separated by "|".
const ROWS: Record<string, string> = {
  en: 'Apply|Arrow|Arrow-2|Arrow-3|Blend|Blur|Bold|Brightness|Bubble|Cancel|Center|Circle|Color|Color Filter|Crop|Custom|Custom icon|Delete|Delete All|Distance|Save Frame|Draw|Emboss|Fill|Filter|Flip|Flip X|Flip Y|Free|Grayscale|Hand|Heart|Height|History|Icon|Invert|Italic|Left|Load Image|Load Mask Image|Location|Lock Aspect Ratio|Mask|Multiply|Noise|Pixelate|Polygon|Range|Rectangle|Redo|Remove White|Reset|Resize|Right|Rotate|Sepia|Sepia2|Shape|Sharpen|Square|Star-1|Star-2|Straight|Stroke|Text|Text size|Threshold|Tint|Triangle|Underline|Undo|Width|Zoom In|Zoom Out',
  zh: '应用|箭头|箭头2|箭头3|混合|模糊|粗体|亮度|气泡|取消|居中|圆形|颜色|颜色滤镜|裁剪|自定义|自定义图标|删除|全部删除|距离|保存帧|绘制|浮雕|填充|滤镜|翻转|水平翻转|垂直翻转|自由|灰度|手型|心形|高度|历史|图标|反色|斜体|左对齐|加载图片|加载蒙版图片|位置|锁定宽高比|蒙版|正片叠底|噪点|像素化|多边形|范围|矩形|重做|去除白色|重置|调整大小|右对齐|旋转|复古|复古2|形状|锐化|正方形|星形1|星形2|直线|描边|文字|文字大小|阈值|色调|三角形|下划线|撤销|宽度|放大|缩小',
  'zh-TW':
    '套用|箭頭|箭頭2|箭頭3|混合|模糊|粗體|亮度|氣泡|取消|置中|圓形|顏色|顏色濾鏡|裁切|自訂|自訂圖示|刪除|全部刪除|距離|儲存影格|繪製|浮雕|填滿|濾鏡|翻轉|水平翻轉|垂直翻轉|自由|灰階|手形|心形|高度|歷史|圖示|反相|斜體|靠左|載入圖片|載入遮罩圖片|位置|鎖定長寬比|遮罩|色彩增值|雜訊|像素化|多邊形|範圍|矩形|重做|移除白色|重設|調整大小|靠右|旋轉|懷舊|懷舊2|形狀|銳利化|正方形|星形1|星形2|直線|描邊|文字|文字大小|臨界值|色調|三角形|底線|復原|寬度|放大|縮小',
  ja: '適用|矢印|矢印2|矢印3|ブレンド|ぼかし|太字|明るさ|吹き出し|キャンセル|中央|円|色|カラーフィルター|切り抜き|カスタム|カスタムアイコン|削除|すべて削除|距離|フレームを保存|描画|エンボス|塗りつぶし|フィルター|反転|左右反転|上下反転|フリー|グレースケール|手のひら|ハート|高さ|履歴|アイコン|階調の反転|斜体|左|画像を読み込む|マスク画像を読み込む|位置|縦横比を固定|マスク|乗算|ノイズ|ピクセル化|多角形|範囲|長方形|やり直し|白を除去|リセット|サイズ変更|右|回転|セピア|セピア2|図形|シャープ|正方形|星1|星2|直線|線|テキスト|文字サイズ|しきい値|色合い|三角形|下線|元に戻す|幅|拡大|縮小',
  ko: '적용|화살표|화살표2|화살표3|혼합|흐림|굵게|밝기|말풍선|취소|가운데|원|색상|색상 필터|자르기|사용자 지정|사용자 지정 아이콘|삭제|모두 삭제|거리|프레임 저장|그리기|엠보스|채우기|필터|뒤집기|좌우 뒤집기|상하 뒤집기|자유|회색조|손|하트|높이|기록|아이콘|반전|기울임꼴|왼쪽|이미지 불러오기|마스크 이미지 불러오기|위치|가로세로 비율 고정|마스크|곱하기|노이즈|픽셀화|다각형|범위|사각형|다시 실행|흰색 제거|초기화|크기 조정|오른쪽|회전|세피아|세피아2|도형|선명하게|정사각형|별1|별2|직선|윤곽선|텍스트|글자 크기|임계값|색조|삼각형|밑줄|실행 취소|너비|확대|축소',
  de: 'Anwenden|Pfeil|Pfeil 2|Pfeil 3|Mischen|Weichzeichnen|Fett|Helligkeit|Sprechblase|Abbrechen|Mitte|Kreis|Farbe|Farbfilter|Zuschneiden|Benutzerdefiniert|Eigenes Symbol|Löschen|Alle löschen|Abstand|Frame speichern|Zeichnen|Prägen|Füllung|Filter|Spiegeln|Horizontal spiegeln|Vertikal spiegeln|Frei|Graustufen|Hand|Herz|Höhe|Verlauf|Symbol|Invertieren|Kursiv|Links|Bild laden|Maskenbild laden|Position|Seitenverhältnis sperren|Maske|Multiplizieren|Rauschen|Verpixeln|Polygon|Bereich|Rechteck|Wiederholen|Weiß entfernen|Zurücksetzen|Größe ändern|Rechts|Drehen|Sepia|Sepia 2|Form|Schärfen|Quadrat|Stern 1|Stern 2|Gerade|Kontur|Text|Textgröße|Schwellenwert|Tönung|Dreieck|Unterstrichen|Rückgängig|Breite|Vergrößern|Verkleinern',
  fr: 'Appliquer|Flèche|Flèche 2|Flèche 3|Fusion|Flou|Gras|Luminosité|Bulle|Annuler|Centre|Cercle|Couleur|Filtre de couleur|Rogner|Personnalisé|Icône personnalisée|Supprimer|Tout supprimer|Distance|Enregistrer l’image|Dessin|Relief|Remplissage|Filtre|Retourner|Retourner horizontalement|Retourner verticalement|Libre|Niveaux de gris|Main|Cœur|Hauteur|Historique|Icône|Inverser|Italique|Gauche|Charger une image|Charger un masque|Position|Verrouiller les proportions|Masque|Produit|Bruit|Pixeliser|Polygone|Plage|Rectangle|Rétablir|Retirer le blanc|Réinitialiser|Redimensionner|Droite|Rotation|Sépia|Sépia 2|Forme|Netteté|Carré|Étoile 1|Étoile 2|Droit|Contour|Texte|Taille du texte|Seuil|Teinte|Triangle|Souligné|Annuler l’action|Largeur|Zoom avant|Zoom arrière',
  es: 'Aplicar|Flecha|Flecha 2|Flecha 3|Mezcla|Desenfoque|Negrita|Brillo|Bocadillo|Cancelar|Centro|Círculo|Color|Filtro de color|Recortar|Personalizado|Icono personalizado|Eliminar|Eliminar todo|Distancia|Guardar fotograma|Dibujar|Relieve|Relleno|Filtro|Voltear|Voltear horizontal|Voltear vertical|Libre|Escala de grises|Mano|Corazón|Alto|Historial|Icono|Invertir|Cursiva|Izquierda|Cargar imagen|Cargar máscara|Ubicación|Bloquear proporción|Máscara|Multiplicar|Ruido|Pixelar|Polígono|Rango|Rectángulo|Rehacer|Quitar blanco|Restablecer|Cambiar tamaño|Derecha|Girar|Sepia|Sepia 2|Forma|Enfocar|Cuadrado|Estrella 1|Estrella 2|Recta|Trazo|Texto|Tamaño del texto|Umbral|Tinte|Triángulo|Subrayado|Deshacer|Ancho|Acercar|Alejar',
  pt: 'Aplicar|Seta|Seta 2|Seta 3|Mistura|Desfocar|Negrito|Brilho|Balão|Cancelar|Centro|Círculo|Cor|Filtro de cor|Recortar|Personalizado|Ícone personalizado|Eliminar|Eliminar tudo|Distância|Guardar fotograma|Desenhar|Relevo|Preenchimento|Filtro|Inverter|Inverter na horizontal|Inverter na vertical|Livre|Tons de cinzento|Mão|Coração|Altura|Histórico|Ícone|Negativo|Itálico|Esquerda|Carregar imagem|Carregar máscara|Localização|Bloquear proporção|Máscara|Multiplicar|Ruído|Pixelizar|Polígono|Intervalo|Retângulo|Refazer|Remover branco|Repor|Redimensionar|Direita|Rodar|Sépia|Sépia 2|Forma|Nitidez|Quadrado|Estrela 1|Estrela 2|Reta|Contorno|Texto|Tamanho do texto|Limiar|Tonalidade|Triângulo|Sublinhado|Anular|Largura|Ampliar|Reduzir',
  'pt-BR':
    'Aplicar|Seta|Seta 2|Seta 3|Mesclar|Desfocar|Negrito|Brilho|Balão|Cancelar|Centro|Círculo|Cor|Filtro de cor|Cortar|Personalizado|Ícone personalizado|Excluir|Excluir tudo|Distância|Salvar quadro|Desenhar|Relevo|Preenchimento|Filtro|Espelhar|Espelhar horizontal|Espelhar vertical|Livre|Escala de cinza|Mão|Coração|Altura|Histórico|Ícone|Inverter|Itálico|Esquerda|Carregar imagem|Carregar máscara|Posição|Travar proporção|Máscara|Multiplicar|Ruído|Pixelizar|Polígono|Intervalo|Retângulo|Refazer|Remover branco|Redefinir|Redimensionar|Direita|Girar|Sépia|Sépia 2|Forma|Nitidez|Quadrado|Estrela 1|Estrela 2|Reta|Contorno|Texto|Tamanho do texto|Limiar|Matiz|Triângulo|Sublinhado|Desfazer|Largura|Aumentar zoom|Diminuir zoom',
  it: 'Applica|Freccia|Freccia 2|Freccia 3|Fusione|Sfocatura|Grassetto|Luminosità|Fumetto|Annulla|Centro|Cerchio|Colore|Filtro colore|Ritaglia|Personalizzato|Icona personalizzata|Elimina|Elimina tutto|Distanza|Salva fotogramma|Disegna|Rilievo|Riempimento|Filtro|Capovolgi|Capovolgi orizzontalmente|Capovolgi verticalmente|Libero|Scala di grigi|Mano|Cuore|Altezza|Cronologia|Icona|Inverti|Corsivo|Sinistra|Carica immagine|Carica maschera|Posizione|Blocca proporzioni|Maschera|Moltiplica|Rumore|Pixel|Poligono|Intervallo|Rettangolo|Ripeti|Rimuovi bianco|Ripristina|Ridimensiona|Destra|Ruota|Seppia|Seppia 2|Forma|Nitidezza|Quadrato|Stella 1|Stella 2|Retta|Contorno|Testo|Dimensione testo|Soglia|Tinta|Triangolo|Sottolineato|Annulla azione|Larghezza|Ingrandisci|Riduci',
  ru: 'Применить|Стрелка|Стрелка 2|Стрелка 3|Смешивание|Размытие|Жирный|Яркость|Выноска|Отмена|По центру|Круг|Цвет|Цветовой фильтр|Обрезать|Свой|Свой значок|Удалить|Удалить всё|Расстояние|Сохранить кадр|Рисование|Тиснение|Заливка|Фильтр|Отразить|Отразить по горизонтали|Отразить по вертикали|Свободно|Оттенки серого|Рука|Сердце|Высота|История|Значок|Инверсия|Курсив|Слева|Загрузить изображение|Загрузить маску|Положение|Сохранять пропорции|Маска|Умножение|Шум|Пикселизация|Многоугольник|Диапазон|Прямоугольник|Повторить|Убрать белый|Сбросить|Размер|Справа|Поворот|Сепия|Сепия 2|Фигура|Резкость|Квадрат|Звезда 1|Звезда 2|Прямая|Обводка|Текст|Размер текста|Порог|Оттенок|Треугольник|Подчёркнутый|Отменить|Ширина|Увеличить|Уменьшить',
  cs: 'Použít|Šipka|Šipka 2|Šipka 3|Prolnutí|Rozmazání|Tučné|Jas|Bublina|Zrušit|Na střed|Kruh|Barva|Barevný filtr|Oříznout|Vlastní|Vlastní ikona|Smazat|Smazat vše|Vzdálenost|Uložit snímek|Kreslení|Reliéf|Výplň|Filtr|Převrátit|Převrátit vodorovně|Převrátit svisle|Volně|Odstíny šedi|Ruka|Srdce|Výška|Historie|Ikona|Invertovat|Kurzíva|Vlevo|Načíst obrázek|Načíst masku|Umístění|Zamknout poměr stran|Maska|Násobit|Šum|Pixelizace|Mnohoúhelník|Rozsah|Obdélník|Znovu|Odstranit bílou|Obnovit|Změnit velikost|Vpravo|Otočit|Sépie|Sépie 2|Tvar|Zaostřit|Čtverec|Hvězda 1|Hvězda 2|Rovně|Obrys|Text|Velikost textu|Práh|Tónování|Trojúhelník|Podtržení|Zpět|Šířka|Přiblížit|Oddálit',
  hr: 'Primijeni|Strelica|Strelica 2|Strelica 3|Stapanje|Zamućenje|Podebljano|Svjetlina|Oblačić|Odustani|Sredina|Krug|Boja|Filtar boje|Obreži|Prilagođeno|Prilagođena ikona|Izbriši|Izbriši sve|Udaljenost|Spremi okvir|Crtanje|Reljef|Ispuna|Filtar|Zrcali|Zrcali vodoravno|Zrcali okomito|Slobodno|Sivi tonovi|Ruka|Srce|Visina|Povijest|Ikona|Obrni boje|Kurziv|Lijevo|Učitaj sliku|Učitaj masku|Položaj|Zaključaj omjer|Maska|Množenje|Šum|Pikselizacija|Mnogokut|Raspon|Pravokutnik|Ponovi|Ukloni bijelu|Vrati izvorno|Promijeni veličinu|Desno|Zakreni|Sepija|Sepija 2|Oblik|Izoštri|Kvadrat|Zvijezda 1|Zvijezda 2|Ravno|Obrub|Tekst|Veličina teksta|Prag|Nijansa|Trokut|Podcrtano|Poništi|Širina|Povećaj|Smanji',
  hu: 'Alkalmaz|Nyíl|Nyíl 2|Nyíl 3|Keverés|Elmosás|Félkövér|Fényerő|Buborék|Mégse|Középre|Kör|Szín|Színszűrő|Körbevágás|Egyéni|Egyéni ikon|Törlés|Összes törlése|Távolság|Képkocka mentése|Rajzolás|Domborítás|Kitöltés|Szűrő|Tükrözés|Vízszintes tükrözés|Függőleges tükrözés|Szabad|Szürkeárnyalat|Kéz|Szív|Magasság|Előzmények|Ikon|Negatív|Dőlt|Balra|Kép betöltése|Maszk betöltése|Hely|Méretarány rögzítése|Maszk|Szorzás|Zaj|Pixelesítés|Sokszög|Tartomány|Téglalap|Újra|Fehér eltávolítása|Visszaállítás|Átméretezés|Jobbra|Forgatás|Szépia|Szépia 2|Alakzat|Élesítés|Négyzet|Csillag 1|Csillag 2|Egyenes|Körvonal|Szöveg|Szövegméret|Küszöb|Árnyalat|Háromszög|Aláhúzás|Visszavonás|Szélesség|Nagyítás|Kicsinyítés',
  id: 'Terapkan|Panah|Panah 2|Panah 3|Campur|Buram|Tebal|Kecerahan|Gelembung|Batal|Tengah|Lingkaran|Warna|Filter warna|Pangkas|Kustom|Ikon kustom|Hapus|Hapus semua|Jarak|Simpan bingkai|Gambar|Timbul|Isi|Filter|Balik|Balik horizontal|Balik vertikal|Bebas|Skala abu-abu|Tangan|Hati|Tinggi|Riwayat|Ikon|Balikkan warna|Miring|Kiri|Muat gambar|Muat gambar masker|Lokasi|Kunci rasio aspek|Masker|Kalikan|Derau|Pikselkan|Poligon|Rentang|Persegi panjang|Ulangi|Hapus putih|Atur ulang|Ubah ukuran|Kanan|Putar|Sepia|Sepia 2|Bentuk|Pertajam|Persegi|Bintang 1|Bintang 2|Lurus|Garis tepi|Teks|Ukuran teks|Ambang|Rona|Segitiga|Garis bawah|Urungkan|Lebar|Perbesar|Perkecil',
  mk: 'Примени|Стрелка|Стрелка 2|Стрелка 3|Мешање|Заматување|Задебелено|Осветленост|Балонче|Откажи|Центар|Круг|Боја|Филтер за боја|Исечи|Прилагодено|Прилагодена икона|Избриши|Избриши сè|Растојание|Зачувај кадар|Цртање|Релјеф|Полнење|Филтер|Преврти|Преврти хоризонтално|Преврти вертикално|Слободно|Сиви тонови|Рака|Срце|Висина|Историја|Икона|Инверзија|Закосено|Лево|Вчитај слика|Вчитај маска|Локација|Заклучи сооднос|Маска|Множење|Шум|Пикселизација|Многуаголник|Опсег|Правоаголник|Повтори|Отстрани бело|Ресетирај|Промени големина|Десно|Ротирај|Сепија|Сепија 2|Облик|Изостри|Квадрат|Ѕвезда 1|Ѕвезда 2|Права|Контура|Текст|Големина на текст|Праг|Нијанса|Триаголник|Подвлечено|Врати|Ширина|Зголеми|Намали',
  ro: 'Aplică|Săgeată|Săgeată 2|Săgeată 3|Amestec|Estompare|Aldin|Luminozitate|Balon|Anulează|Centru|Cerc|Culoare|Filtru de culoare|Decupează|Personalizat|Pictogramă personalizată|Șterge|Șterge tot|Distanță|Salvează cadrul|Desenează|Relief|Umplere|Filtru|Întoarce|Întoarce orizontal|Întoarce vertical|Liber|Tonuri de gri|Mână|Inimă|Înălțime|Istoric|Pictogramă|Inversează|Cursiv|Stânga|Încarcă imagine|Încarcă mască|Poziție|Blochează raportul|Mască|Multiplică|Zgomot|Pixelare|Poligon|Interval|Dreptunghi|Refă|Elimină albul|Resetează|Redimensionează|Dreapta|Rotește|Sepia|Sepia 2|Formă|Accentuare|Pătrat|Stea 1|Stea 2|Dreaptă|Contur|Text|Mărime text|Prag|Nuanță|Triunghi|Subliniat|Anulează acțiunea|Lățime|Mărește|Micșorează',
  sl: 'Uporabi|Puščica|Puščica 2|Puščica 3|Mešanje|Zameglitev|Krepko|Svetlost|Oblaček|Prekliči|Sredina|Krog|Barva|Barvni filter|Obreži|Po meri|Ikona po meri|Izbriši|Izbriši vse|Razdalja|Shrani sličico|Risanje|Relief|Polnilo|Filter|Zrcali|Zrcali vodoravno|Zrcali navpično|Prosto|Sivine|Roka|Srce|Višina|Zgodovina|Ikona|Obrni barve|Ležeče|Levo|Naloži sliko|Naloži masko|Položaj|Zakleni razmerje|Maska|Množenje|Šum|Pikselizacija|Mnogokotnik|Obseg|Pravokotnik|Uveljavi|Odstrani belo|Ponastavi|Spremeni velikost|Desno|Zasukaj|Sepija|Sepija 2|Oblika|Izostri|Kvadrat|Zvezda 1|Zvezda 2|Ravno|Obroba|Besedilo|Velikost besedila|Prag|Odtenek|Trikotnik|Podčrtano|Razveljavi|Širina|Povečaj|Pomanjšaj',
  sq: 'Zbato|Shigjetë|Shigjetë 2|Shigjetë 3|Përzierje|Turbullim|Trashë|Ndriçimi|Flluskë|Anulo|Qendër|Rreth|Ngjyra|Filtër ngjyre|Prit|I personalizuar|Ikonë e personalizuar|Fshi|Fshi të gjitha|Distanca|Ruaj kuadrin|Vizato|Reliev|Mbushje|Filtër|Kthe|Kthe horizontalisht|Kthe vertikalisht|I lirë|Shkallë gri|Dorë|Zemër|Lartësia|Historiku|Ikonë|Përmbys|Pjerrët|Majtas|Ngarko imazh|Ngarko maskë|Vendndodhja|Blloko raportin|Maskë|Shumëzim|Zhurmë|Pikselizim|Shumëkëndësh|Diapazoni|Drejtkëndësh|Ribëj|Hiq të bardhën|Rivendos|Ndrysho madhësinë|Djathtas|Rrotullo|Sepia|Sepia 2|Formë|Mpreh|Katror|Yll 1|Yll 2|Vijë e drejtë|Kontur|Tekst|Madhësia e tekstit|Pragu|Nuancë|Trekëndësh|Nënvizim|Zhbëj|Gjerësia|Zmadho|Zvogëlo',
  sr: 'Примени|Стрелица|Стрелица 2|Стрелица 3|Стапање|Замућење|Подебљано|Осветљеност|Облачић|Откажи|Средина|Круг|Боја|Филтер боје|Опсеци|Прилагођено|Прилагођена икона|Обриши|Обриши све|Растојање|Сачувај кадар|Цртање|Рељеф|Испуна|Филтер|Обрни|Обрни хоризонтално|Обрни вертикално|Слободно|Нијансе сиве|Рука|Срце|Висина|Историја|Икона|Инверзија|Курзив|Лево|Учитај слику|Учитај маску|Положај|Закључај размеру|Маска|Множење|Шум|Пикселизација|Многоугао|Опсег|Правоугаоник|Понови|Уклони бело|Врати|Промени величину|Десно|Ротирај|Сепија|Сепија 2|Облик|Изоштри|Квадрат|Звезда 1|Звезда 2|Право|Обрис|Текст|Величина текста|Праг|Нијанса|Троугао|Подвучено|Опозови|Ширина|Увећај|Умањи',
  th: 'ใช้|ลูกศร|ลูกศร 2|ลูกศร 3|ผสม|เบลอ|ตัวหนา|ความสว่าง|บอลลูนข้อความ|ยกเลิก|กึ่งกลาง|วงกลม|สี|ฟิลเตอร์สี|ครอบตัด|กำหนดเอง|ไอคอนกำหนดเอง|ลบ|ลบทั้งหมด|ระยะห่าง|บันทึกเฟรม|วาด|นูน|เติมสี|ฟิลเตอร์|พลิก|พลิกแนวนอน|พลิกแนวตั้ง|อิสระ|ขาวดำ|มือ|หัวใจ|ความสูง|ประวัติ|ไอคอน|กลับสี|ตัวเอียง|ซ้าย|โหลดรูปภาพ|โหลดรูปมาสก์|ตำแหน่ง|ล็อกอัตราส่วน|มาสก์|คูณ|นอยส์|พิกเซล|รูปหลายเหลี่ยม|ช่วง|สี่เหลี่ยมผืนผ้า|ทำซ้ำ|ลบสีขาว|รีเซ็ต|ปรับขนาด|ขวา|หมุน|ซีเปีย|ซีเปีย 2|รูปร่าง|เพิ่มความคมชัด|สี่เหลี่ยมจัตุรัส|ดาว 1|ดาว 2|เส้นตรง|เส้นขอบ|ข้อความ|ขนาดข้อความ|เกณฑ์|โทนสี|สามเหลี่ยม|ขีดเส้นใต้|เลิกทำ|ความกว้าง|ซูมเข้า|ซูมออก',
  tr: 'Uygula|Ok|Ok 2|Ok 3|Karıştır|Bulanıklaştır|Kalın|Parlaklık|Balon|İptal|Orta|Daire|Renk|Renk filtresi|Kırp|Özel|Özel simge|Sil|Tümünü sil|Mesafe|Kareyi kaydet|Çiz|Kabartma|Dolgu|Filtre|Çevir|Yatay çevir|Dikey çevir|Serbest|Gri tonlama|El|Kalp|Yükseklik|Geçmiş|Simge|Ters çevir|İtalik|Sol|Resim yükle|Maske resmi yükle|Konum|En boy oranını kilitle|Maske|Çarp|Gürültü|Pikselleştir|Çokgen|Aralık|Dikdörtgen|Yinele|Beyazı kaldır|Sıfırla|Yeniden boyutlandır|Sağ|Döndür|Sepya|Sepya 2|Şekil|Keskinleştir|Kare|Yıldız 1|Yıldız 2|Düz|Kontur|Metin|Metin boyutu|Eşik|Ton|Üçgen|Altı çizili|Geri al|Genişlik|Yakınlaştır|Uzaklaştır',
  vi: 'Áp dụng|Mũi tên|Mũi tên 2|Mũi tên 3|Hòa trộn|Làm mờ|Đậm|Độ sáng|Bong bóng|Hủy|Giữa|Hình tròn|Màu|Bộ lọc màu|Cắt|Tùy chỉnh|Biểu tượng tùy chỉnh|Xóa|Xóa tất cả|Khoảng cách|Lưu khung hình|Vẽ|Chạm nổi|Tô màu|Bộ lọc|Lật|Lật ngang|Lật dọc|Tự do|Thang xám|Bàn tay|Trái tim|Chiều cao|Lịch sử|Biểu tượng|Đảo màu|Nghiêng|Trái|Tải ảnh|Tải ảnh mặt nạ|Vị trí|Khóa tỷ lệ|Mặt nạ|Nhân|Nhiễu|Điểm ảnh hóa|Đa giác|Phạm vi|Hình chữ nhật|Làm lại|Xóa màu trắng|Đặt lại|Đổi kích thước|Phải|Xoay|Nâu đỏ|Nâu đỏ 2|Hình dạng|Làm sắc nét|Hình vuông|Ngôi sao 1|Ngôi sao 2|Đường thẳng|Viền|Văn bản|Cỡ chữ|Ngưỡng|Sắc thái|Tam giác|Gạch chân|Hoàn tác|Chiều rộng|Phóng to|Thu nhỏ',
}

/**
 * Pairs the texts of a row with the keys purely by position. 'Download' stands at index 20 of the
 * key list, so the text at index 20 of a row names it: "Save Frame" in English, "Frame speichern"
 * in German. A key inserted into, moved within or removed from the list therefore needs the same
 * change at the same place in every row, or the labels after it shift to the wrong keys.
 */
function table(row: string): ImageEditorLabels {
  // There is no escape for the separator, so a label cannot contain "|" itself. Spaces around a
  // label are kept, and two bars in a row give an empty text, not a skipped key.
  const texts = row.split('|')
  // The loop runs over the keys, so the result has all 74 of them whatever the length of the row.
  // If a row lacked its text for 'Crop' (index 14), 'Crop' would show the text meant for 'Custom',
  // the later keys would each be one off, and 'ZoomOut' would be undefined. Texts beyond the last
  // key are ignored. The cast hides this from the compiler, since Object.fromEntries knows nothing
  // of the single keys; the unit test looks for missing and empty texts instead.
  return Object.fromEntries(IMAGE_EDITOR_LABEL_KEYS.map((key, i) => [key, texts[i]])) as ImageEditorLabels
}

/**
 * Built once, when the module loads, for all languages together; later lookups only read. It has
 * to stand below ROWS and IMAGE_EDITOR_LABEL_KEYS, because both are constants that are read right
 * away. The codes are the keys of ROWS, so a new language needs only a new row here, plus its code
 * in the list of the unit test. The index type is string, so the type alone does not tell that a
 * language may be missing.
 */
export const imageEditorLocales: Record<string, ImageEditorLabels> = Object.fromEntries(
  Object.entries(ROWS).map(([code, row]) => [code, table(row)]),
)

/** The table of the interface language, English for a language without one. */
export function editorLabels(locale: string): ImageEditorLabels {
  // The code must match exactly, including case and region. 'pt' and 'pt-BR' each find their own
  // table, while 'zh-HK' or 'zh-tw' gets English, not Chinese. The fallback swaps the whole table
  // and does not fill in single labels, so each row must be complete in itself. The 'en' row must
  // exist, since nothing stands behind it. The shared table is returned, not a copy: callers
  // should only read it, as a changed label would show for everyone using that language, and for
  // the languages that fall back to it.
  return imageEditorLocales[locale] ?? imageEditorLocales.en
}
