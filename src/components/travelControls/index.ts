// The travel controls shared by the performance page and the RS and SOCD editors.
export { default as TriggerTrip } from './TriggerTrip.vue'
export { default as FastTrigger } from './FastTrigger.vue'
export * from './travelRules'
