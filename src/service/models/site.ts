import { BadReplyError, isRecord, rec, text, type Raw } from './read'

/** The merchant record the about screens show. */
export type Merchant = {
  title: string
  cover: string
  web_logo: string
  /** the merchant's own QR-code picture */
  web_qrcode: string
  address_name: string
  address_details: string
  mobile: string
  qq: string
}

export function readMerchant(raw: Raw): Merchant {
  const r = rec(raw)
  return {
    title: text(r.title),
    cover: text(r.cover),
    web_logo: text(r.web_logo),
    web_qrcode: text(r.web_qrcode),
    address_name: text(r.address_name),
    address_details: text(r.address_details),
    mobile: text(r.mobile),
    qq: text(r.qq),
  }
}

/**
 * A reply that may hold no record at all (null: nothing is configured), or a record. Anything else
 * (a list, a text) is a broken reply.
 */
export function optionalRecordReply<T>(read: (raw: Raw) => T): (data: unknown) => T | null {
  return (data) => {
    if (data === null || data === undefined) return null
    if (!isRecord(data)) throw new BadReplyError('a record was expected')
    return read(data)
  }
}

/** The texts of `configList`, by key (agreements are rich text). */
export function readConfigTexts(raw: Raw): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(raw)) out[key] = text(value)
  return out
}

export const merchantReply = optionalRecordReply(readMerchant)
export const configTextsReply = optionalRecordReply(readConfigTexts)
