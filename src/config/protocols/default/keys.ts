export const keyOperations = {}
