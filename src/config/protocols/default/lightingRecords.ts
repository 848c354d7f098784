export const lightingRecordOperations = {}
