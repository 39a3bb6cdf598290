// Where a product the member met opens: the campaign's own product page while it runs one, else the
// ordinary product screen. Footprints, favourites and the profile's strip of footprints agree on it.
import { frontRoutes, type Id } from '@/app/front-routes'
import { pictures } from '@/config/pictures'

const campaignPages: Record<string, 'discount' | 'bargain' | 'group' | 'wholesale'> = {
  discount: 'discount',
  bargain: 'bargain',
  group_buy: 'group',
  wholesale: 'wholesale',
}

export function productRoute(marketingType: string, productId: Id) {
  const kind = Object.hasOwn(campaignPages, marketingType) ? campaignPages[marketingType] : undefined
  return kind ? frontRoutes.marketingProduct(kind, productId) : frontRoutes.product(productId)
}

const tags: Record<string, string> = {
  discount: pictures.tagDiscount,
  bargain: pictures.tagBargain,
  group_buy: pictures.tagGroup,
  wholesale: pictures.tagWholesale,
}

/** The tag picture over a campaign product's picture; '' for none. */
export function marketingTag(marketingType: string): string {
  return Object.hasOwn(tags, marketingType) ? tags[marketingType] : ''
}
