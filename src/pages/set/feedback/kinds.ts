// The three kinds of feedback and their labels, the same on the list, the detail and the form.

export interface FeedbackKind {
  value: '1' | '2' | '3'
  name: string
}

export const feedbackType: readonly FeedbackKind[] = Object.freeze([
  { value: '1', name: '功能建议' },
  { value: '2', name: 'BUG反馈' },
  { value: '3', name: '业务咨询' },
] as const)

/** The label of a kind read as a base-10 integer; 0 and any other kind have none. */
export function feedbackLabel(kind: unknown): string {
  const n = typeof kind === 'number' ? kind : Number.parseInt(String(kind ?? ''), 10)
  return Number.isInteger(n) && n >= 1 && n <= feedbackType.length ? feedbackType[n - 1].name : ''
}
