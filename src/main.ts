// The entry: starts fetching the stored or detected language's catalogue and brand pack at once,
// beside the rest of the interface, and then runs the start-up in its fixed order (bootstrap).
import { prefetchLanguage, storedOrDefaultLocale } from '@/i18n/languages'

prefetchLanguage(storedOrDefaultLocale())
void import('./bootstrap').then(({ bootstrapApp }) => bootstrapApp())
