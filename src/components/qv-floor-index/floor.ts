/** A banner as the home data gives it: a picture and its jump target. */
export interface FloorBanner {
  cover?: string
  title?: string
  jump_type?: number | string
  jump_link?: string
  id?: number | string
  [key: string]: unknown
}

export interface FloorHeader {
  title?: string
  desc?: string
}
