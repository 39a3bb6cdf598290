// The demo member's orders, one or more in every state an order passes through: two unpaid ones
// whose close time lies ahead, paid and waiting for shipment (one by balance with a gift, one cash on
// delivery, one with a refund under way), shipped with parcels and tracking (one not tracked yet),
// received (one picked up, one of three lines by courier) and waiting for evaluations, completed with an
// invoice, closed, and orders paid in points and for a virtual product; two of them took one of the
// member's coupons. All lines take real products and SKUs of the catalogue seed, and the coupons the
// coupon seed offers.
//
// History is fixed on the catalogue's clock; only the unpaid and the received orders are placed just
// before the moment of seeding, so that whenever the shop is freshly seeded the countdowns are running
// and the received orders still wait for their evaluations, not yet completed by the passing days.
import type { Db } from '../db/db'
import { nowSeconds } from '../http/auth'
import { couponDiscount, type CouponTerms } from '../checkout/pricing'
import { demoPicturePath } from '../content/pictures'

const BASE = 1748707200 // 2025-06-01 00:00 (UTC+8), as in the other seeds
const DAY = 86400
const HOUR = 3600
const MEMBER = 1
/** How long an unpaid order stays open. */
const PAY_WINDOW = DAY

/**
 * Day 0 is 1 June, so at(2, 10, 3) is 3 June 10:03 in UTC+8: 1748707200 + 172800 + 36000 + 180 =
 * 1748916180.
 */
const at = (day: number, hour: number, minute = 0) => BASE + day * DAY + hour * HOUR + minute * 60

