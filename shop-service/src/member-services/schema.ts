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

/**
 * A feedback sent again (its reply lost on the way) answers the one it made: the client's key and the
 * request's hash are kept with it.
 */
export const feedbackSubmissionsMigration: Migration = {
  version: 10,
  name: 'feedback submissions',
  sql: `
ALTER TABLE feedback ADD COLUMN idempotency_key TEXT;
ALTER TABLE feedback ADD COLUMN request_hash TEXT;
CREATE UNIQUE INDEX feedback_submission ON feedback (member_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
`,
}
