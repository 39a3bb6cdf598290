// A suggestion's rich-text line: the product name with the typed keyword marked. The name is the
// shop's text, so it is escaped before the mark goes in (and the line still passes the sanitizer).

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The name with every occurrence of each word of the keyword (any case) wrapped in a mark. */
export function highlight(name: string, keyword: string): string {
  const words = [...new Set(keyword.trim().split(/\s+/).filter(Boolean))]
  if (!words.length) return escapeHtml(name)
  const lower = name.toLowerCase()
  const marked = new Array<boolean>(name.length).fill(false)
  for (const word of words) {
    const w = word.toLowerCase()
    for (let at = lower.indexOf(w); at >= 0; at = lower.indexOf(w, at + w.length)) {
      for (let i = at; i < at + w.length; i++) marked[i] = true
    }
  }
  let html = ''
  let i = 0
  while (i < name.length) {
    let j = i
    while (j < name.length && marked[j] === marked[i]) j++
    const part = escapeHtml(name.slice(i, j))
    html += marked[i] ? `<span class="keyword">${part}</span>` : part
    i = j
  }
  return html
}
