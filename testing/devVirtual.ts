// Development aid (`npm run dev:virtual`): the interface with one permitted virtual USB keyboard,
// so every page can be worked on without a keyboard on the desk. Never part of a build.
import { installScenario } from './browserEntry'

installScenario({
  keyboards: [
    {
      permitted: true,
      options: {
        latencyMs: 1,
        // The keyboard's feature-report interface, where firmware programming finds it.
        extraCollections: [
          {
            usagePage: 0xff00,
            usage: 1,
            type: 1,
            children: [],
            inputReports: [],
            outputReports: [],
            featureReports: [{ reportId: 0, items: [] }],
          } as unknown as HIDCollectionInfo,
        ],
      },
    },
  ],
})
