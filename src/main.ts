// The entry: starts fetching the stored or detected language's catalogue and brand pack at once,
// beside the rest of the interface, and then runs the start-up in its fixed order (bootstrap).
import { prefetchLanguage, storedOrDefaultLocale } from '@/i18n/languages'

/**
 * A start on the home page fetches the page's own files and its logo beside the catalogue: the
 * built entry page lists them in an inert template (none in development). A start on any other
 * page leaves them alone, so that it fetches nothing that only the home page needs.
 */
function prefetchHomePage(): void {
  const files = document.getElementById('home-page-files')
  if (files instanceof HTMLTemplateElement) document.head.append(files.content.cloneNode(true))
}

prefetchLanguage(storedOrDefaultLocale())
// After the language's module requests, which go out a moment later: where the link allows fewer
// requests at once than both need, the language's go first, as they are needed first.
if (window.location.pathname === '/') setTimeout(prefetchHomePage)
void import('./bootstrap').then(({ bootstrapApp }) => bootstrapApp())
