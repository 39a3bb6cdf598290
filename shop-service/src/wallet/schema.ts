// The wallet's schema step: what each refund of an order gave back and took back, so a second refund
// of the same order can never return more than was paid, and the member's whole history newest first
// (the points screen reads money and points rows together when it asks for no kind).
import type { Migration } from '../db/migration'

export const walletMigration: Migration = {
  version: 7,
  name: 'wallet refunds',
  sql: `
CREATE TABLE order_refund_credits (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- cents refunded; to_balance of them went back to the balance (the rest to the way it was paid)
  refund_money INTEGER NOT NULL CHECK (refund_money > 0),
  to_balance INTEGER NOT NULL DEFAULT 0 CHECK (to_balance >= 0 AND to_balance <= refund_money),
  -- points and growth taken back with it
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  growth INTEGER NOT NULL DEFAULT 0 CHECK (growth >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_refund_credits_order ON order_refund_credits (order_id);

CREATE INDEX credit_logs_member_time ON credit_logs (member_id, created_at DESC, id DESC);
`,
}
