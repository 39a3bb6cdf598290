// Migration 6: a member can remove a notification from their inbox. The member's row is kept with the
// mark, so an announcement to everyone (which reaches a member without a row of their own) stays gone.
import type { Migration } from '../db/migration'

export const notificationsMigration: Migration = {
  version: 6,
  name: 'inbox removals',
  sql: `
ALTER TABLE member_notifications ADD COLUMN is_deleted INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1));
CREATE INDEX notifications_addressed ON notifications (member_id, created_at DESC);
`,
}
