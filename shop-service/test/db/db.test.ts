/*
 * Checks the database layer and the demo seed without going through the app. The first test opens
 * a file of its own; the others share one seeded database and read it with plain SQL. A test that
 * changes a row has to put it back, because a later one compares whole tables with a freshly
 * seeded shop.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { JUMP } from '../../../src/config/jumps'
import { migrate, openDb, type Db } from '../../src/db/db'
import { verifyPassword } from '../../src/http/auth'
import { migrations } from '../../src/db/schema'
import { DEMO_MEMBER } from '../../src/accounts/seed'
import { isSeeded } from '../../src/seed'
import { seededDb } from '../fixture'

let db: Db
beforeAll(() => {
  db = seededDb()
})

/**
 * T is only a cast: nothing checks that the columns selected match it. Parameters are bound to the
 * question marks in order.
 */
const all = <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

describe('database', () => {
  it('opens a file in WAL mode with foreign keys, and applies each migration once', () => {
    // The 'nested' directory does not exist yet, so openDb has to create it. A real file is needed
    // because SQLite does not offer WAL for an in-memory database.
    const file = join(mkdtempSync(join(tmpdir(), 'lumvera-db-')), 'nested', 'shop.db')
    const fresh = openDb(file)
    // `simple` returns the bare value instead of a list of rows.
    expect(fresh.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(fresh.pragma('foreign_keys', { simple: true })).toBe(1)
    // FULL: a confirmed commit is on the disk before the reply
    expect(fresh.pragma('synchronous', { simple: true })).toBe(2)
    // migrate returns the versions it applied, in ascending order; the second call finds them all
    // recorded and returns an empty list.
    expect(migrate(fresh)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
    expect(migrate(fresh)).toEqual([])
    // Migrating creates the tables but no demo shop.
    expect(isSeeded(fresh)).toBe(false)
    fresh.close()
  })

  it('keeps stock, balances and points from going negative, and product stock in step with its SKUs', () => {
    const sku = all<{ id: number; product_id: number }>('SELECT id, product_id FROM skus LIMIT 1')[0]
    // Reads the product afresh on each call, so it sees the effect of the updates in between.
    const stockOf = () =>
      (db.prepare('SELECT stock FROM products WHERE id = ?').get(sku.product_id) as { stock: number }).stock
    const before = stockOf()
    // Only `skus` is written, so the product's stock has to follow inside the database, without
    // help from the calling code.
    db.prepare('UPDATE skus SET stock = stock + 5 WHERE id = ?').run(sku.id)
    expect(stockOf()).toBe(before + 5)
    // Puts the stock back: the seed comparison below dumps `products` and `skus` from this same
    // database and would find the 5 extra.
    db.prepare('UPDATE skus SET stock = stock - 5 WHERE id = ?').run(sku.id)

    // Three values below zero and a cart row for a SKU that does not exist. Being refused, none of
    // them leaves a change behind.
    const refused = [
      ['UPDATE skus SET stock = -1 WHERE id = ?', sku.id],
      ['UPDATE member_accounts SET user_money = -1 WHERE member_id = ?', 1],
      ['UPDATE member_accounts SET user_integral = -1 WHERE member_id = ?', 1],
      [
        'INSERT INTO cart_items (member_id, merchant_id, product_id, sku_id, number, created_at, updated_at) VALUES (1, 1, 1, 999999, 1, 0, 0)',
      ],
    ] as const
    for (const [sql, ...params] of refused) expect(() => db.prepare(sql).run(...params), sql).toThrow()
  })
})

describe('demo seed', () => {
  it('is the same shop every time (apart from the password salt)', () => {
    const other = seededDb()
    // ORDER BY 1 sorts by the first column, so the text does not depend on the order in which
    // SQLite happens to return rows. The members table is left out because of the salt.
    const dump = (d: Db) =>
      [
        'products',
        'skus',
        'attribute_values',
        'categories',
        'banners',
        'notices',
        'site_config',
        'ladder_tiers',
        'demo_pictures',
      ]
        .map((t) => JSON.stringify(d.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()))
        .join('\n')
    expect(dump(other)).toBe(dump(db))
  })

  it('holds a believable catalogue', () => {
    expect(all('SELECT id FROM products WHERE status = 1').length).toBeGreaterThanOrEqual(40)
    // Climbs from a product's level 3 category over its parent to the top one. The inner joins
    // drop a product that hangs at another level, so it would not be counted.
    const perTop = all<{ title: string; n: number }>(
      `SELECT top.title, COUNT(*) AS n FROM products p
       JOIN categories c3 ON c3.id = p.cate_id AND c3.level = 3
       JOIN categories c2 ON c2.id = c3.parent_id JOIN categories top ON top.id = c2.parent_id
       GROUP BY top.id`,
    )
    expect(perTop.length).toBeGreaterThanOrEqual(3)
    // At least one top category must be this full; the others may be smaller.
    expect(Math.max(...perTop.map((t) => t.n))).toBeGreaterThanOrEqual(25)
    for (const kind of [2, 3])
      expect(all('SELECT id FROM attribute_groups WHERE kind = ?', kind).length).toBeGreaterThan(0)
    expect(all('SELECT DISTINCT product_id FROM ladder_tiers').length).toBeGreaterThan(2)
    // The flag is put into the SQL text because a column name cannot be bound as a parameter; the
    // names come from this fixed list.
    for (const flag of ['is_new', 'is_hot', 'is_recommend']) {
      expect(all(`SELECT id FROM products WHERE ${flag} = 1`).length, flag).toBeGreaterThanOrEqual(4)
    }
    // every product's default SKU is one of its own
    expect(
      all('SELECT p.id FROM products p LEFT JOIN skus s ON s.id = p.sku_id AND s.product_id = p.id WHERE s.id IS NULL'),
    ).toEqual([])
  })

  it('has banners in every placement using every jump type of the app', () => {
    const banners = all<{ placement: string; jump_type: number }>('SELECT placement, jump_type FROM banners')
    expect(banners.filter((b) => b.placement === 'index_top').length).toBeGreaterThanOrEqual(3)
    for (const placement of ['index_new', 'index_recommend', 'index_hot']) {
      expect(
        banners.some((b) => b.placement === placement),
        placement,
      ).toBe(true)
    }
    // Equality works both ways: a jump type no banner uses fails, and so does a banner with a type
    // unknown to JUMP. The default sort compares as text, which does no harm as both sides use it.
    expect([...new Set(banners.map((b) => b.jump_type))].sort()).toEqual(Object.values(JUMP).sort())
  })

  it('has the demo member with a hashed password, a balance and points', async () => {
    const member = db.prepare('SELECT * FROM members WHERE mobile = ?').get(DEMO_MEMBER.mobile) as Record<
      string,
      string
    >
    expect(member.nickname).toBe('演示会员')
    // The prefix names the scheme, and the next check makes sure that the password itself is not
    // stored inside the value.
    expect(member.password_hash).toMatch(/^scrypt\$/)
    expect(member.password_hash).not.toContain(DEMO_MEMBER.password)
    expect(await verifyPassword(DEMO_MEMBER.password, member.password_hash)).toBe(true)
    expect(await verifyPassword('lumvera124', member.password_hash)).toBe(false)
    const account = db
      .prepare('SELECT user_money, user_integral FROM member_accounts WHERE member_id = ?')
      .get(member.id)
    // The balance is in cents, 88800 being 888.00; points are whole numbers.
    expect(account).toEqual({ user_money: 88800, user_integral: 2000 })
  })
})
