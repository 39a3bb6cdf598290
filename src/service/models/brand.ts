import { id, listReply, text, type Raw } from './read'

/** A brand of the shop, as the filter drawer offers it. */
export interface Brand {
  id: number | string
  title: string
}

export function readBrand(raw: Raw): Brand {
  return { id: id(raw.id), title: text(raw.title) }
}

export const brandList = listReply(readBrand)
