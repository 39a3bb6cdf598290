import { id, int, isRecord, list, rec, text, type Raw } from './read'

/** A banner (advert) of the shop front: a picture with a jump. */
export interface Banner {
  id: number | string
  title: string
  cover: string
  /** the jump kind, see config/jumps.ts */
  jump_type: number
  jump_link: string
}

export function readBanner(raw: Raw): Banner {
  const r = rec(raw)
  return {
    id: id(r.id),
    title: text(r.title),
    cover: text(r.cover),
    jump_type: int(r.jump_type),
    jump_link: text(r.jump_link),
  }
}

/** Banners by placement ("index_top", "index_new" ...). */
export type BannerGroups = Record<string, Banner[]>

export function readBannerGroups(v: unknown): BannerGroups {
  const groups: BannerGroups = {}
  if (!isRecord(v)) return groups
  for (const [placement, banners] of Object.entries(v)) groups[placement] = list(banners, readBanner)
  return groups
}
