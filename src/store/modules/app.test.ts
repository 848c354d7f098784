import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { appI18n, detectBrowserLocale, loadKitLocales } from '@/i18n'
import { resetStorageHolders } from '@/utils/storage'
import { useAppStore } from './app'

beforeEach(() => {
  localStorage.clear()
  resetStorageHolders()
  setActivePinia(createPinia())
  // No brand pack is served: the host answers with its entry page.
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    async () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }),
  )
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the language of the store app', () => {
  it('of two quick switches the later one is shown, stored and named on the page, whichever load ends first', async () => {
    const app = useAppStore()
    await app.setLocale('en')
    // zh still has to load its catalogue; en is already registered and finishes first.
    await Promise.all([app.setLocale('zh'), app.setLocale('en')])
    expect(appI18n.global.locale.value).toBe('en')
    expect(JSON.parse(localStorage.getItem('locale')!)).toBe('en')
    expect(app.locale).toBe('en')
    expect(document.documentElement.getAttribute('lang')).toBe('en-US')
  })

  it("the kit's own texts follow a switch once they have loaded", async () => {
    const app = useAppStore()
    await app.setLocale('fr')
    expect(app.uiLocale.name).toBe('fr-FR')
    // The date pickers' locale is not waited for; it follows when it has loaded, however long the
    // machine takes to load it.
    await loadKitLocales('fr')
    expect(app.uiDateLocale.name).toBe('fr-FR')
    await app.setLocale('en')
    expect(app.uiLocale.name).toBe('en-US')
  })

  it('a stored code outside the table reads as the detected language', () => {
    localStorage.setItem('locale', JSON.stringify('klingon'))
    expect(useAppStore().locale).toBe(detectBrowserLocale() ?? 'en')
  })

  it("a dark interface gets the kit's dark theme once it has loaded, a light one none", async () => {
    const app = useAppStore()
    app.setThemeSetting('light')
    await app.kitThemeReady()
    expect(app.kitTheme).toBeNull()
    app.setThemeSetting('dark')
    await app.kitThemeReady()
    expect(app.kitTheme?.name).toBe('dark')
  })
})
