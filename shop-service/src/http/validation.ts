// Request schemas and the Chinese messages for what they refuse.
import type { FastifySchemaValidationError } from 'fastify/types/schema'

type Schema = Record<string, unknown>

/** Query objects accept only the keys they list. */
export function query(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', additionalProperties: false, properties, required }
}

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 }
/** A list of ids as the app sends it: "3" or "3,7,9" (empty means no filter). */
export const idList = { type: 'string', maxLength: 500, pattern: '^(\\d{1,10}(,\\d{1,10})*)?$' }
/** Yuan as text: "12", "12.5", "12.50" (empty means no bound). */
export const amount = { type: 'string', maxLength: 12, pattern: '^(\\d{1,9}(\\.\\d{1,2})?)?$' }
export const flag = { type: 'integer', enum: [0, 1] }
export const order = { type: 'string', enum: ['asc', 'desc'] }
export const mobile = { type: 'string', pattern: '^1\\d{10}$' }

export const MAX_PAGE_SIZE = 50
export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
}

const typeNames: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path
}

/** The message for the first refused value, naming the parameter the way the app sent it. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '请求参数不正确'
  const name = fieldOf(error)
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${String(params.missingProperty)}`
    case 'additionalProperties':
      return `不支持的参数 ${String(params.additionalProperty)}`
    case 'type': {
      const wanted = String(params.type)
        .split(',')
        .map((t) => typeNames[t] ?? t)
        .join('或')
      return name ? `参数 ${name} 应为${wanted}` : `请求内容应为${wanted}`
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${name} 不能小于 ${String(params.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${name} 不能大于 ${String(params.limit)}`
    case 'minLength':
      return `参数 ${name} 不能少于 ${String(params.limit)} 个字符`
    case 'maxLength':
      return `参数 ${name} 不能超过 ${String(params.limit)} 个字符`
    case 'enum':
      return `参数 ${name} 的取值不在允许范围内`
    default:
      return name ? `参数 ${name} 格式不正确` : '请求参数不正确'
  }
}

// One rule for every endpoint: the schema validator takes a JSON body as it came, never turning one type
// into another ([5] or true into a number, 12 into text), so a value of the wrong type is refused with
// 422. A query value is always text on the wire: it is read as the number its schema declares, by the
// strict reading below (the validator's own would take "0x10" as 16, "Infinity" and "1e400" as infinite),
// and only then checked by the schema.
const DECIMAL_INTEGER = /^-?\d{1,15}$/
const DECIMAL_NUMBER = /^-?\d{1,15}(\.\d{1,15})?$/

type NumberKind = 'integer' | 'number'
/** Where a value came from: a query string (text) or a JSON body (typed). */
export type Part = 'query' | 'body'

function typesOf(schema: Schema): string[] {
  const t = schema.type
  return Array.isArray(t) ? t.map(String) : typeof t === 'string' ? [t] : []
}

/** 'integer' or 'number' for a schema that takes only numbers; text-or-number schemas are left alone. */
function numberKind(schema: Schema): NumberKind | undefined {
  const types = typesOf(schema)
  if (types.includes('string')) return undefined
  if (types.includes('integer')) return 'integer'
  if (types.includes('number')) return 'number'
  return undefined
}

function isPlainNumber(value: unknown, kind: NumberKind, nullable: boolean, part: Part): boolean {
  if (value === null) return nullable
  if (typeof value === 'number') return Number.isFinite(value) && (kind === 'number' || Number.isSafeInteger(value))
  if (typeof value === 'string' && part === 'query') {
    if (!(kind === 'integer' ? DECIMAL_INTEGER : DECIMAL_NUMBER).test(value)) return false
    return Number.isFinite(Number(value))
  }
  return false
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The message for the first number in `value` that is not a plain finite number of its schema's kind
 * (following the schema's properties and items), or undefined when every number is plain. In a query a
 * number is decimal text; in a body it is a JSON number, never text.
 */
export function numberProblem(schema: unknown, value: unknown, part: Part, path = ''): string | undefined {
  if (!isObject(schema) || value === undefined) return undefined
  const kind = numberKind(schema)
  if (kind) {
    if (isPlainNumber(value, kind, typesOf(schema).includes('null'), part)) return undefined
    if (!path) return `请求内容应为${typeNames[kind]}`
    return kind === 'integer' ? `参数 ${path} 应为整数` : `参数 ${path} 应为数字`
  }
  const properties = schema.properties
  if (isObject(properties) && isObject(value)) {
    for (const [key, sub] of Object.entries(properties)) {
      if (!Object.hasOwn(value, key)) continue
      const problem = numberProblem(sub, value[key], part, path ? `${path}.${key}` : key)
      if (problem) return problem
    }
  }
  if (isObject(schema.items) && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const problem = numberProblem(schema.items, value[i], part, path ? `${path}.${i}` : String(i))
      if (problem) return problem
    }
  }
  return undefined
}

/**
 * Reads the query's number parameters (already found plain by numberProblem) as the numbers their schema
 * declares, in place; text-or-number parameters stay text, as they came.
 */
export function readQueryNumbers(schema: unknown, query: unknown): void {
  if (!isObject(schema) || !isObject(schema.properties) || !isObject(query)) return
  for (const [key, sub] of Object.entries(schema.properties)) {
    const value = query[key]
    if (typeof value === 'string' && isObject(sub) && numberKind(sub)) query[key] = Number(value)
  }
}
