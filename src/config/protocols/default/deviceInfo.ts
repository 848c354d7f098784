export const deviceInfoOperations = {}
