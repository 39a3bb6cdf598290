// How an entry of the endpoint table is written (shared by the table and its first-screen part).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD'

export interface Endpoint {
  method: HttpMethod
  path: string
  auth?: boolean
}

export const MALL = '/tarvo-mall/v1'
export const MERCHANTS = '/merchants/v1'

export function ep(method: HttpMethod, path: string, auth = false): Endpoint {
  return auth ? { method, path, auth } : { method, path }
}
