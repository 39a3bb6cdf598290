// Opening the shop's SQLite database and bringing its schema up to date.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Migration } from './migration'
import { migrations } from './schema'

export type { Migration }

export type Db = Database.Database

/** Opens (and creates) the database file, or an in-memory database for ':memory:'. */
export function openDb(file: string): Db {
  const memory = file === ':memory:' || file === ''
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(memory ? ':memory:' : file)
  // WAL lets readers go on while an order is written; it means nothing for a memory database. A commit
  // survives the shop's process being killed at any moment either way (the crash run holds it); FULL
  // also has it on the disk before the reply goes out, so an order or payment the shop has confirmed
  // survives the machine failing too (NORMAL may lose the last ones), at about a millisecond a write.
  if (!memory) db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies every migration not yet recorded in schema_migrations, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(m.version)
  }
  return applied
}

/**
 * Prepared statements cached by their SQL text. Every text comes from this code (filters add fixed
 * fragments, values are always bound), so the cache stays as small as the set of query shapes.
 */
export class Statements {
  private readonly cache = new Map<string, Database.Statement>()
  private readonly rawCache = new Map<string, Database.Statement>()
  constructor(readonly db: Db) {}

  get(sql: string): Database.Statement {
    let stmt = this.cache.get(sql)
    if (!stmt) {
      stmt = this.db.prepare(sql)
      this.cache.set(sql, stmt)
    }
    return stmt
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.get(sql).all(...params) as T[]
  }

  one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.get(sql).get(...params) as T | undefined
  }

  /** Rows as arrays: far cheaper than row objects for wide lists, mapped by the caller. */
  rows(sql: string, ...params: unknown[]): unknown[][] {
    let stmt = this.rawCache.get(sql)
    if (!stmt) {
      stmt = this.db.prepare(sql).raw(true)
      this.rawCache.set(sql, stmt)
    }
    return stmt.all(...params) as unknown[][]
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.get(sql).run(...params)
  }
}
