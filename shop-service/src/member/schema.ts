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
