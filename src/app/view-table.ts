// Every screen's view, by file, each loaded on first use (one chunk per route). The table itself is a
// chunk of its own: the first screens' views are known without it (./pages.ts), and it is fetched
// beside the code of the first other screen.
import type { Component } from 'vue'

export const screenViews = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
])

/** Every screen view on disk, by file (for the check that each one belongs to a registered route). */
export const screenViewFiles: readonly string[] = Object.keys(screenViews)
