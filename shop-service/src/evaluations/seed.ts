// Evaluations other shoppers wrote, so a product's evaluation list and its labels have something to
// show: good, middling and poor ones, with and without pictures, anonymous ones and follow-ups. Each
// shopper is a member with a completed order whose lines carry the evaluations (an evaluation always
// belongs to a line that was bought). The shoppers have no password: nobody signs in as them.
//
// The demo member's own received orders, with lines still to evaluate, are in the orders seed.
import type { DemoTile } from '../content/pictures'
import type { Db } from '../db/db'
import { explainTypeOf } from './evaluations'

const BASE = 1748707200 // 2025-06-01 00:00 (UTC+8), as in the other seeds
const DAY = 86400
const HOUR = 3600
/**
 * Day 0 is 1 June 2025 and hours are on the UTC+8 clock, so at(20, 10) is 21 June, 10:00.
 */
const at = (day: number, hour: number) => BASE + day * DAY + hour * HOUR

interface Shopper {
  id: number
  nickname: string
  /** label and colour of the portrait tile; none shows the app's default portrait */
  portrait?: [string, string]
}

// ids of their own, apart from the first few, which stay free for members added by hand
const SHOPPERS: Shopper[] = [
  { id: 101, nickname: '阿柚', portrait: ['柚', '#ffb74d'] },
  { id: 102, nickname: '晴天小猪', portrait: ['晴', '#4fc3f7'] },
  { id: 103, nickname: '' },
  { id: 104, nickname: '山野' },
  { id: 105, nickname: '一颗橙子', portrait: ['橙', '#ff8a65'] },
  { id: 106, nickname: '豆豆妈', portrait: ['豆', '#aed581'] },
]

/**
 * One evaluation, which becomes one order line with quantity 1, one evaluation row and one log
 * entry. A shopper's entries all share a single order.
 */
interface Review {
  shopper: number
  /**
   * Looked up by exact match on products.name, then reused as the line's product name and in the
   * log text, so renaming a product means changing it here too.
   */
  product: string
  scores: number
  content: string
  /** labels of the pictures taken */
  pictures?: string[]
  anonymous?: boolean
  /** the day (of the seed's clock) and hour it was written */
  day: number
  hour: number
  /**
   * `days` counts from the evaluation's own day, while `hour` is a clock hour and not an offset.
   * With days 0 the hour has to be later than the evaluation's: shopper 104 writes at 8 and
   * follows up at 20 on the same day.
   */
  again?: { days: number; hour: number; content: string; pictures?: string[] }
}

const REVIEWS: Review[] = [
  {
    shopper: 101,
    product: '法式碎花连衣裙',
    scores: 5,
    content: '面料很舒服，碎花很显气质，收腰设计显瘦，尺码标准。',
    pictures: ['碎花裙·上身', '碎花裙·细节'],
    day: 20,
    hour: 10,
    again: { days: 12, hour: 21, content: '洗过两次没有褪色，也没有起球，值得推荐。' },
  },
  {
    shopper: 102,
    product: '法式碎花连衣裙',
    scores: 4,
    content: '版型好看，就是袖子稍长，整体满意。',
    day: 22,
    hour: 9,
  },
  {
    shopper: 103,
    product: '法式碎花连衣裙',
    scores: 5,
    content: '第二次回购了，颜色和图片一样。',
    pictures: ['碎花裙·实拍'],
    anonymous: true,
    day: 25,
    hour: 14,
  },
  {
    shopper: 104,
    product: '法式碎花连衣裙',
    scores: 3,
    content: '颜色比图片暗一点，物流挺快。',
    day: 26,
    hour: 8,
    again: { days: 0, hour: 20, content: '客服态度很好，帮忙换了尺码。' },
  },
  {
    shopper: 105,
    product: '法式碎花连衣裙',
    scores: 2,
    content: '有线头，做工一般。',
    pictures: ['碎花裙·线头'],
    day: 28,
    hour: 19,
  },
  { shopper: 106, product: '法式碎花连衣裙', scores: 5, content: '穿上很仙，朋友都问链接。', day: 30, hour: 12 },
  {
    shopper: 101,
    product: '主动降噪蓝牙耳机',
    scores: 5,
    content: '降噪效果很明显，地铁上也很安静，续航给力。',
    pictures: ['耳机·开箱'],
    day: 21,
    hour: 20,
    again: { days: 30, hour: 9, content: '用了一个月，续航依旧很稳。', pictures: ['耳机·一个月'] },
  },
  {
    shopper: 102,
    product: '主动降噪蓝牙耳机',
    scores: 4,
    content: '音质不错，戴久了耳朵有点胀。',
    anonymous: true,
    day: 23,
    hour: 22,
  },
  { shopper: 104, product: '主动降噪蓝牙耳机', scores: 1, content: '连接偶尔断开，希望改进。', day: 27, hour: 11 },
  {
    shopper: 105,
    product: '每日坚果礼盒',
    scores: 5,
    content: '坚果很新鲜，独立小包装方便带到公司。',
    pictures: ['坚果·开箱', '坚果·小包装'],
    day: 24,
    hour: 15,
  },
  { shopper: 106, product: '每日坚果礼盒', scores: 4, content: '孩子很喜欢吃，就是价格稍贵。', day: 29, hour: 18 },
]

