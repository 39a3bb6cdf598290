export interface FloorHeader {
  title?: string
  desc?: string
}
