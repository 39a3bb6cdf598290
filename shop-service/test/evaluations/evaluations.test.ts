/*
 * Exercises evaluations through the shop's endpoints and checks the outcome in its tables. The
 * first group shares one shop and one received order of three lines, and its tests build on each
 * other: refusals leave the lines untouched, the first line is evaluated and then followed up, and
 * the other two complete the order. Those tests therefore need their written order and cannot run
 * singly. The second group starts a shop of its own and only reads the evaluations seeded for one
 * product.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../src/service/endpoints'
import { nowSeconds } from '../../src/http/auth'
import { call, login, shop, type Shop } from '../fixture'
import { row } from '../order-fixture'
import { secondMember } from '../second-member'

interface Line {
  id: number
  order_id: number
  product_id: number
  product_name: string
  is_evaluate: number
}
/**
 * An evaluation as the list endpoint answers it. Pictures are arrays here, while the table keeps
 * them as JSON text; again_addtime may be null, so it is meaningful only beside has_again.
 */
interface Evaluation {
  id: number
  nickname: string
  head_portrait: string
  scores: number
  content: string
  covers: string[]
  has_again: number
  again_content: string
  again_covers: string[]
  again_addtime: number | null
  sku_name: string
  created_at: number
}

/**
 * The endpoints take the evaluations and the follow-up's pictures as JSON text inside the request
 * body, so the tests encode these values themselves.
 */
const json = (value: unknown) => JSON.stringify(value)

/** A picture the member uploaded, as the upload endpoint records it. */
function uploaded(s: Shop, memberId: number, name: string): string {
  // Padding gives a 32-character file name, so 'mine' is followed by 28 zeros. Only the record is
  // made, no file; used_at is left out of the insert, and the tests later expect it to be set by
  // the evaluation that takes the picture.
  const url = `/uploads/images/${name.padEnd(32, '0')}.png`
  s.db
    .prepare('INSERT INTO attachments (member_id, url, mime, size, created_at) VALUES (?, ?, ?, 10, ?)')
    .run(memberId, url, 'image/png', nowSeconds())
  return url
}

/** The demo member's received order of three lines, none evaluated yet. */
const receivedOrder = (s: Shop) =>
  row<{ id: number; give_point: number }>(
    s.db,
    `SELECT id, give_point FROM orders WHERE member_id = 1 AND order_status = 3
     AND (SELECT COUNT(*) FROM order_products WHERE order_id = orders.id) = 3`,
  )

/**
 * A valid entry by default, so a case that overrides one field is refused for that field alone.
 * Anonymity is text here and a number in a later test; both forms are accepted.
 */
const entry = (line: number, over: Record<string, unknown> = {}) => ({
  order_product_id: line,
  is_anonymous: '1',
  covers: [],
  scores: 5,
  content: '',
  ...over,
})

/**
 * The line id travels twice, in the query and in the body. They agree unless queryId is given,
 * which is how the mismatch case is made.
 */
function again(app: FastifyInstance, token: string, lineId: number, body: Record<string, unknown>, queryId = lineId) {
  return app
    .inject({
      method: 'POST',
      url: `${endpoints.evaluateAgain.path}?order_product_id=${queryId}`,
      payload: { order_product_id: lineId, ...body },
      headers: { authorization: `Bearer ${token}` },
    })
    .then((res) => res.json() as { code: number; message: string })
}

const lineOf = (s: Shop, id: number) =>
  row<{ is_evaluate: number; order_status: number }>(s.db, 'SELECT * FROM order_products WHERE id = ?', id)
/**
 * Counts the whole table, so a row written for the wrong line would show up too.
 */
const evaluationCount = (s: Shop) => row<{ n: number }>(s.db, 'SELECT COUNT(*) AS n FROM evaluations').n

