// What a product card shows. Only relative imports: the demo server reads this file too, to write
// home's first cards into the page.
import { coreConstants } from '../../config/core-constants'
import type { Product } from '../../service/models/product'
import { pictures } from '../../config/pictures'
import { serviceAmount } from '../../utils/money'
import { textOf } from '../../utils/query'

/** What a product card needs of a product; every field is read defensively. */
export type CardProduct = Partial<Pick<Product, 'id' | 'name' | 'picture' | 'price'>>

export interface CardView {
  name: string
  picture: string
  symbol: string
  price: string
}

/** What a card shows: the service's price unchanged after the currency symbol, the error picture when none. */
export function cardView(product: CardProduct | null | undefined): CardView {
  const p = product ?? {}
  return {
    name: textOf(p.name),
    picture: textOf(p.picture) || pictures.errorImage,
    symbol: coreConstants.moneySymbol,
    price: serviceAmount(p.price),
  }
}
