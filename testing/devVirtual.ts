// Development aid (`npm run dev:virtual`): the interface with permitted virtual USB keyboards, so
// every page can be worked on without a keyboard on the desk. Never part of a build.
// `?keyboards=Selkoran LED 5x63,Selkoran Keyboard` picks which are plugged in, by product name
// (the records under testing/keyboards/ and the shipped ones); the shipped keyboard by default.
// The music plugin's stand-in answers beside the dev server, so its features are offered as on
// Windows; `?windows=0` shows the interface as elsewhere.
import { setWindowsOverride } from '@/utils/helpers'
import { installScenario } from './browserEntry'
import { FEATURE_REPORT_COLLECTION } from './virtualKeyboard'

setWindowsOverride(new URLSearchParams(location.search).get('windows') !== '0')

const names = (new URLSearchParams(location.search).get('keyboards') ?? 'Selkoran Keyboard')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean)

installScenario({
  keyboards: names.map((productName) => ({
    permitted: true,
    options: { productName, latencyMs: 1, withBulk: true, extraCollections: [FEATURE_REPORT_COLLECTION] },
  })),
})
