import type { Theme } from '@/config/core-constants'

/** The accent classes screens use per theme: "text-<name>" for texts, "bg-<name>" for backgrounds. */
export function themeClassCss(themes: readonly Theme[]): string {
  return themes
    .map((t) => `.text-${t.name}{color:${t.color}}.bg-${t.name}{background-color:${t.color};color:#fff}`)
    .join('')
}
