/**
 * Holds the wording for a failed load and its retry action.
 */
export const LOAD_ERROR_TEXT = '加载失败，请稍后重试'
export const RETRY_TEXT = '重新加载'
