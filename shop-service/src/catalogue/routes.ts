// Shop front and catalogue: indexList, productList, productCate, brandIndex, productDetail, guessYouLikeList.
import {
  brands,
  categoryTree,
  guessYouLike,
  listProducts,
  productDetail,
  productSuggestions,
  type ProductFilter,
} from './catalogue'
import { ShopError } from '../http/envelope'
import { nowSeconds } from '../http/auth'
import { amount, flag, id, idList, order, paging, query } from '../http/validation'
import { memberDiscountOf } from '../accounts/members'
import { centsOf } from '../money'
import { readConfig } from '../content/site-config'
import type { Routes, ShopContext } from '../http/context'

interface Paging {
  page: number
  page_size: number
}

/**
 * `price` and `total_sales` hold sort directions, not values; the price bounds are `min_price` and
 * `max_price`, which stay text until filterOf turns them into cents.
 */
interface ProductListQuery extends Paging {
  cate_id?: string
  brand_id?: string
  keyword?: string
  min_price?: string
  max_price?: string
  is_new?: number
  is_hot?: number
  is_recommend?: number
  price?: 'asc' | 'desc'
  total_sales?: 'asc' | 'desc'
}

/**
 * Splits a comma list into distinct numbers: "3,5,3" gives [3, 5]. Missing or empty text gives
 * undefined, which listProducts takes as no condition. Nothing is checked here, and a piece that
 * is not numeric would become NaN, so the text must be well formed before it arrives.
 */
function ids(text: string | undefined): number[] | undefined {
  if (!text) return undefined
  return [...new Set(text.split(',').map(Number))]
}

/**
 * A null from centsOf has to become undefined: listProducts tests its bounds against undefined
 * only, so a null would reach the SQL comparison and match no product. The text "0" is not empty,
 * so it still goes through centsOf.
 */
function price(text: string | undefined): number | undefined {
  if (!text) return undefined
  return centsOf(text) ?? undefined
}

export function filterOf(q: ProductListQuery): ProductFilter {
  const sort: ProductFilter['sort'] = []
  // Push order is precedence: when both directions are given, price sorts first and total_sales
  // only orders products of equal price.
  if (q.price) sort.push({ key: 'price', dir: q.price })
  if (q.total_sales) sort.push({ key: 'total_sales', dir: q.total_sales })
  let minPrice = price(q.min_price)
  let maxPrice = price(q.max_price)
  // a range typed the wrong way round ("200" to "50") still means the prices between them
  if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice)
    [minPrice, maxPrice] = [maxPrice, minPrice]
  // A flag narrows the list only when it is 1. With 0 or nothing it becomes false, which
  // listProducts reads as "don't filter", not as "exclude new products". A keyword of spaces alone
  // becomes undefined.
  return {
    cateIds: ids(q.cate_id),
    brandIds: ids(q.brand_id),
    keyword: q.keyword?.trim() || undefined,
    minPrice,
    maxPrice,
    isNew: q.is_new === 1,
    isHot: q.is_hot === 1,
    isRecommend: q.is_recommend === 1,
    sort,
  }
}

const HOME_BLOCK = 6
const HOME_NOTICES = 5
/**
 * productSuggestions reads up to twice this many names, 20, so that dropping duplicates can still
 * leave 10.
 */
const SUGGESTIONS = 10

