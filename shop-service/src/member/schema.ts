// Address book and invoice titles: the region codes the app's region picker works with, and one
// default invoice title per member enforced by the database as it already is for addresses.
import type { Migration } from '../db/migration'

export const memberMigration: Migration = {
  version: 3,
  name: 'address region codes, one default invoice title',
  sql: `
-- the picker's area codes (province 330000, city 330100, district 330106); the region text stays in address_name
ALTER TABLE addresses ADD COLUMN province_code TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN city_code TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN area_code TEXT NOT NULL DEFAULT '';

CREATE INDEX invoice_titles_list ON invoice_titles (member_id, is_default DESC, id DESC);
CREATE UNIQUE INDEX invoice_titles_one_default ON invoice_titles (member_id) WHERE is_default = 1;
`,
}

/**
 * Uploads in use: one a record refers to is kept for good, one nothing refers to a day after it came up
 * is thrown away. What the shop already refers to counts as used from the start.
 */
export const uploadsMigration: Migration = {
  version: 9,
  name: 'uploads in use',
  sql: `
ALTER TABLE attachments ADD COLUMN used_at INTEGER;
UPDATE attachments SET used_at = created_at WHERE url IN (
  SELECT head_portrait FROM members
  UNION SELECT head_portrait FROM evaluations
  UNION SELECT j.value FROM refunds, json_each(CASE WHEN json_valid(refund_evidence) THEN refund_evidence ELSE '[]' END) j
  UNION SELECT j.value FROM evaluations, json_each(CASE WHEN json_valid(covers) THEN covers ELSE '[]' END) j
  UNION SELECT j.value FROM evaluations, json_each(CASE WHEN json_valid(again_covers) THEN again_covers ELSE '[]' END) j
  UNION SELECT j.value FROM feedback, json_each(CASE WHEN json_valid(covers) THEN covers ELSE '[]' END) j
);
CREATE INDEX attachments_unused ON attachments (created_at) WHERE used_at IS NULL;
-- a member's uploads of the last hour, for the allowance
CREATE INDEX attachments_member_time ON attachments (member_id, created_at);
`,
}
