export const liveColourOperations = {}
