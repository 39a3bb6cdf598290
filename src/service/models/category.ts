/*
 * Turns a raw category record into a typed tree, reading children recursively.
 */
import { id, list, rec, text, type Raw } from './read'

/** A category of the catalogue tree (three levels at most). */
export interface Category {
  id: number | string
  title: string
  cover: string
  child: Category[]
}

const MAX_DEPTH = 3

/**
 * The root has depth 1, so at depth 3 `child` becomes [] whatever the reply holds, which bounds
 * the recursion.
 */
function readAt(raw: Raw, depth: number): Category {
  const r = rec(raw)
  return {
    id: id(r.id),
    title: text(r.title),
    cover: text(r.cover),
    child: depth < MAX_DEPTH ? list(r.child, (c) => readAt(c, depth + 1)) : [],
  }
}

export function readCategory(raw: Raw): Category {
  return readAt(raw, 1)
}
