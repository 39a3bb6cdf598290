import { id, int, listReply, text, type Raw } from './read'

/** A live show of the shop, as `liveList` gives it. */
export interface LiveShow {
  id: number | string
  /** the live room (its host) */
  name: string
  title: string
  cover: string
  /** 101 on air, 102 to come, 103 ended (`liveTypeList`) */
  live_status: number
  /** Unix seconds */
  start_time: number
  end_time: number
  /** where the show is watched: an app route or a web address */
  link: string
}

export function readLiveShow(raw: Raw): LiveShow {
  return {
    id: id(raw.id),
    name: text(raw.name),
    title: text(raw.title),
    cover: text(raw.cover),
    live_status: int(raw.live_status),
    start_time: int(raw.start_time),
    end_time: int(raw.end_time),
    link: text(raw.link).trim(),
  }
}

export const liveList = listReply(readLiveShow)
