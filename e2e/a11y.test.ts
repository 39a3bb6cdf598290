// Accessibility of the screens a shopper walks through, in the built app: axe finds no serious or critical
// violation and every control is at least 44 px square, in the default look and in the high-contrast one.
//
// The default look keeps the registry's colours (the first theme's red and the tab bar's light grey), which
// stand out from white by less than 4.5:1; only the contrast findings drawn in those colours are set aside
// there. The high-contrast look is held to every rule.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'
import { tabBar as registryTabBar } from '../src/app/registry'
import { expect, test, uniqueMobile, type AppDriver } from './harness'
import { ShopApi, TEST_PASSWORD } from './shop-api'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

const REGISTRY_THEME = registryTabBar.selectedColor.toLowerCase()
const REGISTRY_TAB_COLOUR = registryTabBar.color.toLowerCase()

interface Look {
  title: string
  highContrast: boolean
}

const LOOKS: Look[] = [
  { title: 'default look', highContrast: false },
  { title: 'high-contrast look', highContrast: true },
]

/** A contrast finding drawn in the registry's colours: the theme red anywhere, the idle grey in the tab bar. */
function inRegistryColours(node: NodeResult): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | null
  const fg = data?.fgColor?.toLowerCase()
  const bg = data?.bgColor?.toLowerCase()
  if (fg === REGISTRY_THEME || bg === REGISTRY_THEME) return true
  return fg === REGISTRY_TAB_COLOUR && node.target.some((t) => String(t).includes('app-tab-bar'))
}

function describeNode(node: NodeResult): string {
  return `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`
}

/**
 * Serious and critical axe violations, one line per node, and how many contrast findings in the registry's
 * colours were set aside (the default look only).
 */
async function violations(page: Page, look: Look): Promise<{ lines: string[]; setAside: number }> {
  const results = await new AxeBuilder({ page }).analyze()
  let setAside = 0
  const lines = results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => {
      const kept =
        v.id === 'color-contrast' && !look.highContrast ? v.nodes.filter((n) => !inRegistryColours(n)) : v.nodes
      setAside += v.nodes.length - kept.length
      return kept.map((n) => `${v.id} (${v.impact}) ${describeNode(n)}`)
    })
  return { lines, setAside }
}

/**
 * Controls on the screen whose hit area is smaller than 44 × 44 px. The hit area is the control's box with
 * the positioned boxes it draws before or after itself (the app's `.tap-area`), and for a field, its label's.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const union = (a: Box, b: Box): Box => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    })
    function hitArea(el: Element): Box {
      const r = el.getBoundingClientRect()
      let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      if (getComputedStyle(el).position === 'static') return box
      // a positioned box's own boxes are placed from its padding edge
      const originX = r.left + el.clientLeft
      const originY = r.top + el.clientTop
      for (const which of ['::before', '::after']) {
        const s = getComputedStyle(el, which)
        if (s.content === 'none' || s.content === 'normal' || s.position !== 'absolute' || s.display === 'none')
          continue
        const [top, left, width, height] = [s.top, s.left, s.width, s.height].map(parseFloat)
        if ([top, left, width, height].some(Number.isNaN)) continue
        const x = originX + left
        const y = originY + top
        box = union(box, { left: x, top: y, right: x + width, bottom: y + height })
      }
      return box
    }

    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], ' +
        '[role=radio], [role=checkbox], [role=switch], [role=option], [tabindex]:not([tabindex="-1"])',
    )
    const small: string[] = []
    for (const el of controls) {
      if (!el.getClientRects().length || el.closest('[aria-hidden="true"], [inert]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.opacity === '0') continue
      let box = hitArea(el)
      const label = el.closest('label')
      if (label) box = union(box, hitArea(label))
      // half a pixel for layouts that share out fractions
      const [w, h] = [box.right - box.left, box.bottom - box.top]
      if (w >= 43.5 && h >= 43.5) continue
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 24)
      const cls = el.classList[0] ? `.${el.classList[0]}` : ''
      small.push(`${el.tagName.toLowerCase()}${cls} "${name}" ${Math.round(w)}×${Math.round(h)}`)
    }
    return small
  })
}

interface Stop {
  title: string
  route: string
  /** what shows once the screen has its data */
  ready: (screen: ReturnType<Page['locator']>) => ReturnType<Page['locator']>
}

