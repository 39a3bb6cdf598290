// Talking to the demo shop directly, for tests that need a member of their own with data of its own:
// registration, a balance, an address and orders are made through the shop's API, not the screens.
import type { APIRequestContext } from '@playwright/test'
import { endpoints, type EndpointKey } from '../src/service/endpoints'

interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const TEST_PASSWORD = 'lumvera-e2e-1'

export class ShopApi {
  token = ''
  /** the mobile of the member registered last */
  mobile = ''
  constructor(private readonly request: APIRequestContext) {}

  /** Calls an endpoint of the table; answers `data`, throws with the shop's message otherwise. */
  async call<T = Record<string, unknown>>(key: EndpointKey, params: Record<string, unknown> = {}): Promise<T> {
    const { method, path } = endpoints[key]
    const headers: Record<string, string> = this.token ? { Authorization: `Bearer ${this.token}` } : {}
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res =
      method === 'GET' || method === 'DELETE'
        ? await this.request.fetch(path, { method, params: query, headers })
        : await this.request.fetch(path, { method, data: params, headers })
    const body = (await res.json()) as Envelope<T>
    if (body.code !== 200) throw new Error(`${key}: ${body.message}`)
    return body.data
  }

  /** Registers a member with this mobile (the demo shop hands the SMS code back) and signs it in. */
  async register(mobile: string): Promise<void> {
    const code = await this.call<string>('smsCode', { mobile, usage: 'register' })
    await this.call('registerByPass', {
      mobile,
      password: TEST_PASSWORD,
      password_repetition: TEST_PASSWORD,
      code: String(code),
      nickname: `测试${mobile.slice(-4)}`,
    })
    const login = await this.call<{ access_token: string }>('loginByPass', { mobile, password: TEST_PASSWORD })
    this.token = login.access_token
    this.mobile = mobile
  }

  /** Tops the balance up by a sandbox payment. */
  async recharge(money: string): Promise<void> {
    const created = await this.call<{ out_trade_no: string }>('payCreate', {
      order_group: 'recharge',
      pay_type: 1,
      trade_type: 'app',
      data: JSON.stringify({ money }),
    })
    await this.call('paySandboxSettle', { out_trade_no: created.out_trade_no })
  }

  async addAddress(): Promise<number> {
    const address = await this.call<{ id: number }>('addressCreate', {
      realname: '测试收货人',
      mobile: '13912345678',
      address_name: '浙江省 杭州市 西湖区',
      address_details: '文三路 100 号',
      is_default: 1,
    })
    return address.id
  }

  async balance(): Promise<string> {
    const member = await this.call<{ account: { user_money: string } }>('memberInfo')
    return member.account.user_money
  }

  /** Buys one unit of a product's first SKU, delivered to the address; answers the new order's id. */
  async buyNow(productId: number, addressId: number): Promise<number> {
    const product = await this.call<{ sku: { id: number }[] }>('productDetail', { id: productId })
    const order = await this.call<{ id: number }>('orderCreate', {
      type: 'buy_now',
      data: JSON.stringify({ sku_id: product.sku[0].id, num: 1 }),
      shipping_type: 1,
      address_id: addressId,
    })
    return order.id
  }

  async order(id: number): Promise<Record<string, unknown>> {
    return this.call('orderDetail', { id })
  }
}
