// Live shows open a page of their own: an app route or a web address, as the back office enters it.
import type { Migration } from '../db/migration'

export const memberServicesMigration: Migration = {
  version: 8,
  name: 'live show links',
  sql: `
ALTER TABLE lives ADD COLUMN link TEXT NOT NULL DEFAULT '';
CREATE INDEX lives_list ON lives (live_status, sort DESC, start_time);
`,
}
