// Serialised (and gzipped) replies of public catalogue reads, valid while the database is unchanged.
// Any row written through this connection (total_changes) or by another one (data_version) starts
// a new generation, so a cached reply can never outlive the data it was made from.
import type { Db } from '../db/db'
import { gzip } from './compress'

export interface CachedReply {
  body: string
  gz?: Buffer
}

export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>()
  private generation = ''
  private readonly changes
  private readonly dataVersion

  constructor(
    db: Db,
    private readonly maxEntries = 500,
  ) {
    this.changes = db.prepare('SELECT total_changes()').pluck()
    this.dataVersion = db.prepare('PRAGMA data_version').pluck()
  }

  private check() {
    const now = `${this.changes.get() as number}:${this.dataVersion.get() as number}`
    if (now !== this.generation) {
      this.entries.clear()
      this.generation = now
    }
  }

  get(key: string): CachedReply | undefined {
    this.check()
    return this.entries.get(key)
  }

  /** The generation to hand to `set` once the reply is made. */
  current(): string {
    this.check()
    return this.generation
  }

  /** Keeps a reply made during `generation`; one made while the data changed is not kept. */
  set(key: string, body: string, generation: string): CachedReply {
    const entry: CachedReply = { body }
    this.check()
    if (generation !== this.generation) return entry
    if (this.entries.size >= this.maxEntries) {
      // the oldest first: Map keeps insertion order
      const oldest = this.entries.keys().next()
      if (!oldest.done) this.entries.delete(oldest.value)
    }
    this.entries.set(key, entry)
    return entry
  }

  static gzipped(entry: CachedReply): Buffer {
    entry.gz ??= gzip(entry.body)
    return entry.gz
  }
}
