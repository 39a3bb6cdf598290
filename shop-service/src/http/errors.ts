// What the shop answers when the failure is not a handler's own refusal: the framework's refusals (bad
// JSON, a body too large, a malformed address), schema failures, unexpected errors, and what the HTTP
// parser refuses before there is a request to answer. All of it goes out in the envelope as well.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { MESSAGES, sendEnvelope, ShopError } from './envelope'
import { COMMON_HEADERS } from './security-headers'
import { validationMessage } from './validation'

/** What the framework's own refusals tell the member. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址不正确',
}

/** What other refusals of the framework tell, by HTTP status. */
const STATUS_MESSAGES: Record<number, string> = {
  403: '禁止访问',
  404: MESSAGES.notFound,
  405: '不支持的请求方法',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  431: '请求头过大',
}

/** A refusal of the router itself (a malformed address). */
export function answerFrameworkError(error: FastifyError, reply: FastifyReply) {
  reply.headers(COMMON_HEADERS)
  const status = error.statusCode ?? 400
  return sendEnvelope(reply, status, FRAMEWORK_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? MESSAGES.badRequest)
}

export function answerError(
  error: Error & { statusCode?: number; code?: string; validation?: unknown },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const retryAfter = (error as { retryAfter?: unknown }).retryAfter
  if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter))
  if (error instanceof ShopError) return sendEnvelope(reply, error.code, error.message, error.data)
  if (error.validation) {
    return sendEnvelope(reply, 422, validationMessage(error.validation as Parameters<typeof validationMessage>[0]))
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    return sendEnvelope(
      reply,
      status,
      FRAMEWORK_MESSAGES[error.code ?? ''] ?? STATUS_MESSAGES[status] ?? MESSAGES.badRequest,
    )
  }
  request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
  return sendEnvelope(reply, 500, MESSAGES.server)
}

/**
 * What the HTTP parser itself refuses (a malformed request, headers too large) still gets the envelope,
 * written straight to the socket since there is no request to answer.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const [status, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, '请求超时']
          : [400, MESSAGES.badRequest]
    const body = JSON.stringify({ code: status, message, data: null })
    const headers = Object.entries(COMMON_HEADERS)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\n${headers}connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
