import { id, int, listReply, num, recordReply, text, type Raw } from './read'

/** An invoice title of the member: a company with its tax number (type 1) or a person (type 2). */
export interface InvoiceTitle {
  id: number | string
  type: number | string
  title: string
  duty_paragraph: string
  is_default: number | string
}

/** An invoice issued with an order. */
export interface IssuedInvoice {
  order_id: number | string
  order_sn: string
  title: string
  content: string
  /** the invoiced amount, as the shop gives it */
  tax_money: string
  type: number
  duty_paragraph: string
  /** Unix seconds */
  created_at: number
}

const flag = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')

export function readInvoiceTitle(raw: Raw): InvoiceTitle {
  return {
    id: id(raw.id),
    type: flag(raw.type),
    title: text(raw.title),
    duty_paragraph: text(raw.duty_paragraph),
    is_default: flag(raw.is_default),
  }
}

export function readIssuedInvoice(raw: Raw): IssuedInvoice {
  const money = raw.tax_money
  return {
    order_id: id(raw.order_id),
    order_sn: text(raw.order_sn),
    title: text(raw.title),
    content: text(raw.content),
    tax_money: typeof money === 'number' ? String(num(money)) : text(money),
    type: int(raw.type),
    duty_paragraph: text(raw.duty_paragraph),
    created_at: int(raw.created_at),
  }
}

export const invoiceTitleList = listReply(readInvoiceTitle)
export const invoiceTitleRecord = recordReply(readInvoiceTitle)
export const issuedInvoiceList = listReply(readIssuedInvoice)
