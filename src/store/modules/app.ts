// The store `app`: interface language, theme and the primary-colour overrides of the kit.
import { defineStore } from 'pinia'
import * as v from 'valibot'
import { computed, ref, shallowRef, watch } from 'vue'
import type { GlobalTheme, GlobalThemeOverrides } from 'naive-ui'
import { useStorage, writeStorage } from '@/utils/storage'
import { uiPort } from '@/services/uiPort'
import {
  applyLocale,
  getDefaultLocale,
  isLocale,
  kitLocales,
  LOCALE_STORAGE_KEY,
  setDocumentLanguage,
  storedOrDefaultLocale,
} from '@/i18n'
import { primaryPalette } from '@/utils/palette'
import { hexToRgb } from '@/utils/colour'

export type ThemeSetting = 'light' | 'dark' | 'auto'
export const PRIMARY_COLOR = '#ff6000'

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-color-scheme: dark)').matches
}

export const useAppStore = defineStore('app', () => {
  const localeHolder = useStorage<string>(LOCALE_STORAGE_KEY, storedOrDefaultLocale, {
    schema: v.custom<string>(isLocale),
  })
  // A stored code outside the table (an older build, a hand edit) reads as the detected language.
  const locale = computed<string>({
    get: () => {
      const stored = localeHolder.value
      return isLocale(stored) ? stored : getDefaultLocale()
    },
    set: (v) => {
      localeHolder.value = v
    },
  })
  const uiLocale = computed(() => kitLocales(locale.value).uiLocale)
  const uiDateLocale = computed(() => kitLocales(locale.value).uiDateLocale)

  const themeHolder = useStorage<ThemeSetting>('theme', () => 'auto', { schema: v.picklist(['light', 'dark', 'auto']) })
  const themeSetting = computed<ThemeSetting>(() => {
    const v = themeHolder.value
    return v === 'light' || v === 'dark' ? v : 'auto'
  })
  const systemDark = ref(systemPrefersDark())
  if (typeof window !== 'undefined' && window.matchMedia) {
    window.matchMedia('(prefers-color-scheme: dark)').addEventListener?.('change', (e) => {
      systemDark.value = e.matches
    })
  }
  /** True when the interface is dark. */
  const theme = computed(() => (themeSetting.value === 'auto' ? systemDark.value : themeSetting.value === 'dark'))
  // The kit's dark theme holds a dark style for every component of the kit; it is loaded when the
  // interface first turns dark, so that a light start-up does not carry it.
  const darkTheme = shallowRef<GlobalTheme | null>(null)
  let darkLoad: Promise<void> | undefined
  function loadDarkTheme(): Promise<void> {
    darkLoad ??= import('naive-ui/es/themes/dark')
      .then((kit) => {
        darkTheme.value = kit.darkTheme
      })
      .catch((e: unknown) => {
        darkLoad = undefined
        console.error('加载深色主题失败:', e)
      })
    return darkLoad
  }
  /** Resolves once the kit theme of the current mode is there (start-up awaits it before drawing). */
  const kitThemeReady = (): Promise<void> => (theme.value ? loadDarkTheme() : Promise.resolve())
  watch(theme, (dark) => void (dark && loadDarkTheme()), { immediate: true })
  const kitTheme = computed(() => (theme.value ? darkTheme.value : null))

  const primaryTextColor = (dark: boolean) => primaryPalette(PRIMARY_COLOR, dark)[dark ? 5 : 8]

  const themeOverrides = computed<GlobalThemeOverrides>(() => {
    const shades = primaryPalette(PRIMARY_COLOR, theme.value)
    const mutedText = theme.value ? 'rgba(255, 255, 255, 0.6)' : 'rgb(110, 114, 120)'
    // Kit parts that write text in the primary colour or on it (buttons, the current page of a
    // list, a chosen radio button). On the light background the primary colour is 3:1 against white
    // either way, so they take the deeper shades text in the primary colour takes; on the dark one
    // the primary colour stays, and the hover and focus shades lighten it rather than sink it
    // towards the background. The primary colour itself stays for accents, progress and drawings.
    const textOnPrimary = theme.value
      ? { primaryColorHover: shades[6], primaryColorSuppl: shades[6], primaryColorPressed: shades[7] }
      : {
          primaryColor: shades[8],
          primaryColorHover: shades[7],
          primaryColorSuppl: shades[7],
          primaryColorPressed: shades[9],
          // The kit's info blue takes white text at 3:1; a deeper blue reaches 5:1.
          infoColor: '#1d6bd0',
          infoColorHover: '#1a62be',
          infoColorSuppl: '#1a62be',
          infoColorPressed: '#16549f',
        }
    return {
      common: {
        primaryColor: shades[5],
        primaryColorHover: shades[4],
        primaryColorSuppl: shades[4],
        primaryColorPressed: shades[6],
      },
      // The kit draws an empty list's text and the placeholders of its fields in its disabled grey,
      // below a readable contrast.
      Empty: { textColor: mutedText },
      Input: { placeholderColor: mutedText },
      InternalSelection: { placeholderColor: mutedText },
      // On the dark background a disabled primary button would be black text on a faded
      // accent: a deep accent with white text, faded less, stays legible and still reads as off.
      Button: {
        common: textOnPrimary,
        ...(theme.value
          ? { opacityDisabled: '0.65', colorDisabledPrimary: shades[2], textColorDisabledPrimary: '#fff' }
          : {}),
      },
      Pagination: { common: textOnPrimary },
      Radio: { common: textOnPrimary },
    }
  })

  watch(
    [theme, themeOverrides],
    () => {
      if (typeof document === 'undefined') return
      const root = document.documentElement
      root.classList.toggle('dark', theme.value)
      root.classList.toggle('light', !theme.value)
      const { r, g, b } = hexToRgb(themeOverrides.value.common?.primaryColor ?? PRIMARY_COLOR)
      document.body?.style.setProperty('--primary-color', `${r},${g},${b}`)
      // Text in the primary colour: on the light background the colour itself is too faint to
      // read, so text takes a deeper shade of it there.
      const text = hexToRgb(primaryTextColor(theme.value))
      document.body?.style.setProperty('--primary-text-color', `${text.r},${text.g},${text.b}`)
    },
    { immediate: true },
  )

  function setThemeSetting(value: ThemeSetting): boolean {
    if (!writeStorage('theme', value)) {
      uiPort().error('error')
      return false
    }
    themeHolder.value = value
    return true
  }

  /** False when the choice could not be stored: the language stays as it was, and the user is told. */
  async function setLocale(code: string): Promise<boolean> {
    if (!writeStorage(LOCALE_STORAGE_KEY, code)) {
      uiPort().error('error')
      return false
    }
    locale.value = code
    await applyLocale(code)
    // A later switch may have finished first; the page names the language that is shown.
    if (locale.value === code) setDocumentLanguage(code)
    return true
  }

  return {
    locale,
    uiLocale,
    uiDateLocale,
    theme,
    themeSetting,
    kitTheme,
    kitThemeReady,
    themeOverrides,
    setThemeSetting,
    setLocale,
  }
})
