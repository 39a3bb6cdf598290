// Migration 4: order submissions, so a confirmation sent twice (five taps, or a reply lost on the
// way and the request sent again) makes one order. The client's Idempotency-Key is kept with the
// order it made for a day, with a hash of the request, to tell a repeat from a different order.
import type { Migration } from '../db/migration'

export const checkoutMigration: Migration = {
  version: 4,
  name: 'order submissions',
  sql: `
CREATE TABLE order_submissions (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  -- sha256 hex of the request body in canonical form
  request_hash TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, idempotency_key)
);
CREATE INDEX order_submissions_created ON order_submissions (created_at);
CREATE INDEX order_submissions_order ON order_submissions (order_id);
`,
}