describe('evaluating the lines of a received order', () => {
  let s: Shop
  let token: string
  let other: string
  let order: { id: number; give_point: number }
  let lines: Line[]
  beforeAll(async () => {
    s = await shop()
    token = await login(s.app)
    other = secondMember(s.db)
    order = receivedOrder(s)
    // Read once, before anything is evaluated. The tests use these rows for their ids and original
    // state; the current state is read again through lineOf.
    lines = (await call<Line[]>(s.app, 'orderProductIndex', { order_id: order.id, is_evaluate: 0 }, { token })).body
      .data
  })
  // The value goes out as given, so a test can send broken JSON; the second argument chooses whose
  // token submits it.
  const create = (evaluate: unknown, as = token) => call(s.app, 'evaluateCreate', { evaluate }, { token: as })

  it('lists the lines still to evaluate, and nothing of another member’s order', async () => {
    expect(lines.map((l) => l.product_name)).toEqual(['纯棉圆领T恤', '经典低帮帆布鞋', '玫瑰花草茶'])
    expect(lines.every((l) => l.is_evaluate === 0)).toBe(true)
    // Another member's order is a 404, unlike the member's own order with nothing to evaluate,
    // which answers 200 with an empty list.
    const foreign = await call(s.app, 'orderProductIndex', { order_id: order.id, is_evaluate: 0 }, { token: other })
    expect(foreign.body).toMatchObject({ code: 404, data: null })
    // a paid order waiting for shipment has nothing to evaluate yet; its gift never has
    const paid = row<{ id: number }>(s.db, 'SELECT id FROM orders WHERE member_id = 1 AND order_status = 1 LIMIT 1')
    const waiting = await call(s.app, 'orderProductIndex', { order_id: paid.id, is_evaluate: 0 }, { token })
    expect(waiting.body).toMatchObject({ code: 200, data: [] })
  })

  it('refuses another member’s line and leaves it as it was', async () => {
    // The entry itself is valid, so only the ownership of the line can cause the refusal.
    const res = await create(json([entry(lines[0].id, { scores: 1, content: '差' })]), other)
    expect(res.body).toMatchObject({ code: 404, message: '订单商品不存在', data: null })
    expect(lineOf(s, lines[0].id).is_evaluate).toBe(0)
    // The line has no evaluation yet, for which its owner would get 422. The 404 shows that
    // ownership is decided first.
    const follow = await again(s.app, other, lines[0].id, { again_content: '追加' })
    expect(follow.code).toBe(404)
    expect(row(s.db, 'SELECT COUNT(*) AS n FROM evaluations WHERE order_product_id = ?', lines[0].id)).toEqual({ n: 0 })
  })

  // This table is built before beforeAll has run, when no real line id is known, so the cases use
  // 1 in its place.
  it.each([
    ['no JSON', '[{'],
    ['no list', json(entry(1))],
    ['an empty list', '[]'],
    ['an unknown key', json([{ ...entry(1), member_id: 2 }])],
    ['no stars', json([entry(1, { scores: 0 })])],
    ['six stars', json([entry(1, { scores: 6 })])],
    ['stars as text', json([entry(1, { scores: '5' })])],
    ['141 characters', json([entry(1, { content: '好'.repeat(141) })])],
    ['an anonymity of 2', json([entry(1, { is_anonymous: 2 })])],
    ['covers that are no list', json([entry(1, { covers: '/uploads/images/a.png' })])],
    ['the same line twice', json([entry(1), entry(1)])],
  ])('refuses an evaluation with %s, writing nothing', async (_, evaluate) => {
    const before = evaluationCount(s)
    // Puts the real id in place of the 1: with a line id of 57, "order_product_id":1 becomes
    // "order_product_id":57. Both entries of the duplicate case must change, hence replaceAll;
    // '[{' and '[]' pass through as they are.
    const res = await create(evaluate.replaceAll('"order_product_id":1', `"order_product_id":${lines[1].id}`))
    expect(res.body.code).toBe(422)
    expect(evaluationCount(s)).toBe(before)
    expect(lineOf(s, lines[1].id).is_evaluate).toBe(0)
  })

  it('takes only pictures the member uploaded to this shop', async () => {
    const theirs = uploaded(s, 2, 'theirs')
    // Three ways to fail: a picture uploaded by member 2, an address outside the shop, and a shop
    // path that this member has no upload record for.
    for (const covers of [[theirs], ['https://elsewhere.example/a.png'], ['/uploads/demo/product/1.svg']]) {
      const res = await create(json([entry(lines[1].id, { covers })]))
      expect(res.body).toMatchObject({ code: 422, message: '图片无效，请重新上传' })
    }
    expect(lineOf(s, lines[1].id).is_evaluate).toBe(0)
  })

  it('evaluates a line once, with its stars, text counted in characters and pictures', async () => {
    const photo = uploaded(s, 1, 'mine')
    // 140 characters, emoji among them, is the most a text may hold
    const content = `${'好'.repeat(130)}${'👍'.repeat(10)}`
    // The text is 140 characters but 150 UTF-16 units (130 + 10 × 2), so a limit checked with
    // String.length would wrongly refuse it.
    const res = await create(json([entry(lines[0].id, { scores: 4, content, covers: [photo], is_anonymous: 0 })]))
    expect(res.body, res.body.message).toMatchObject({ code: 200 })
    expect(lineOf(s, lines[0].id).is_evaluate).toBe(1)
    // explain_type and has_cover are not sent but derived: 4 stars fall in group 3, and one
    // picture sets has_cover to 1.
    expect(row(s.db, 'SELECT * FROM evaluations WHERE order_product_id = ?', lines[0].id)).toMatchObject({
      member_id: 1,
      scores: 4,
      explain_type: 3,
      content,
      covers: json([photo]),
      has_cover: 1,
      is_anonymous: 0,
      nickname: '演示会员',
    })
    expect(row(s.db, 'SELECT used_at FROM attachments WHERE url = ?', photo)).toEqual({ used_at: expect.any(Number) })

    // The second attempt carries a different score, so the check below can tell a refusal from an
    // overwrite.
    const twice = await create(json([entry(lines[0].id, { scores: 1 })]))
    expect(twice.body).toMatchObject({ code: 422, message: '该商品已评价' })
    expect(row(s.db, 'SELECT scores FROM evaluations WHERE order_product_id = ?', lines[0].id)).toEqual({ scores: 4 })
    // the order waits for its other lines
    expect(row(s.db, 'SELECT order_status, is_evaluate FROM orders WHERE id = ?', order.id)).toEqual({
      order_status: 3,
      is_evaluate: 0,
    })
    // The evaluated line drops out of the list, and the remaining two keep their order.
    const left = await call<Line[]>(s.app, 'orderProductIndex', { order_id: order.id, is_evaluate: 0 }, { token })
    expect(left.body.data.map((l) => l.id)).toEqual([lines[1].id, lines[2].id])
  })

  it('adds one follow-up to an evaluated line, and only to one', async () => {
    // This line is still at is_evaluate 0, and a follow-up needs a first evaluation to attach to.
    expect(await again(s.app, token, lines[1].id, { again_content: '还没评价' })).toMatchObject({
      code: 422,
      message: '请先评价该商品',
    })
    // The body names a line that could take a follow-up and the query one that could not; the
    // disagreement is refused.
    expect((await again(s.app, token, lines[0].id, { again_content: '追加' }, lines[1].id)).code).toBe(422)
    // A lone space counts as no text and '[]' as no picture. These refusals come before the
    // successful follow-up, because afterwards the line would be refused for having one already.
    expect(await again(s.app, token, lines[0].id, { again_content: ' ', again_covers: '[]' })).toMatchObject({
      code: 422,
      message: '请填写追加评价的内容或上传图片',
    })

    const photo = uploaded(s, 1, 'later')
    const res = await again(s.app, token, lines[0].id, {
      again_content: '用了一周，依然满意',
      again_covers: json([photo]),
    })
    expect(res, res.message).toMatchObject({ code: 200 })
    // is_evaluate has gone from 0 through 1 to 2, the state in which another follow-up is refused.
    expect(lineOf(s, lines[0].id).is_evaluate).toBe(2)
    expect(row(s.db, 'SELECT used_at FROM attachments WHERE url = ?', photo)).toEqual({ used_at: expect.any(Number) })
    expect(row(s.db, 'SELECT * FROM evaluations WHERE order_product_id = ?', lines[0].id)).toMatchObject({
      again_content: '用了一周，依然满意',
      again_covers: json([photo]),
      has_again: 1,
      again_addtime: expect.any(Number),
    })

    expect(await again(s.app, token, lines[0].id, { again_content: '再追加' })).toMatchObject({
      code: 422,
      message: '该商品已追加过评价',
    })
    expect(row(s.db, 'SELECT again_content FROM evaluations WHERE order_product_id = ?', lines[0].id)).toEqual({
      again_content: '用了一周，依然满意',
    })
  })

  it('completes the order once its last line is evaluated: points given once, sales counted', async () => {
    const points = () =>
      row<{ user_integral: number }>(s.db, 'SELECT user_integral FROM member_accounts WHERE member_id = 1')
    // Sorted by id, so the lists read before and after line up position by position when compared.
    const sales = () =>
      s.db
        .prepare(
          'SELECT id, total_sales FROM products WHERE id IN (SELECT product_id FROM order_products WHERE order_id = ?) ORDER BY id',
        )
        .all(order.id) as { id: number; total_sales: number }[]
    const before = { points: points().user_integral, sales: sales() }
    // With 0 points to give, the balance check below would pass even if nothing had been credited.
    expect(order.give_point).toBeGreaterThan(0)

    // The last two lines go in one request, so a single call both evaluates them and completes the
    // order.
    const res = await create(json([entry(lines[1].id, { scores: 3 }), entry(lines[2].id, { scores: 2 })]))
    expect(res.body, res.body.message).toMatchObject({ code: 200 })
    expect(row(s.db, 'SELECT order_status, is_evaluate, finish_time FROM orders WHERE id = ?', order.id)).toMatchObject(
      {
        order_status: 4,
        is_evaluate: 1,
        finish_time: expect.any(Number),
      },
    )
    // The status is held on the order's lines as well as on the order, and must move with it.
    expect(lineOf(s, lines[2].id).order_status).toBe(4)
    expect(points().user_integral).toBe(before.points + order.give_point)
    // Exactly one positive entry proves the single credit; the num > 0 filter keeps out any points
    // the order spent.
    expect(
      s.db
        .prepare("SELECT num, credit_type FROM credit_logs WHERE map_id = ? AND credit_group = 'order' AND num > 0")
        .all(order.id),
    ).toEqual([{ num: order.give_point, credit_type: 'user_integral' }])
    // Units are summed per product, since a product may stand on several lines. A product at 120
    // sales with lines of 2 and 1 must end at 123.
    const nums = s.db
      .prepare('SELECT product_id, SUM(num) AS n FROM order_products WHERE order_id = ? GROUP BY product_id')
      .all(order.id) as { product_id: number; n: number }[]
    expect(sales()).toEqual(
      before.sales.map((p) => ({ ...p, total_sales: p.total_sales + nums.find((n) => n.product_id === p.id)!.n })),
    )
    // the catalogue shows the new sales figure
    const detail = await call<{ total_sales: number }>(s.app, 'productDetail', { id: before.sales[0].id })
    expect(detail.body.data.total_sales).toBe(sales()[0].total_sales)

    // a follow-up on the completed order changes nothing more
    expect((await again(s.app, token, lines[1].id, { again_content: '追评' })).code).toBe(200)
    expect(points().user_integral).toBe(before.points + order.give_point)
  })
})

