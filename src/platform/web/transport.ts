import type { Transport } from '@/platform/ports'

/**
 * The service client's transport on `fetch`: any HTTP reply is answered as status + body text
 * (the client reads the envelope); only a failed connection or an abort rejects.
 */
export function createFetchTransport(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Transport {
  return async (req) => {
    const res = await fetchFn(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
      credentials: 'same-origin',
    })
    return { status: res.status, text: await res.text() }
  }
}
