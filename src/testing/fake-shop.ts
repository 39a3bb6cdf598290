import type { EndpointKey } from '@/service/endpoints'
import type { Params, Transport, TransportRequest, TransportResponse } from '@/service/client'

export interface ShopCall {
  key: EndpointKey
  method: string
  params: Params
  headers: Record<string, string>
  url: string
}

type Answer = (params: Params, call: ShopCall) => TransportResponse | Promise<TransportResponse>

const envelope = (code: number, message: string, data: unknown): TransportResponse => ({
  status: 200,
  text: JSON.stringify({ code, message, data: data === undefined ? null : data }),
})

interface Held {
  resolve(res: TransportResponse): void
  reject(e: Error): void
}

export interface HeldReply {
  /** answers the held call with `data` in a 200 envelope */
  reply(data: unknown): Promise<void>
  fail(message?: string, code?: number): Promise<void>
}

/** A scripted shop service behind the real service client. It records every call it gets. */
export class FakeShop {
  private answers = new Map<EndpointKey, Answer>()
  private held = new Map<EndpointKey, Held[]>()
  private waiting = new Map<EndpointKey, ((h: Held) => void)[]>()
  readonly log: ShopCall[] = []

  /** Answers `key` with `data` (or what `fn` returns for the call's params) in a 200 envelope. */
  reply(key: EndpointKey, data: (params: Params) => unknown): this
  reply(key: EndpointKey, data: unknown): this
  reply(key: EndpointKey, data: unknown): this {
    this.answers.set(key, (params) =>
      envelope(200, 'ok', typeof data === 'function' ? (data as (p: Params) => unknown)(params) : data),
    )
    return this
  }

  /** Answers `key` with the given envelope, whatever its code. */
  replyEnvelope(key: EndpointKey, env: { code: number; message?: string; data?: unknown }): this {
    this.answers.set(key, () => envelope(env.code, env.message ?? '', env.data))
    return this
  }

  /** Answers `key` with a failure envelope. */
  fail(key: EndpointKey, message = '操作失败', code = 422): this {
    return this.replyEnvelope(key, { code, message })
  }

  /** Answers `key` with a raw HTTP reply (a broken body, an error page). */
  replyRaw(key: EndpointKey, status: number, text: string): this {
    this.answers.set(key, () => ({ status, text }))
    return this
  }

  /** Makes calls to `key` fail as if the network were down. */
  networkDown(key: EndpointKey): this {
    this.answers.set(key, () => Promise.reject(new TypeError('Failed to fetch')))
    return this
  }

  /** Makes calls to `key` never answer (until the client's timeout). */
  silence(key: EndpointKey): this {
    this.answers.set(key, (_p, call) => new Promise(() => void call))
    return this
  }

  /**
   * Holds the calls to `key` until the test answers them one by one, in the order they came.
   * `next()` waits for the next held call.
   */
  hold(key: EndpointKey) {
    this.answers.set(
      key,
      () =>
        new Promise<TransportResponse>((resolve, reject) => {
          const h = { resolve, reject }
          const waiter = this.waiting.get(key)?.shift()
          if (waiter) waiter(h)
          else this.held.set(key, [...(this.held.get(key) ?? []), h])
        }),
    )
    const take = () =>
      new Promise<Held>((resolve) => {
        const h = this.held.get(key)?.shift()
        if (h) resolve(h)
        else this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve])
      })
    return {
      next: async (): Promise<HeldReply> => {
        const h = await take()
        const settle = async () => {
          for (let i = 0; i < 10; i++) await Promise.resolve()
        }
        return {
          reply: async (data: unknown) => {
            h.resolve(envelope(200, 'ok', data))
            await settle()
          },
          fail: async (message = '操作失败', code = 422) => {
            h.resolve(envelope(code, message, null))
            await settle()
          },
        }
      },
    }
  }

  calls(key?: EndpointKey): ShopCall[] {
    return key ? this.log.filter((c) => c.key === key) : [...this.log]
  }

  readonly transport: Transport = async (req: TransportRequest) => {
    const key = req.key as EndpointKey
    const call: ShopCall = { key, method: req.method, params: req.params, headers: req.headers, url: req.url }
    this.log.push(call)
    const answer = this.answers.get(key)
    if (!answer) return envelope(500, `no reply scripted for ${req.key}`, null)
    return answer(req.params, call)
  }
}
