// Development aid (`npm run dev:virtual`): the interface with one permitted virtual USB keyboard,
// so every page can be worked on without a keyboard on the desk. Never part of a build.
import { installScenario } from './browserEntry'
import { FEATURE_REPORT_COLLECTION } from './virtualKeyboard'

installScenario({
  keyboards: [{ permitted: true, options: { latencyMs: 1, extraCollections: [FEATURE_REPORT_COLLECTION] } }],
})
