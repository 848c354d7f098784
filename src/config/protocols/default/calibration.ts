export const calibrationOperations = {}
