; Included by the packager's installer script. At every install it records the language the user
; chose for the installer, as one of the host's language codes, and leaves the flag that makes the
; next start clear the caches and stored page data. Both files go to the installation folder.
!include LogicLib.nsh

!macro customInstall
  StrCpy $0 "en"
  ${If} $LANGUAGE == 2052
    StrCpy $0 "zh"
  ${ElseIf} $LANGUAGE == 1028
    StrCpy $0 "zh-TW"
  ${ElseIf} $LANGUAGE == 1041
    StrCpy $0 "ja"
  ${ElseIf} $LANGUAGE == 1042
    StrCpy $0 "ko"
  ${ElseIf} $LANGUAGE == 1036
    StrCpy $0 "fr"
  ${ElseIf} $LANGUAGE == 3082
    StrCpy $0 "es"
  ${ElseIf} $LANGUAGE == 1034
    StrCpy $0 "es"
  ${ElseIf} $LANGUAGE == 2070
    StrCpy $0 "pt"
  ${ElseIf} $LANGUAGE == 1046
    StrCpy $0 "pt-BR"
  ${ElseIf} $LANGUAGE == 1049
    StrCpy $0 "ru"
  ${ElseIf} $LANGUAGE == 1031
    StrCpy $0 "de"
  ${ElseIf} $LANGUAGE == 1040
    StrCpy $0 "it"
  ${ElseIf} $LANGUAGE == 1025
    StrCpy $0 "ar"
  ${ElseIf} $LANGUAGE == 1066
    StrCpy $0 "vi"
  ${ElseIf} $LANGUAGE == 1057
    StrCpy $0 "id"
  ${ElseIf} $LANGUAGE == 1054
    StrCpy $0 "th"
  ${ElseIf} $LANGUAGE == 1045
    StrCpy $0 "pl"
  ${ElseIf} $LANGUAGE == 1038
    StrCpy $0 "hu"
  ${ElseIf} $LANGUAGE == 1055
    StrCpy $0 "tr"
  ${ElseIf} $LANGUAGE == 3098
    StrCpy $0 "sr"
  ${ElseIf} $LANGUAGE == 2074
    StrCpy $0 "sr"
  ${ElseIf} $LANGUAGE == 1050
    StrCpy $0 "hr"
  ${ElseIf} $LANGUAGE == 1060
    StrCpy $0 "sl"
  ${ElseIf} $LANGUAGE == 1071
    StrCpy $0 "mk"
  ${ElseIf} $LANGUAGE == 1052
    StrCpy $0 "sq"
  ${ElseIf} $LANGUAGE == 1048
    StrCpy $0 "ro"
  ${ElseIf} $LANGUAGE == 1029
    StrCpy $0 "cs"
  ${EndIf}
  FileOpen $1 "$INSTDIR\installer_language.txt" w
  FileWrite $1 $0
  FileClose $1
  FileOpen $1 "$INSTDIR\clear_cache_on_start.flag" w
  FileClose $1
!macroend
