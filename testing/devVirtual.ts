// Development aid (`npm run dev:virtual`): the interface with permitted virtual USB keyboards, so
// every page can be worked on without a keyboard on the desk. Never part of a build.
// `?keyboards=Selkoran LED 5x63,2.4G Dongle` picks which are plugged in, by product name
// (the records under testing/keyboards/ and the shipped ones, the receiver included); the shipped
// keyboard by default. The music plugin's stand-in answers beside the dev server, so its features
// are offered as on Windows; `?windows=0` shows the interface as elsewhere.
import { setWindowsOverride } from '@/utils/helpers'
import { installScenario } from './browserEntry'
import { virtualKeyboardOptions } from './virtualProducts'

setWindowsOverride(new URLSearchParams(location.search).get('windows') !== '0')

installScenario({ keyboards: virtualKeyboardOptions(location.search).map((options) => ({ permitted: true, options })) })