/** Turns a path of this shop into an address others can open (share links leave the app). */
function absolute(hostUrl: unknown, link: string): string {
  // An empty link stays empty rather than becoming the bare host, and a link that already has a
  // scheme is kept. Without a usable host setting the path is returned unchanged.
  if (!link || /^https?:\/\//i.test(link) || typeof hostUrl !== 'string' || !/^https?:\/\//i.test(hostUrl)) return link
  // Trailing slashes of the host are cut and one is added only if the link lacks it, so "host//"
  // with "a/b" and "host" with "/a/b" both give "host/a/b".
  return `${hostUrl.replace(/\/+$/, '')}${link.startsWith('/') ? '' : '/'}${link}`
}

export function catalogueRoutes(ctx: ShopContext): Routes {
  const { q } = ctx

  // Entries whose handler reads the session are marked 'guest', those that answer everyone alike
  // 'public'. Keep the two in step when a handler starts to depend on the member.
  return {
    indexList: {
      cache: 'guest',
      schema: { querystring: query({}) },
      handle({ session }) {
        const banners = q.all<{
          id: number
          placement: string
          title: string
          cover: string
          jump_type: number
          jump_link: string
        }>(
          'SELECT id, placement, title, cover, jump_type, jump_link FROM banners WHERE status = 1 ORDER BY placement, sort, id',
        )
        // The four keys are set up front, so a placement without banners is answered as an empty
        // list instead of being absent.
        const adv: Record<string, unknown[]> = { index_top: [], index_new: [], index_recommend: [], index_hot: [] }
        // Takes `placement` out of each banner and files the rest under it, keeping the query's
        // order. A placement other than the four keys has no list, so `?.` skips that banner.
        for (const { placement, ...banner } of banners) adv[placement]?.push(banner)

        const config = readConfig(q, [
          'hot_search_default',
          'hot_search_list',
          'share_title',
          'share_desc',
          'share_link',
          'share_cover',
        ])
        // A setting that is missing or not a string reads as '', so the answer keeps its shape.
        const text = (key: string) => (typeof config[key] === 'string' ? (config[key] as string) : '')
        return {
          announce: q.all(
            `SELECT id, title, cover, author, synopsis, created_at FROM notices WHERE status = 1
             ORDER BY sort DESC, created_at DESC, id DESC LIMIT ?`,
            HOME_NOTICES,
          ),
          cate: categoryTree(q),
          adv,
          search: {
            hot_search_default: text('hot_search_default'),
            hot_search_list: Array.isArray(config.hot_search_list) ? config.hot_search_list : [],
          },
          share: {
            share_title: text('share_title'),
            share_desc: text('share_desc'),
            share_link: absolute(ctx.settings.hostUrl, text('share_link')),
            share_cover: absolute(ctx.settings.hostUrl, text('share_cover')),
          },
          product_hot: listProducts(q, { isHot: true, sort: [{ key: 'total_sales', dir: 'desc' }] }, 1, HOME_BLOCK),
          product_recommend: listProducts(q, { isRecommend: true }, 1, HOME_BLOCK),
          guess_you_like: guessYouLike(q, session?.memberId, 1, HOME_BLOCK),
          product_new: listProducts(q, { isNew: true, sort: [{ key: 'created_at', dir: 'desc' }] }, 1, HOME_BLOCK),
        }
      },
    },

    productList: {
      cache: 'public',
      schema: {
        querystring: query({
          ...paging,
          cate_id: idList,
          brand_id: idList,
          keyword: { type: 'string', maxLength: 50 },
          min_price: amount,
          max_price: amount,
          is_new: flag,
          is_hot: flag,
          is_recommend: flag,
          price: order,
          total_sales: order,
        }),
      },
      handle({ query: qs }: { query: ProductListQuery }) {
        // The offset is computed from both paging values, so neither may be missing here: page 3
        // with 20 per page skips 40 rows.
        return listProducts(q, filterOf(qs), qs.page, qs.page_size)
      },
    },

    productCate: {
      cache: 'public',
      schema: { querystring: query({}) },
      handle: () => categoryTree(q),
    },

    // The filter drawer offers every brand, so without `page` the whole (short) list is answered.
    brandIndex: {
      cache: 'public',
      schema: {
        querystring: query({
          page: { type: 'integer', minimum: 1, maximum: paging.page.maximum },
          page_size: { type: 'integer', minimum: 1, maximum: paging.page_size.maximum },
        }),
      },
      handle({ query: qs }: { query: Partial<Paging> }) {
        // `page` alone decides: a `page_size` without it is ignored and the full list comes back,
        // while page 2 without a size gives rows 11 to 20.
        return qs.page === undefined ? brands(q) : brands(q, { page: qs.page, pageSize: qs.page_size ?? 10 })
      },
    },

    productDetail: {
      cache: 'guest',
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs, session }: { query: { id: number }; session: { memberId: number } | null }) {
        // One clock reading serves both the promotion window and the footprint's times.
        const now = nowSeconds()
        const detail = productDetail(q, qs.id, memberDiscountOf(q, session?.memberId), now)
        // Thrown before the footprint is written, so an unknown or off-sale product leaves no
        // trace in the history.
        if (!detail) throw new ShopError(404, '商品不存在或已下架')
        if (session) {
          // Keeps one row per member and product: three views leave `num` at 3, `created_at` at
          // the first view and `updated_at` at the last. guessYouLike counts rows, not `num`, so
          // repeat views of one product don't raise its category's weight. The upsert needs a
          // unique key on the two columns.
          q.run(
            `INSERT INTO footprints (member_id, product_id, num, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
             ON CONFLICT (member_id, product_id) DO UPDATE SET num = num + 1, updated_at = excluded.updated_at`,
            session.memberId,
            qs.id,
            now,
            now,
          )
        }
        // Guests skip the lookup and get 0 for both `is_collect` and `collect_id`, the same as a
        // member who has not saved the product.
        const favourite = session
          ? q.one<{ id: number }>(
              'SELECT id FROM favourites WHERE member_id = ? AND product_id = ?',
              session.memberId,
              qs.id,
            )
          : undefined
        // the favourite's own id lets the product screen remove it with collectDel
        return { ...detail, is_collect: favourite ? 1 : 0, collect_id: favourite?.id ?? 0 }
      },
    },

    // search-as-you-type: plain names, the app marks the matching part itself
    productSuggest: {
      cache: 'public',
      schema: { querystring: query({ keyword: { type: 'string', maxLength: 50 } }, ['keyword']) },
      handle({ query: qs }: { query: { keyword: string } }) {
        // A keyword of spaces alone has no terms left, so the answer is an empty list without a
        // query.
        return productSuggestions(q, qs.keyword.trim(), SUGGESTIONS)
      },
    },

    guessYouLikeList: {
      cache: 'guest',
      schema: { querystring: query({ ...paging }) },
      handle({ query: qs, session }: { query: Paging; session: { memberId: number } | null }) {
        // For a guest the member id is undefined, which guessYouLike replaces with 0 in its
        // footprint lookup.
        return guessYouLike(q, session?.memberId, qs.page, qs.page_size)
      },
    },
  }
}
