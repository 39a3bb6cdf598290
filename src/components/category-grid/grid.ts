// The category grid's pages and cells. Only relative imports: the demo server reads this file too,
// to write home's first categories into the page.
import { pictures } from '../../config/pictures'
import type { Category } from '../../service/models/category'
import { textOf } from '../../utils/query'

export const GRID_PAGE_SIZE = 10
/** a page holds two rows of five */
export const GRID_ROW_SIZE = 5

/** What a grid cell needs of a category. */
export type GridCategory = Partial<Pick<Category, 'id' | 'title' | 'cover'>>

/** The categories cut into swipe pages of ten, in order. */
export function gridPages<T>(list: readonly T[], size = GRID_PAGE_SIZE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/** One row while everything fits in it, else two on every page (so the pages keep one height). */
export function gridRows(count: number): 1 | 2 {
  return count <= GRID_ROW_SIZE ? 1 : 2
}

/** Page dots only when there is more than one page. */
export function gridHasDots(count: number): boolean {
  return count > GRID_PAGE_SIZE
}

export function categoryCover(category: GridCategory | null | undefined): string {
  return textOf(category?.cover) || pictures.errorImage
}