const PICTURE_COLOURS = ['#f06292', '#9575cd', '#4db6ac', '#ffb74d', '#7986cb', '#a1887f']

/** YYYYMMDDHHmmss in UTC+8 and the shopper's id. */
function orderSn(time: number, shopper: number): string {
  // Shifting by eight hours and reading with the UTC getters gives UTC+8 digits whatever the
  // host's time zone. Shopper 101's order, created on day 16 at 20:00, gets 20250617200000101.
  const d = new Date((time + 8 * HOUR) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `${stamp}${shopper}`
}

/**
 * Works shopper by shopper: member and account first, then one order, then a line and its
 * evaluation for each review, as each row needs the id of the one before. The products and their
 * SKUs must already be in the database, or the lookup below throws.
 */
export function seedEvaluations(db: Db, tile: DemoTile) {
  const insertMember = db.prepare(
    `INSERT INTO members (id, merchant_id, mobile, nickname, head_portrait, level_id, member_cate_id, status, created_at, updated_at)
     VALUES (?, 1, ?, ?, ?, 1, 1, 1, ?, ?)`,
  )
  const insertAccount = db.prepare('INSERT INTO member_accounts (member_id) VALUES (?)')
  const product = db.prepare('SELECT id, picture, give_point, point_exchange_type FROM products WHERE name = ?')
  // Ordering by id after sort settles ties, so the same SKU is picked on each run over the same
  // data.
  const firstSku = db.prepare(
    'SELECT id, name, price, picture FROM skus WHERE product_id = ? ORDER BY sort, id LIMIT 1',
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, merchant_id, order_status, pay_status, pay_type, pay_time, payment_explain,
       product_count, product_money, product_original_money, pay_money, give_point, shipping_type, company_id,
       company_name, receiver_name, receiver_mobile, receiver_region_name, receiver_address, is_evaluate,
       consign_time, receiving_time, finish_time, created_at, updated_at)
     VALUES (@sn, @member, 1, 4, 1, 1, @created, '微信支付', @count, @money, @money, @money, @give, 1, 1, '顺丰速运',
       @name, @mobile, '浙江省 杭州市 上城区', '清泰街 1 号', 1, @consign, @receiving, @finish, @created, @finish)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_products (order_id, member_id, product_id, sku_id, product_name, sku_name, product_picture, num,
       price, product_money, product_original_money, point_exchange_type, order_status, shipping_status, is_evaluate,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 4, 1, ?, ?, ?)`,
  )
  const insertLog = db.prepare('INSERT INTO order_logs (order_id, action, remark, created_at) VALUES (?, ?, ?, ?)')
  const insertEvaluation = db.prepare(
    `INSERT INTO evaluations (member_id, order_id, order_product_id, product_id, sku_name, content, covers, scores,
       explain_type, has_cover, is_anonymous, again_content, again_covers, again_addtime, has_again, nickname,
       head_portrait, created_at)
     VALUES (@member, @order, @line, @product, @sku, @content, @covers, @scores, @explain, @hasCover, @anonymous,
       @againContent, @againCovers, @againAt, @hasAgain, @nickname, @portrait, @created)`,
  )

  // Counts across all shoppers, so each picture gets a name of its own. It is raised before use:
  // the first picture is review-1 with the colour at index 1, and the sixth wraps round to index
  // 0.
  let picture = 0
  const pictures = (labels: string[] | undefined) =>
    (labels ?? []).map((label) => {
      picture++
      return tile('product', `review-${picture}`, label, PICTURE_COLOURS[picture % PICTURE_COLOURS.length])
    })

  for (const shopper of SHOPPERS) {
    // Padding the id to five digits gives an eleven-digit number; this holds for ids up to 99999.
    const mobile = `136557${String(shopper.id).padStart(5, '0')}`
    const portrait = shopper.portrait ? tile('avatar', shopper.id, ...shopper.portrait) : ''
    insertMember.run(shopper.id, mobile, shopper.nickname, portrait, BASE, BASE)
    insertAccount.run(shopper.id)
    // shown as the shop shows a member without a nickname
    const shownName = shopper.nickname || `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

    const reviews = REVIEWS.filter((r) => r.shopper === shopper.id)
    // A shopper without reviews stays a plain member. Going on would take Math.min of an empty
    // list, which is Infinity, and leave the order without a usable date.
    if (!reviews.length) continue
    // Every product is resolved before the order is inserted, because the order needs the totals,
    // and a missing product or SKU throws before this shopper's order is written.
    const bought = reviews.map((r) => {
      const p = product.get(r.product) as
        { id: number; picture: string; give_point: number; point_exchange_type: number } | undefined
      const sku = p && (firstSku.get(p.id) as { id: number; name: string; price: number; picture: string } | undefined)
      if (!p || !sku) throw new Error(`evaluation seed: no product ${r.product}`)
      return { review: r, product: p, sku }
    })
    // one order a few days before the first of its evaluations, received and completed before them
    const firstDay = Math.min(...reviews.map((r) => r.day))
    // For shopper 101, whose first review is on day 20, the order is created on day 16 at 20:00,
    // shipped a day later and received on day 19 at 18:00.
    const created = at(firstDay - 4, 20)
    const receiving = at(firstDay - 1, 18)
    const money = bought.reduce((sum, b) => sum + b.sku.price, 0)
    const orderId = Number(
      insertOrder.run({
        sn: orderSn(created, shopper.id),
        member: shopper.id,
        created,
        count: bought.length,
        money,
        give: bought.reduce((sum, b) => sum + b.product.give_point, 0),
        name: shownName,
        mobile,
        consign: created + DAY,
        receiving,
        finish: Math.max(...reviews.map((r) => at(r.day, r.hour))),
      }).lastInsertRowid,
    )
    insertLog.run(orderId, 'create', '买家下单', created)
    insertLog.run(orderId, 'take_delivery', '买家确认收货', receiving)

    for (const { review: r, product: p, sku } of bought) {
      const createdAt = at(r.day, r.hour)
      const lineId = Number(
        insertLine.run(
          orderId,
          shopper.id,
          p.id,
          sku.id,
          r.product,
          sku.name,
          sku.picture || p.picture,
          sku.price,
          sku.price,
          sku.price,
          p.point_exchange_type,
          r.again ? 2 : 1,
          created,
          createdAt,
        ).lastInsertRowid,
      )
      // The review's pictures are made before the follow-up's; swapping the two calls would change
      // their numbers and colours.
      const covers = pictures(r.pictures)
      const againCovers = pictures(r.again?.pictures)
      insertEvaluation.run({
        member: shopper.id,
        order: orderId,
        line: lineId,
        product: p.id,
        sku: sku.name,
        content: r.content,
        covers: JSON.stringify(covers),
        scores: r.scores,
        explain: explainTypeOf(r.scores),
        hasCover: covers.length || againCovers.length ? 1 : 0,
        anonymous: r.anonymous ? 1 : 0,
        againContent: r.again?.content ?? '',
        againCovers: JSON.stringify(againCovers),
        againAt: r.again ? at(r.day + r.again.days, r.again.hour) : null,
        hasAgain: r.again ? 1 : 0,
        nickname: shownName,
        portrait,
        created: createdAt,
      })
      insertLog.run(orderId, 'evaluate', `买家评价：${r.product}`, createdAt)
    }
    // Written after the loop so that it follows the evaluation entries, with the same time as the
    // order's finish_time.
    insertLog.run(orderId, 'finish', '订单已完成', Math.max(...reviews.map((r) => at(r.day, r.hour))))
  }
}