/** YYYYMMDDHHmmss in UTC+8 and a two-digit sequence number. */
function orderSn(time: number, seq: number): string {
  // Shifting by eight hours and then reading the UTC fields gives UTC+8 digits whatever time zone
  // the host runs in. An order of at(1, 14) with sequence 1 becomes 2025060214000001.
  const d = new Date((time + 8 * HOUR) * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(seq)}`
}

const RECEIVER = {
  receiver_name: '林小鹿',
  receiver_mobile: '13800138000',
  receiver_region_name: '浙江省 杭州市 西湖区',
  receiver_address: '古墩路 88 号 西溪花园 3 幢 1 单元 502 室',
}
/**
 * Spread into the order insert in place of RECEIVER for pick-up and virtual orders. It has the
 * same four keys because the statement names all four parameters.
 */
const NO_RECEIVER = { receiver_name: '', receiver_mobile: '', receiver_region_name: '', receiver_address: '' }

interface LineSeed {
  /**
   * The exact product name in the catalogue; seedOrders looks it up and throws when there is none.
   */
  product: string
  /** which SKU of the product, in its own order */
  sku?: number
  num: number
  /**
   * A gift keeps its value in product_original_money but adds nothing to the order's totals.
   */
  gift?: boolean
  /** a refund under way on this line */
  refund?: { status: number; type: 1 | 2; kind: 1 | 2 | 3; reason: string; explain: string }
  /**
   * The text of an evaluation row for this line. It does not set the is_evaluate flags; those come
   * from the order's evaluated field, so the two are set together.
   */
  evaluation?: string
}

/**
 * One order as the facts that cannot be derived. Amounts, names, pictures, parcel type and log
 * entries are worked out from these and the catalogue in seedOrders. All times are Unix seconds.
 */
interface OrderSeed {
  lines: LineSeed[]
  /**
   * Written to the order and to each of its lines, and not checked against the times below, so an
   * entry has to keep both in step.
   */
  status: number
  created: number
  /** pay_type and when; none for an unpaid order */
  pay?: { type: number; explain: string; at: number; tradeType?: string }
  /**
   * 2 also sets the pick-up point and blanks the receiver; 4 turns into parcel type 3, as the
   * parcel codes differ from these.
   */
  shippingType: 1 | 2 | 4 | 0
  /**
   * An id in express_companies. Its title is copied into the order and the parcel; an unknown id
   * leaves an empty name.
   */
  company?: number
  freight?: number
  /** points the order spent: as a deduction worth pointMoney cents, or as its price */
  point?: number
  /**
   * Cents taken off the payment. It is not computed from point, so an order that spends points as
   * a deduction states both.
   */
  pointMoney?: number
  orderFrom?: string
  message?: string
  /**
   * Its presence marks the lines as shipped, writes the ship log entry and lets the parcel be
   * created.
   */
  consign?: number
  receiving?: number
  finish?: number
  /**
   * Replaces the default close_time of one day after creation and adds the close log entry.
   */
  closed?: number
  distribution?: number
  parcel?: { traces: [number, string][]; expressNo?: string }
  /**
   * rate is a percentage of the goods after coupon and points, without freight.
   */
  invoice?: { type: 1 | 2; title: string; duty: string; content: string; rate: number }
  evaluated?: boolean
  /** the title of the offered coupon whose copy the order used */
  coupon?: string
}

interface Product {
  id: number
  name: string
  picture: string
  is_virtual: number
  point_exchange_type: number
  point_exchange_integral: number
  give_point: number
}
interface Sku {
  id: number
  name: string
  price: number
  picture: string
}

/**
 * Writes the orders with all that hangs on them: lines, payments, parcels, refunds, coupons,
 * evaluations, invoices and logs. Members, products, SKUs, express companies and coupon types must
 * be seeded before, because they are looked up here. now is a parameter, so a caller can fix the
 * moment that the unpaid and received orders are counted back from.
 */
export function seedOrders(db: Db, now = nowSeconds()) {
  const productByName = db.prepare(
    'SELECT id, name, picture, is_virtual, point_exchange_type, point_exchange_integral, give_point FROM products WHERE name = ?',
  )
  // The sort makes the position of a SKU stable, and LineSeed.sku is an index into this result.
  const skusOf = db.prepare('SELECT id, name, price, picture FROM skus WHERE product_id = ? ORDER BY sort, id')
  const companies = new Map(
    (db.prepare('SELECT id, title FROM express_companies').all() as { id: number; title: string }[]).map((c) => [
      c.id,
      c.title,
    ]),
  )
  // The nickname and portrait are copied into evaluations, and the real name into parcels that do
  // not go by courier.
  const member = db.prepare('SELECT nickname, realname, head_portrait FROM members WHERE id = ?').get(MEMBER) as {
    nickname: string
    realname: string
    head_portrait: string
  }

  // Has to run before the loop: the virtual order finds its product by name like any other line,
  // and would throw without it.
  seedGiftCard(db)

  // member_coupon_id is left out because the coupon copy does not exist yet; it is filled in by an
  // update once the copy is written.
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, merchant_id, order_status, pay_status, pay_type, pay_time, payment_explain,
       order_from, product_count, product_money, product_original_money, shipping_money, coupon_money, point, point_money,
       tax_money, pay_money, give_point, shipping_type, company_id, company_name, pickup_point_id, distribution_time,
       receiver_name, receiver_mobile, receiver_region_name, receiver_address, buyer_message, is_evaluate, is_virtual,
       close_time, consign_time, receiving_time, finish_time, created_at, updated_at)
     VALUES (@order_sn, ${MEMBER}, 1, @order_status, @pay_status, @pay_type, @pay_time, @payment_explain,
       @order_from, @product_count, @product_money, @product_original_money, @shipping_money, @coupon_money, @point,
       @point_money, @tax_money, @pay_money, @give_point, @shipping_type, @company_id, @company_name, @pickup_point_id,
       @distribution_time, @receiver_name, @receiver_mobile, @receiver_region_name, @receiver_address, @buyer_message,
       @is_evaluate, @is_virtual, @close_time, @consign_time, @receiving_time, @finish_time, @created_at, @updated_at)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_products (order_id, member_id, product_id, sku_id, product_name, sku_name, product_picture, num,
       price, product_money, product_original_money, point_exchange_type, gift_flag, is_virtual, order_status,
       refund_status, refund_type, shipping_status, is_evaluate, created_at, updated_at)
     VALUES (@order_id, ${MEMBER}, @product_id, @sku_id, @product_name, @sku_name, @product_picture, @num, @price,
       @product_money, @product_original_money, @point_exchange_type, @gift_flag, @is_virtual, @order_status,
       @refund_status, @refund_type, @shipping_status, @is_evaluate, @created_at, @updated_at)`,
  )
  const insertLog = db.prepare('INSERT INTO order_logs (order_id, action, remark, created_at) VALUES (?, ?, ?, ?)')
  // pay_status is a fixed 1 here, as a row is written only for orders that have a payment.
  const insertPayment = db.prepare(
    `INSERT INTO payments (out_trade_no, member_id, order_group, pay_type, trade_type, data, total_fee, pay_status, pay_time, created_at)
     VALUES (?, ${MEMBER}, 'order', ?, ?, ?, ?, 1, ?, ?)`,
  )
  const insertParcel = db.prepare(
    `INSERT INTO parcels (order_id, shipping_type, express_company, express_no, buyer_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertParcelLine = db.prepare('INSERT INTO parcel_products (parcel_id, order_product_id) VALUES (?, ?)')
  const insertTrace = db.prepare('INSERT INTO express_traces (parcel_id, happened_at, remark) VALUES (?, ?, ?)')
  // Values go by position, with apply_kind before refund_type, while LineSeed.refund lists type
  // before kind; keep the order when changing either.
  const insertRefund = db.prepare(
    `INSERT INTO refunds (order_product_id, order_id, member_id, apply_kind, refund_type, refund_reason, refund_explain,
       refund_money, status, created_at, updated_at)
     VALUES (?, ?, ${MEMBER}, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertInvoice = db.prepare(
    `INSERT INTO order_invoices (order_id, member_id, type, title, duty_paragraph, content, tax_money, created_at)
     VALUES (?, ${MEMBER}, ?, ?, ?, ?, ?, ?)`,
  )
  // Titles tie the orders to the coupon seed, so renaming a coupon there makes the check in the
  // loop throw.
  const couponType = db.prepare(
    'SELECT id, type, money, discount, at_least, start_time, end_time FROM coupon_types WHERE title = ?',
  )
  // the copy was taken a day before the order that used it
  const insertUsedCoupon = db.prepare(
    `INSERT INTO member_coupons (member_id, coupon_type_id, state, start_time, end_time, use_time, use_order_id, created_at)
     VALUES (${MEMBER}, @type, 2, @start, @end, @used, @order, @used - ${DAY})`,
  )
  // Each seeded evaluation gets the same score of 5 and explain_type 3; the text, the line and the
  // time vary.
  const insertEvaluation = db.prepare(
    `INSERT INTO evaluations (member_id, order_id, order_product_id, product_id, sku_name, content, scores, explain_type,
       nickname, head_portrait, created_at)
     VALUES (${MEMBER}, ?, ?, ?, ?, ?, 5, 3, ?, ?, ?)`,
  )

  // The order of entries does not matter, as they are sorted by creation below. Unpaid entries
  // have no pay. Created 30 minutes and 3 hours before now, they have 23.5 and 21 hours left until
  // close_time.
  const orders: OrderSeed[] = [
    // ---------------------------------------------------------------- unpaid, closing a day after creation
    {
      lines: [
        { product: '纯棉圆领T恤', sku: 1, num: 2 },
        { product: '编织快充数据线', num: 1 },
      ],
      status: 0,
      created: now - 30 * 60,
      shippingType: 1,
      company: 1,
      message: '请尽快发货，谢谢',
    },
    {
      lines: [
        { product: '每日坚果礼盒', num: 1 },
        { product: '玫瑰花草茶', num: 2 },
      ],
      status: 0,
      created: now - 3 * HOUR,
      shippingType: 1,
      company: 2,
    },
    // ---------------------------------------------------------------- paid, waiting for shipment
    {
      lines: [
        { product: '主动降噪蓝牙耳机', num: 1 },
        { product: '手工黄油曲奇', num: 1, gift: true },
      ],
      status: 1,
      created: at(2, 10),
      pay: { type: 5, explain: '余额支付', at: at(2, 10, 3), tradeType: 'js' },
      shippingType: 1,
      company: 1,
    },
    {
      lines: [
        {
          product: '加绒连帽卫衣',
          sku: 2,
          num: 1,
          refund: { status: 1, type: 1, kind: 1, reason: '未按约定时间发货', explain: '等了好几天还没发货，不想要了' },
        },
        { product: '华夫格圆领卫衣', num: 1 },
      ],
      status: 1,
      created: at(11, 9),
      pay: { type: 1, explain: '微信支付', at: at(11, 9, 2) },
      shippingType: 1,
      company: 3,
    },
    {
      lines: [{ product: '麦饭石不粘炒锅', num: 1 }],
      status: 1,
      created: at(12, 19, 30),
      pay: { type: 4, explain: '货到付款', at: at(12, 19, 31), tradeType: 'js' },
      shippingType: 4,
      freight: 500,
      distribution: at(13, 9),
      message: '上午送达，送货前请电话联系',
    },
    // ---------------------------------------------------------------- shipped
    {
      lines: [
        { product: '法式碎花连衣裙', num: 1 },
        { product: '经典低帮帆布鞋', sku: 3, num: 1 },
      ],
      status: 2,
      created: at(8, 20, 15),
      pay: { type: 1, explain: '微信支付', at: at(8, 20, 18) },
      shippingType: 1,
      company: 1,
      coupon: '服饰8折券',
      consign: at(9, 15),
      parcel: {
        expressNo: 'SF1401234567890',
        traces: [
          [at(9, 15), '【杭州市】顺丰速运 已收取快件'],
          [at(9, 21, 40), '【杭州市】快件已发车，正在发往【杭州转运中心】'],
          [at(10, 3, 12), '【杭州转运中心】快件已到达，正在分拣'],
          [at(10, 8, 30), '【杭州市西湖区】快件正在派送中，派送员：张师傅，电话 13900001111'],
        ],
      },
    },
    {
      lines: [{ product: '陶瓷餐具套装', num: 1 }],
      status: 2,
      created: at(9, 12),
      pay: { type: 0, explain: '积分兑换', at: at(9, 12) },
      orderFrom: 'point_exchange',
      shippingType: 1,
      company: 2,
      consign: at(10, 10),
      parcel: {
        expressNo: '78321456901234',
        traces: [
          [at(10, 10), '【杭州市】中通快递 已揽收'],
          [at(10, 18, 5), '【杭州市】快件离开【杭州中转部】，发往【杭州西湖区】'],
        ],
      },
    },
    {
      // just handed to the courier: its first event is yet to come
      lines: [{ product: '轻薄防晒外套', num: 1 }],
      status: 2,
      created: at(13, 20, 40),
      pay: { type: 5, explain: '余额支付', at: at(13, 20, 41), tradeType: 'js' },
      shippingType: 1,
      company: 3,
      consign: at(14, 17, 30),
      parcel: { expressNo: 'YT7512345678901', traces: [] },
    },
    {
      lines: [{ product: 'Lumvera电子礼品卡', num: 1 }],
      status: 2,
      created: at(13, 10),
      pay: { type: 2, explain: '支付宝支付', at: at(13, 10, 1) },
      shippingType: 0,
      consign: at(13, 10, 5),
      parcel: { traces: [] },
    },
    // ---------------------------------------------------------------- received, waiting for an evaluation
    {
      lines: [{ product: '五常稻花香大米', num: 2 }],
      status: 3,
      created: now - 3 * DAY,
      pay: { type: 2, explain: '支付宝支付', at: now - 3 * DAY + 4 * 60 },
      shippingType: 2,
      point: 600,
      pointMoney: 600,
      coupon: '新人专享满50减8元',
      consign: now - 3 * DAY + 14 * HOUR,
      receiving: now - 2 * DAY,
      parcel: { traces: [] },
    },
    {
      lines: [
        { product: '纯棉圆领T恤', sku: 2, num: 1 },
        { product: '经典低帮帆布鞋', num: 1 },
        { product: '玫瑰花草茶', num: 2 },
      ],
      status: 3,
      created: now - 5 * DAY,
      pay: { type: 1, explain: '微信支付', at: now - 5 * DAY + 2 * 60 },
      shippingType: 1,
      company: 2,
      consign: now - 4 * DAY,
      receiving: now - DAY,
      parcel: {
        expressNo: '78321456909876',
        traces: [
          [now - 4 * DAY, '【杭州市】中通快递 已揽收'],
          [now - 3 * DAY, '【杭州转运中心】快件已到达，正在分拣'],
          [now - DAY - 3 * HOUR, '【杭州市西湖区】快件正在派送中'],
          [now - DAY, '您的快件已签收，签收人：本人'],
        ],
      },
    },
    // ---------------------------------------------------------------- completed, evaluated, invoiced
    {
      lines: [{ product: '20000毫安移动电源', num: 1, evaluation: '充电很快，容量也足，出差带着很方便。' }],
      status: 4,
      created: at(1, 14),
      pay: { type: 1, explain: '微信支付', at: at(1, 14, 2) },
      shippingType: 1,
      company: 4,
      consign: at(1, 19),
      receiving: at(3, 11),
      finish: at(4, 9),
      parcel: {
        expressNo: 'JD0098765432101',
        traces: [
          [at(1, 19), '【杭州市】京东物流 已揽收'],
          [at(2, 6, 30), '【杭州分拣中心】快件已到达'],
          [at(3, 9), '【杭州市西湖区】配送员正在为您派送'],
          [at(3, 11), '您的快件已签收，签收人：本人，感谢使用京东物流'],
        ],
      },
      invoice: { type: 1, title: '杭州鹿鸣文化创意有限公司', duty: '91330106MA2H8X3Q7K', content: '商品明细', rate: 6 },
      evaluated: true,
    },
    // ---------------------------------------------------------------- closed: not paid in time
    {
      lines: [{ product: '丝绒哑光口红', sku: 1, num: 1 }],
      status: -4,
      created: at(10, 21),
      shippingType: 1,
      company: 1,
      closed: at(11, 21),
    },
  ]

  // oldest first, so ids rise with time as they do in a running shop
  orders.sort((a, b) => a.created - b.created)
  // Each round resolves the lines, works out the amounts and then writes the order before its
  // lines, coupon, payment and parcel, since those need its id. index follows the sorted order, so
  // the order number's sequence rises with time.
  orders.forEach((o, index) => {
    const lines = o.lines.map((l) => {
      const product = productByName.get(l.product) as Product | undefined
      if (!product) throw new Error(`order seed: no product ${l.product}`)
      const skus = skusOf.all(product.id) as Sku[]
      // The index counts from zero and defaults to the first SKU: sku: 1 takes the second one. An
      // index past the end throws below instead of seeding a line without a SKU.
      const sku = skus[l.sku ?? 0]
      if (!sku) throw new Error(`order seed: no SKU ${l.sku} of ${l.product}`)
      // a points-only product has no money price; a gift keeps its value as the former price but costs nothing
      const price = product.point_exchange_type === 4 ? 0 : sku.price
      // Two units at 5900 cents give a gross of 11800 and the same money. As a gift the line would
      // keep the gross of 11800 and have money 0.
      const gross = price * l.num
      const money = l.gift ? 0 : gross
      return { seed: l, product, sku, price, gross, money }
    })
    // Gifts stay out of both totals below. For the remaining lines money equals gross, so
    // productMoney and original are equal and the detail screen shows no goods discount for a
    // seeded order.
    const paying = lines.filter((l) => !l.seed.gift)
    const productMoney = paying.reduce((sum, l) => sum + l.money, 0)
    const original = paying.reduce((sum, l) => sum + l.gross, 0)
    // Products of exchange type 2 or 4 cost points for each unit: 500 points and two units add
    // 1000. Other types add nothing.
    const exchangePoints = lines.reduce(
      (sum, l) =>
        sum +
        (l.product.point_exchange_type === 2 || l.product.point_exchange_type === 4
          ? l.product.point_exchange_integral * l.seed.num
          : 0),
      0,
    )
    // Points spent as a deduction and points paid as a price share one column. closeOrder gives
    // this total back when it closes an order.
    const point = (o.point ?? 0) + exchangePoints
    const pointMoney = o.pointMoney ?? 0
    const freight = o.freight ?? 0
    const coupon = o.coupon
      ? (couponType.get(o.coupon) as (CouponTerms & { id: number; start_time: number; end_time: number }) | undefined)
      : undefined
    // Stops the seed when the coupon title is unknown or the goods total lies below the coupon's
    // threshold. A total exactly at the threshold passes, and freight does not count towards it.
    if (o.coupon && (!coupon || coupon.at_least > productMoney)) throw new Error(`order seed: coupon ${o.coupon}`)
    const couponMoney = coupon ? couponDiscount(coupon, productMoney) : 0
    const taxBase = productMoney - couponMoney - pointMoney
    // Rounded down to whole cents: a base of 9990 at rate 6 gives 599.4, stored as 599. Without an
    // invoice there is no tax.
    const tax = o.invoice ? Math.floor((taxBase * o.invoice.rate) / 100) : 0
    // Goods of 5000 less a coupon of 800 and points worth 600, plus freight of 500, leave 4100
    // cents to pay. The floor keeps large deductions from giving a negative amount.
    const payMoney = Math.max(0, productMoney - couponMoney - pointMoney + freight + tax)
    // Only lines of exchange type 1 earn points, again for each unit, and gifts earn none.
    const givePoint = paying.reduce(
      (sum, l) => sum + (l.product.point_exchange_type === 1 ? l.product.give_point * l.seed.num : 0),
      0,
    )
    // One physical line is enough to make the order non-virtual, so that it keeps its receiver.
    const isVirtual = lines.every((l) => l.product.is_virtual === 1) ? 1 : 0
    // Decided by the presence of pay and not by its type: the order paid in points has pay_type 0,
    // the same as an unpaid one, and differs by pay_status.
    const paid = o.pay !== undefined
    const shipped = o.consign !== undefined
    const pickup = o.shippingType === 2
    // The latest milestone the order has reached; a missing one counts as 0 and never wins. The
    // completed order gets its finish time, an unpaid one its creation time.
    const updated = Math.max(o.created, o.pay?.at ?? 0, o.consign ?? 0, o.receiving ?? 0, o.finish ?? 0, o.closed ?? 0)

    // The row id is turned into a plain number because it goes through JSON.stringify later, which
    // throws on a bigint. Paid orders also carry a close_time in the past; closeExpiredOrders
    // ignores it, as it selects order_status 0.
    const orderId = Number(
      insertOrder.run({
        order_sn: orderSn(o.created, index + 1),
        order_status: o.status,
        pay_status: paid ? 1 : 0,
        pay_type: o.pay?.type ?? 0,
        pay_time: o.pay?.at ?? null,
        payment_explain: o.pay?.explain ?? '',
        order_from: o.orderFrom ?? 'cart',
        product_count: lines.reduce((sum, l) => sum + l.seed.num, 0),
        product_money: productMoney,
        product_original_money: original,
        shipping_money: freight,
        coupon_money: couponMoney,
        point,
        point_money: pointMoney,
        tax_money: tax,
        pay_money: payMoney,
        give_point: givePoint,
        shipping_type: o.shippingType,
        company_id: o.company ?? null,
        company_name: o.company ? (companies.get(o.company) ?? '') : '',
        pickup_point_id: pickup ? 1 : null,
        distribution_time: o.distribution ?? null,
        ...(pickup || isVirtual ? NO_RECEIVER : RECEIVER),
        buyer_message: o.message ?? '',
        is_evaluate: o.evaluated ? 1 : 0,
        is_virtual: isVirtual,
        close_time: o.closed ?? o.created + PAY_WINDOW,
        consign_time: o.consign ?? null,
        receiving_time: o.receiving ?? null,
        finish_time: o.finish ?? null,
        created_at: o.created,
        updated_at: updated,
      }).lastInsertRowid,
    )

    // Ids come back in the order of lines, which lets the refund and evaluation step pair them by
    // index. Names, prices and pictures are copied into the row, with the product's picture used
    // when the SKU has none.
    const lineIds = lines.map((l) =>
      Number(
        insertLine.run({
          order_id: orderId,
          product_id: l.product.id,
          sku_id: l.sku.id,
          product_name: l.product.name,
          sku_name: l.sku.name,
          product_picture: l.sku.picture || l.product.picture,
          num: l.seed.num,
          price: l.price,
          product_money: l.money,
          product_original_money: l.gross,
          point_exchange_type: l.product.point_exchange_type,
          gift_flag: l.seed.gift ? 1 : 0,
          is_virtual: l.product.is_virtual,
          order_status: o.status,
          refund_status: l.seed.refund?.status ?? 0,
          refund_type: l.seed.refund?.type ?? 0,
          shipping_status: shipped ? 1 : 0,
          is_evaluate: o.evaluated ? 1 : 0,
          created_at: o.created,
          updated_at: updated,
        }).lastInsertRowid,
      ),
    )

    // The coupon copy and the order point at each other, so the order goes in first, the copy
    // takes its id, and the order is then updated with the copy's id.
    if (coupon) {
      const used = insertUsedCoupon.run({
        type: coupon.id,
        start: coupon.start_time,
        end: coupon.end_time,
        used: o.created,
        order: orderId,
      })
      db.prepare('UPDATE orders SET member_coupon_id = ? WHERE id = ?').run(used.lastInsertRowid, orderId)
    }

    insertLog.run(orderId, 'create', '买家下单', o.created)
    if (o.pay) {
      // Cash on delivery is logged as a choice of method, not as money paid.
      const remark = o.pay.type === 4 ? '买家选择货到付款' : `买家已付款（${o.pay.explain}）`
      insertLog.run(orderId, 'pay', remark, o.pay.at)
      // money that went through the payment desk: online payments and the balance
      if (o.pay.type === 1 || o.pay.type === 2 || o.pay.type === 5) {
        // The trade number joins the payment time and the order id padded to 12 digits: order 5
        // paid at 1748916180 gives LV1748916180000000000005. The id keeps numbers apart when two
        // orders are paid in the same second. trade_type falls back to app.
        insertPayment.run(
          `LV${o.pay.at}${String(orderId).padStart(12, '0')}`,
          o.pay.type,
          o.pay.tradeType ?? 'app',
          JSON.stringify({ order_id: orderId }),
          payMoney,
          o.pay.at,
          o.pay.at,
        )
      }
    }
    if (o.consign !== undefined)
      insertLog.run(orderId, 'ship', pickup ? '商品已备好，等待买家自提' : '商家已发货', o.consign)
    if (o.receiving !== undefined) insertLog.run(orderId, 'take_delivery', '买家确认收货', o.receiving)
    if (o.finish !== undefined) insertLog.run(orderId, 'finish', '订单已完成', o.finish)
    // The same text as AUTO_CLOSE_REMARK in orders.ts, written out here; change both together so
    // that seeded and real closings read alike.
    if (o.closed !== undefined) insertLog.run(orderId, 'close', '超时未支付，订单自动关闭', o.closed)

    // Both are needed, because the consign time becomes the parcel's creation time.
    if (o.parcel && o.consign !== undefined) {
      // 0 needs no shipping, 1 courier, 2 buyer pick-up, 3 local delivery
      const parcelType = isVirtual ? 0 : pickup ? 2 : o.shippingType === 4 ? 3 : 1
      // A courier parcel (type 1) is made out to the receiver, other types to the member's real
      // name, since pick-up and virtual orders have no receiver.
      const parcelId = Number(
        insertParcel.run(
          orderId,
          parcelType,
          o.company ? (companies.get(o.company) ?? '') : '',
          o.parcel.expressNo ?? '',
          parcelType === 1 ? RECEIVER.receiver_name : member.realname,
          o.consign,
        ).lastInsertRowid,
      )
      // All lines of an order travel in one parcel, gifts included.
      for (const lineId of lineIds) insertParcelLine.run(parcelId, lineId)
      // An empty list is valid and leaves a parcel without tracking events, as for pick-up,
      // virtual goods or a parcel just handed over.
      for (const [time, remark] of o.parcel.traces) insertTrace.run(parcelId, time, remark)
    }

    lines.forEach((l, i) => {
      const refund = l.seed.refund
      if (refund) {
        // Two days after payment: the order paid on 12 June at 09:02 has its refund applied for on
        // 14 June at 09:02.
        const appliedAt = (o.pay?.at ?? o.created) + 2 * DAY
        // The refund covers the whole line amount. The line's own refund_status was set when it
        // was inserted; the after-sales tab selects by that column and not by this table.
        insertRefund.run(
          lineIds[i],
          orderId,
          refund.kind,
          refund.type,
          refund.reason,
          refund.explain,
          l.money,
          refund.status,
          appliedAt,
          appliedAt,
        )
        insertLog.run(orderId, 'refund_apply', `买家申请退款：${l.product.name}`, appliedAt)
      }
      // Dated one hour before the order finished, or before receipt or creation when there is no
      // finish time. The completed order of 5 June 09:00 is evaluated at 08:00.
      if (l.seed.evaluation) {
        insertEvaluation.run(
          orderId,
          lineIds[i],
          l.product.id,
          l.sku.name,
          l.seed.evaluation,
          member.nickname,
          member.head_portrait,
          (o.finish ?? o.receiving ?? o.created) - HOUR,
        )
      }
    })

    if (o.invoice) {
      // Stores the same tax as the order's tax_money, so the invoice and the amounts on the detail
      // screen agree.
      insertInvoice.run(
        orderId,
        o.invoice.type,
        o.invoice.title,
        o.invoice.duty,
        o.invoice.content,
        tax,
        o.pay?.at ?? o.created,
      )
    }
  })
}

/**
 * A virtual product (an e-gift card, nothing to ship) that the shop sold once and has taken off sale,
 * so the virtual order line has a product of its own without changing the catalogue on show.
 */
function seedGiftCard(db: Db): number {
  // One picture path serves the picture row, the product and its SKU.
  const path = demoPicturePath('product', 'gift-card')
  db.prepare('INSERT OR REPLACE INTO demo_pictures (path, label, color) VALUES (?, ?, ?)').run(
    path,
    '电子礼品卡',
    '#ff7043',
  )
  // The card is filed under a category of the catalogue seed, which must exist by now; without it,
  // reading cate.id below throws.
  const cate = db.prepare("SELECT id FROM categories WHERE title = '花茶'").get() as { id: number }
  // The price of 10000 cents is the 100 yuan named by the SKU below; keep the two in step.
  // is_virtual is 1, and the order takes its own flag from that.
  const productId = Number(
    db
      .prepare(
        `INSERT INTO products (merchant_id, cate_id, name, sketch, keywords, picture, intro, price, market_price, is_virtual,
           give_point, status, sort, created_at, updated_at)
         VALUES (1, ?, 'Lumvera电子礼品卡', '全场通用，购买后发放至账户', '礼品卡', ?, '<p>电子礼品卡，购买后发放至账户，无需物流。</p>',
           10000, 10000, 1, 0, 0, 0, ?, ?)`,
      )
      .run(cate.id, path, BASE, BASE).lastInsertRowid,
  )
  const skuId = Number(
    db
      .prepare(
        `INSERT INTO skus (product_id, data, name, price, market_price, stock, picture, sort)
         VALUES (?, '', '100元面值', 10000, 10000, 999, ?, 1)`,
      )
      .run(productId, path).lastInsertRowid,
  )
  // The product and its default SKU refer to each other, so the product is inserted first and gets
  // its sku_id once the SKU has an id.
  db.prepare('UPDATE products SET sku_id = ? WHERE id = ?').run(skuId, productId)
  return productId
}
