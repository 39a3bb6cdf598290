// Migration 5: what after-sales needs beyond the refunds table of the first schema. Each application
// knows when the shop reviews it (nothing is reviewed by itself without a time), and what it gave
// back once paid out; a payout is recorded once per application, whichever way the money went.
import type { Migration } from '../db/migration'

export const afterSalesMigration: Migration = {
  version: 5,
  name: 'after-sales review and payouts',
  sql: `
-- when the shop next looks at the application (its review, or the goods sent back); NULL: by hand only
ALTER TABLE refunds ADD COLUMN review_at INTEGER;
-- what the refund gave back: points the order spent, and points it had given that were taken back
ALTER TABLE refunds ADD COLUMN refund_point INTEGER NOT NULL DEFAULT 0 CHECK (refund_point >= 0);
ALTER TABLE refunds ADD COLUMN refund_give_point INTEGER NOT NULL DEFAULT 0 CHECK (refund_give_point >= 0);
ALTER TABLE refunds ADD COLUMN refunded_at INTEGER;
CREATE INDEX refunds_review ON refunds (review_at) WHERE status IN (1, 3);
-- a line has at most one application under way
CREATE UNIQUE INDEX refunds_one_open ON refunds (order_product_id) WHERE status IN (1, 2, 3, 4);

-- money paid back for an application: to the balance, or through the provider the order was paid with
CREATE TABLE refund_payments (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL UNIQUE REFERENCES refunds (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  -- the payment it goes back through, when the order had one
  payment_id INTEGER REFERENCES payments (id),
  out_refund_no TEXT NOT NULL UNIQUE,
  pay_type INTEGER NOT NULL,
  refund_fee INTEGER NOT NULL CHECK (refund_fee > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX refund_payments_order ON refund_payments (order_id);
`,
}
