// Our own line icons (24 × 24, drawn with the current text colour). The keys include the names the
// shop's tables use (iconsaomiao, iconxinpin2 ...), so a screen passes a table's icon name as it is.
const scan = 'M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18'
const star = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z'
/**
 * The three strokes all start at 7 10.5 and share the base line at 21, so moving one means moving
 * the others.
 */
const thumb =
  'M7 10.5V21M7 10.5l3.8-7.6a2.6 2.6 0 0 1 3.2 2.5v3.9h5.1a2 2 0 0 1 2 2.3l-1.3 7.6A2 2 0 0 1 17.8 21H7M7 10.5H4.5a1.5 1.5 0 0 0-1.5 1.5v7.5A1.5 1.5 0 0 0 4.5 21H7'
const fire =
  'M12 21.5c4 0 7-2.7 7-6.6 0-4.1-3-6.6-4.4-10.2-.3-.8-1.4-.9-1.8-.1-.9 1.8-1 3.6-.5 5.4-1.4-.6-2.3-1.8-2.7-3.1-.2-.7-1.1-.8-1.5-.2C6.4 9 5 11.4 5 14.9c0 3.9 3 6.6 7 6.6z'
/**
 * The line icons in src/components/line-icon/paths.ts hold their own copy of this path under
 * heart; a new shape has to go into both to look alike.
 */
const heart =
  'M12 20.5s-7.6-4.5-9.4-9.1C1.2 7.9 3.3 4.5 6.7 4.5c2 0 3.5 1.1 5.3 3.1 1.8-2 3.3-3.1 5.3-3.1 3.4 0 5.5 3.4 4.1 6.9-1.8 4.6-9.4 9.1-9.4 9.1z'
/**
 * A closed outline followed by two open arcs to its right, each begun by its own M.
 */
const notice = 'M3 10v4a1 1 0 0 0 1 1h3l5 4V5L7 9H4a1 1 0 0 0-1 1zM16 8.5a5 5 0 0 1 0 7M19 5.5a9 9 0 0 1 0 13'

/**
 * One drawing can stand under several keys, as scan and notice do, so editing its constant changes
 * every name that points to it. The values are plain strings, so a shallow freeze covers the whole
 * table.
 */
export const iconPaths: Readonly<Record<string, string>> = Object.freeze({
  iconsaomiao: scan,
  scan,
  iconxinpin2: star,
  icontuijian21: thumb,
  iconremen2: fire,
  iconcainixihuan2: heart,
  notice,
  icongonggao: notice,
  'arrow-right': 'M9 5l7 7-7 7',
  'arrow-left': 'M15 5l-7 7 7 7',
  'arrow-up': 'M12 19V5M5 12l7-7 7 7',
  home: 'M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20.5 20.5l-4.5-4.5',
  location: 'M12 21.5s-7-6.1-7-11.5a7 7 0 0 1 14 0c0 5.4-7 11.5-7 11.5zM12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  close: 'M6 6l12 12M18 6L6 18',
  photo: 'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM3 16l5-5 4 4 3-3 6 6M15.5 8.5h.01',
  check: 'M5 12.5l4.5 4.5L19 7.5',
})

export function iconPath(name: string): string {
  // A name without an entry gives an empty path, so callers get a string and need no check of
  // their own.
  return iconPaths[name] ?? ''
}
