// What the address book and the invoice-title editor have in common: the default switch, in any of
// the forms an editor sends it, and an update body that names only what it changes.

/** 0/1 as a number, text or boolean (the editor's switch gives a boolean). */
export const switchValue = { enum: [0, 1, '0', '1', true, false, ''] }

export function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** The keys a body sets (null counts as not set). */
export function definedOnly<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null)) as Partial<T>
}
