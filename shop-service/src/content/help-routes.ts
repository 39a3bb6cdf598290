// The site help: its topics with their questions (helperIndex) and one question's answer (helperView).
// Open to everyone.
import { ShopError } from '../http/envelope'
import { id, query } from '../http/validation'
import type { Routes, ShopContext } from '../http/context'

interface Article {
  id: number
  parent_id: number | null
  title: string
}

export function helpRoutes(ctx: ShopContext): Routes {
  const { q } = ctx
  return {
    // topics in their order, each with its questions; a topic without questions is listed with none
    helperIndex: {
      cache: 'public',
      schema: { querystring: query({}) },
      handle() {
        const rows = q.all<Article>('SELECT id, parent_id, title FROM help_articles WHERE status = 1 ORDER BY sort, id')
        const topics = rows.filter((r) => r.parent_id === null)
        return topics.map((t) => ({
          id: t.id,
          title: t.title,
          child: rows.filter((r) => r.parent_id === t.id).map((r) => ({ id: r.id, title: r.title })),
        }))
      },
    },

    helperView: {
      cache: 'public',
      schema: { querystring: query({ id }, ['id']) },
      handle({ query: qs }: { query: { id: number } }) {
        const article = q.one(
          `SELECT a.id, a.parent_id, a.title, a.content, a.created_at FROM help_articles a
           LEFT JOIN help_articles t ON t.id = a.parent_id
           WHERE a.id = ? AND a.status = 1 AND (a.parent_id IS NULL OR t.status = 1)`,
          qs.id,
        )
        if (!article) throw new ShopError(404, '帮助内容不存在')
        return article
      },
    },
  }
}
