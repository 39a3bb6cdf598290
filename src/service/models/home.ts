import { readBannerGroups, type BannerGroups } from './banner'
import { readCategory, type Category } from './category'
import { readNotice, type Notice } from './notice'
import { readProduct, type Product } from './product'
import { isRecord, list, rec, type Raw } from './read'

/** The shop front as `indexList` gives it. */
export interface HomeData {
  announce: Notice[]
  cate: Category[]
  adv: BannerGroups
  /** the search settings, kept in the local store as they came */
  search: Raw
  share: Raw
  product_hot: Product[]
  product_recommend: Product[]
  guess_you_like: Product[]
  product_new: Product[]
}

/** The home data, or null for a reply without a home record (the screen then keeps what it shows). */
export function readHomeData(data: unknown): HomeData | null {
  if (!isRecord(data)) return null
  return {
    announce: list(data.announce, readNotice),
    cate: list(data.cate, readCategory),
    adv: readBannerGroups(data.adv),
    search: rec(data.search),
    share: rec(data.share),
    product_hot: list(data.product_hot, readProduct),
    product_recommend: list(data.product_recommend, readProduct),
    guess_you_like: list(data.guess_you_like, readProduct),
    product_new: list(data.product_new, readProduct),
  }
}
