// A second member with a token of their own, to show one member cannot reach another's records.
import { Statements, type Db } from '../src/db/db'
import { issueTokens } from '../src/http/auth'

export function secondMember(db: Db, id = 2): string {
  db.prepare(
    `INSERT INTO members (id, merchant_id, mobile, nickname, level_id, status, created_at, updated_at)
     VALUES (?, 1, ?, '另一位会员', 1, 1, 0, 0)`,
  ).run(id, `1390000000${id}`)
  return issueTokens(new Statements(db), id, '').access_token
}