/** Opens each screen, waits for its data, and answers what the checks found, by screen. */
async function walk(app: AppDriver, page: Page, look: Look, stops: Stop[]) {
  const found: Record<string, string[]> = {}
  let setAside = 0
  for (const stop of stops) {
    await test.step(stop.title, async () => {
      await app.open(stop.route)
      const shown = screen(page, stop.route.split('?')[0])
      await expect(stop.ready(shown).first()).toBeVisible()
      // the look under test is the one drawn
      if (look.highContrast) await expect(page.locator('html')).toHaveAttribute('data-contrast', 'high')
      await page.waitForLoadState('networkidle')
      const axe = await violations(page, look)
      setAside += axe.setAside
      const problems = [...axe.lines, ...(await smallTargets(page))]
      if (problems.length) found[stop.title] = problems
    })
  }
  test.info().annotations.push({
    type: 'a11y',
    description: `${look.title}: ${stops.length} screens, ${setAside} contrast findings in the registry's colours set aside`,
  })
  return found
}

/** A member of the test's own: a balance, an address, a line in the cart and an unpaid order. */
async function ownMember(app: AppDriver, request: APIRequestContext, mobile: string) {
  const api = new ShopApi(request)
  await api.register(mobile)
  await api.recharge('1000')
  const address = await api.addAddress()
  const product = await api.call<{ sku: { id: number }[] }>('productDetail', { id: 3 })
  await api.call('cartItemCreate', { sku_id: product.sku[0].id, num: 1 })
  const orderId = await api.buyNow(2, address)
  await app.signIn({ mobile, password: TEST_PASSWORD })
  return { skuId: product.sku[0].id, orderId }
}

for (const look of LOOKS) {
  test.describe(look.title, () => {
    test.beforeEach(async ({ page }) => {
      if (!look.highContrast) return
      await page.addInitScript(() => localStorage.setItem('highContrast', 'true'))
    })

    test('the shop front, the catalogue and the login', async ({ app, page }) => {
      test.setTimeout(90_000)
      const found = await walk(app, page, look, [
        {
          title: 'home',
          route: '/pages/index/index',
          ready: (s) => s.locator('.product-card:not(.product-card--blank)'),
        },
        { title: 'category', route: '/pages/category/category', ready: (s) => s.locator('.category__heading') },
        {
          title: 'product list',
          route: '/pages/product/list',
          ready: (s) => s.getByRole('button', { name: '加入购物车' }),
        },
        {
          title: 'product',
          route: '/pages/product/product?id=3',
          ready: (s) => s.getByRole('button', { name: '立即购买' }),
        },
        { title: 'login', route: '/pages/public/login', ready: (s) => s.getByRole('button', { name: '登录' }) },
        {
          title: 'login choice',
          route: '/pages/public/logintype',
          ready: (s) => s.getByRole('button', { name: '返回' }),
        },
      ])
      expect(found).toEqual({})
    })

    test("a member's purchase road and member pages", async ({ app, page, request }, info) => {
      test.setTimeout(120_000)
      const { skuId, orderId } = await ownMember(app, request, uniqueMobile(info))
      const buyNow = `/pages/order/create/order?${new URLSearchParams({
        data: JSON.stringify({ type: 'buy_now', data: JSON.stringify({ sku_id: skuId, num: 1 }) }),
      })}`
      const found = await walk(app, page, look, [
        { title: 'cart', route: '/pages/cart/cart', ready: (s) => s.locator('.cart-row') },
        { title: 'confirmation', route: buyNow, ready: (s) => s.getByRole('button', { name: '提交订单' }) },
        {
          title: 'payment',
          route: `/pages/user/money/pay?id=${orderId}`,
          ready: (s) => s.getByRole('button', { name: '确认支付' }),
        },
        { title: 'order list', route: '/pages/order/order?state=-1', ready: (s) => s.locator('article') },
        {
          title: 'order detail',
          route: `/pages/order/detail?id=${orderId}`,
          ready: (s) => s.getByRole('button', { name: '立即支付' }),
        },
        { title: 'profile', route: '/pages/profile/profile', ready: (s) => s.getByRole('button', { name: /测试/ }) },
        {
          title: 'my account',
          route: '/pages/user/account/account',
          ready: (s) => s.getByRole('button', { name: '充值' }),
        },
        { title: 'message centre', route: '/pages/notify/notify', ready: (s) => s.locator('.notify-row') },
      ])
      expect(found).toEqual({})
    })
  })
}
