// One step of the schema: applied once, in version order, in a transaction of its own.
export interface Migration {
  version: number
  name: string
  sql: string
}
