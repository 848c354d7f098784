export const uploadOperations = {}
