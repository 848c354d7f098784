export const noticeOperations = {}
