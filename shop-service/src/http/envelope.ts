// Every reply of the shop is the envelope {code, message, data}; the HTTP status mirrors `code`.
import type { FastifyReply } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const MESSAGES = {
  ok: '操作成功',
  notLoggedIn: '请先登录',
  notOpen: '该功能暂未开放',
  notFound: '请求的资源不存在',
  tooMany: '操作过于频繁，请稍后再试',
  server: '服务器开小差了，请稍后重试',
  badJson: '请求内容不是有效的 JSON',
  badRequest: '请求格式不正确',
} as const

/** A failure a handler raises on purpose; the error handler turns it into its envelope. */
export class ShopError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ShopError'
  }
}

export function sendEnvelope(reply: FastifyReply, code: number, message: string, data: unknown = null) {
  // a code outside the HTTP range (never produced here) still gets a well-formed status
  const status = code >= 200 && code <= 599 ? code : 500
  return reply.code(status).send({ code, message, data } satisfies Envelope)
}
