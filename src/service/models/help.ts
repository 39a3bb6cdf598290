import { id, list, listReply, recordReply, rec, text, type Raw } from './read'

/** A question of the site help, as the topic list names it. */
export interface HelpQuestion {
  id: number | string
  title: string
}

/** A topic of the site help with its questions. */
export interface HelpTopic {
  id: number | string
  title: string
  child: HelpQuestion[]
}

/** One help item: its title and its answer (rich text). */
export interface HelpItem {
  id: number | string
  title: string
  content: string
}

const readQuestion = (r: Raw): HelpQuestion => ({ id: id(r.id), title: text(r.title) })

export function readHelpTopic(raw: Raw): HelpTopic {
  const r = rec(raw)
  return { id: id(r.id), title: text(r.title), child: list(r.child, readQuestion) }
}

export function readHelpItem(raw: Raw): HelpItem {
  const r = rec(raw)
  return { id: id(r.id), title: text(r.title), content: text(r.content) }
}

export const helpTopicList = listReply(readHelpTopic)
export const helpItemRecord = recordReply(readHelpItem)
