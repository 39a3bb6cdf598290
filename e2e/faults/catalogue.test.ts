// The catalogue under broken replies: the shop front, the category tree, a product list and a product.
import { test, walk, type FaultScreen } from './kit'

const screens: Record<string, FaultScreen> = {
  home: {
    route: '/pages/index/index',
    url: '/',
    calls: ['indexList'],
    // product cards of the floors: name and price
    content: (s) => s.getByRole('button', { name: /￥/ }),
    reload: 'pull',
  },
  category: {
    route: '/pages/category/category',
    url: '/pages/category/category',
    calls: ['productCate'],
    content: (s) => s.getByRole('navigation', { name: '分类' }).getByRole('button'),
    reload: 'none',
  },
  'product list': {
    route: '/pages/product/list',
    url: `/pages/product/list?param=${encodeURIComponent('{"is_hot":1}')}`,
    calls: ['productList'],
    content: (s) => s.locator('.plist__items').getByRole('button', { name: /￥/ }),
    reload: 'pull',
  },
  product: {
    route: '/pages/product/product',
    url: '/pages/product/product?id=3',
    calls: ['productDetail'],
    content: (s) => s.locator('.product__head'),
    reload: 'none',
  },
}

for (const [name, s] of Object.entries(screens)) {
  test(`${name}: every broken reply is told, what was drawn stays, and a retry mends it`, async ({ page, faults }) => {
    test.setTimeout(120_000)
    await walk(page, s, faults)
  })
}
