import { id, int, listReply, rec, text, type Raw } from './read'

/** A product the member met: a footprint (`footPrintList`) or a favourite (`collectList`). */
export interface MemberProduct {
  /** the row's own id, which deletes it */
  id: number | string
  /** '', "discount", "bargain", "group_buy" or "wholesale" */
  marketing_type: string
  product: { id: number | string; name: string; picture: string; price: string }
  /** Unix seconds: the latest view of a footprint, the collecting of a favourite */
  time: number
}

function reader(timeOf: (raw: Raw) => unknown) {
  return (raw: Raw): MemberProduct => {
    const product = rec(raw.product)
    return {
      id: id(raw.id),
      marketing_type: text(raw.marketing_type),
      product: {
        id: id(product.id ?? raw.product_id),
        name: text(product.name),
        picture: text(product.picture),
        price: text(product.price),
      },
      time: int(timeOf(raw)),
    }
  }
}

export const footprintRows = listReply(reader((raw) => raw.updated_at ?? raw.created_at))
export const favouriteRows = listReply(reader((raw) => raw.created_at))