describe('a product’s evaluations', () => {
  let s: Shop
  let token: string
  let productId: number
  beforeAll(async () => {
    s = await shop()
    token = await login(s.app)
    // Looked up by name because the id depends on the seed. The tests need this product to have
    // seeded evaluations under every label.
    productId = row<{ id: number }>(s.db, "SELECT id FROM products WHERE name = '法式碎花连衣裙'").id
  })
  // Fails at once with the shop's message on any refusal, so the tests that expect a refusal use
  // call directly.
  const list = async (params: Record<string, unknown>) => {
    const res = await call<Evaluation[]>(s.app, 'evaluateList', { product_id: productId, ...params }, { token })
    expect(res.body.code, res.body.message).toBe(200)
    return res.body.data
  }
  const scores = (rows: Evaluation[]) => rows.map((e) => e.scores).sort()

  it('filters by the labels, counted as the product screen counts them', async () => {
    // Compared with comment_num below, so the product's evaluations must all fit on the default
    // page.
    const all = await list({})
    const stat = (
      await call<{ comment_num: number; evaluateStat: Record<string, number> }>(s.app, 'productDetail', {
        id: productId,
      })
    ).body.data
    const good = await list({ explain_type: 3 })
    const middling = await list({ explain_type: 2 })
    const poor = await list({ explain_type: 1 })
    const pictured = await list({ has_cover: 1 })
    const followed = await list({ has_again: 1 })

    // The labels split the stars into 4 and 5 (type 3), exactly 3 (type 2), and 1 and 2 (type 1).
    expect(scores(good).every((n) => n >= 4) && scores(middling).every((n) => n === 3)).toBe(true)
    expect(scores(poor).every((n) => n <= 2)).toBe(true)
    // A picture in the follow-up is enough for an evaluation to count as pictured.
    expect(pictured.every((e) => e.covers.length > 0 || e.again_covers.length > 0)).toBe(true)
    expect(followed.every((e) => e.has_again === 1 && e.again_content !== '' && e.again_addtime! > e.created_at)).toBe(
      true,
    )
    expect(stat.comment_num).toBe(all.length)
    expect(stat.evaluateStat).toMatchObject({
      good_num: good.length,
      ordinary_num: middling.length,
      negative_num: poor.length,
      cover_num: pictured.length,
      again_num: followed.length,
    })
    // every() is true for an empty list, so without this the label checks above could pass on no
    // rows at all.
    expect([good, middling, poor, pictured, followed].every((rows) => rows.length > 0)).toBe(true)
    // Newest first. The right side sorts a fresh array from map, so the answer itself is not
    // reordered; equal times are allowed.
    expect(all.map((e) => e.created_at)).toEqual(all.map((e) => e.created_at).sort((a, b) => b - a))
  })

  it('hides the name and portrait of an anonymous evaluation', async () => {
    const all = await list({})
    const anonymous = all.filter((e) => e.nickname === '匿名用户')
    expect(anonymous.length).toBeGreaterThan(0)
    expect(anonymous.every((e) => e.head_portrait === '')).toBe(true)
    // At least one evaluation must still show its name and portrait, or hiding everybody's would
    // pass.
    expect(all.some((e) => e.nickname !== '匿名用户' && e.head_portrait !== '')).toBe(true)
    expect(all.every((e) => e.sku_name !== '')).toBe(true)
  })

  it('pages the list, and refuses an unknown filter value or no product', async () => {
    const page1 = await list({ page_size: 4 })
    const page2 = await list({ page_size: 4, page: 2 })
    expect(page1).toHaveLength(4)
    // Needs at least five seeded evaluations, so that something is left after the first page of 4.
    expect(page2.length).toBeGreaterThan(0)
    // No id may repeat across the pages: 4 rows and then 3 must make 7 distinct ids.
    expect(new Set([...page1, ...page2].map((e) => e.id)).size).toBe(page1.length + page2.length)
    const id = productId
    // The empty case is the missing product. It has to bypass list, which would add product_id by
    // itself.
    for (const params of [
      { product_id: id, explain_type: 4 },
      { product_id: id, has_cover: 2 },
      { product_id: id, explain_type: 'good' },
      {},
    ]) {
      expect((await call(s.app, 'evaluateList', params, { token })).body.code).toBe(422)
    }
  })

  it("answers a visitor too: a product's evaluations are public", async () => {
    // No token is sent, and the visitor must get the same evaluations in the same order as the
    // signed-in member.
    const visitor = await call<Evaluation[]>(s.app, 'evaluateList', { product_id: productId })
    expect(visitor.body.code).toBe(200)
    expect(visitor.body.data.map((e) => e.id)).toEqual((await list({})).map((e) => e.id))
  })
})
