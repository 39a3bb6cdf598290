import { constants } from '@/config/constants'
import { pictures } from '@/config/pictures'
import { serviceAmount } from '@/utils/money'
import { textOf } from '@/utils/query'

/** A product as lists give it; every field is read defensively. */
export interface ProductLike {
  id?: number | string
  name?: string
  picture?: string
  price?: number | string
  [key: string]: unknown
}

export interface CardView {
  name: string
  picture: string
  symbol: string
  price: string
}

/** What a card shows: the service's price unchanged after the currency symbol, the error picture when none. */
export function cardView(product: ProductLike | null | undefined): CardView {
  const p = product ?? {}
  return {
    name: textOf(p.name),
    picture: textOf(p.picture) || pictures.errorImage,
    symbol: constants.moneySymbol,
    price: serviceAmount(p.price),
  }
}
