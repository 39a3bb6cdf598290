// Accounts: third-party sign-ins waiting to be bound by the member's next login.
import type { Migration } from '../db/migration'

/**
 * Creates the table where a third-party identity waits between its sign-in and the login that
 * binds it; a null `used_at` means the row is still unspent, and the unique `ticket_hash` lets a
 * ticket name one row at most.
 */
export const accountsMigration: Migration = {
  version: 2,
  name: 'accounts',
  sql: `
-- an unbound third-party account, parked until a login binds it; the ticket is kept only as sha256
CREATE TABLE oauth_pending (
  id INTEGER PRIMARY KEY,
  ticket_hash TEXT NOT NULL UNIQUE,
  oauth_client TEXT NOT NULL,
  oauth_client_user_id TEXT NOT NULL,
  unionid TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX oauth_pending_expiry ON oauth_pending (expires_at);
`,
}
