// The bench's floor: a bare Vue + Vant mall page, the least a shop's first screen can be built from
// with the same kit. A tab bar, 20 product cards from a file beside the page, and a toast on a tap.
// Vant's styles part by part and without its icon font, as the app takes them.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Tabbar, TabbarItem, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/tabbar/index.css'
import 'vant/es/tabbar-item/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

interface Card {
  id: number
  name: string
  price: string
  cover: string
}

const tabs = ['首页', '分类', '消息', '购物车', '我的']

const cardStyle = 'background:#fff;border-radius:8px;overflow:hidden;font:14px/1.4 sans-serif'

const Floor = defineComponent({
  setup() {
    const cards = ref<Card[]>([])
    const active = ref(0)
    onMounted(async () => {
      cards.value = ((await (await fetch('./products.json')).json()) as Card[]).slice(0, 20)
    })
    return () =>
      h('div', { style: 'padding:10px 10px 60px' }, [
        h(
          'div',
          { style: 'display:grid;grid-template-columns:1fr 1fr;gap:10px' },
          cards.value.map((c) =>
            h('div', { key: c.id, 'data-product-card': '', style: cardStyle, onClick: () => showToast(c.name) }, [
              h('img', {
                src: c.cover,
                alt: c.name,
                width: 180,
                height: 180,
                style: 'display:block;width:100%;height:auto',
              }),
              h('div', { style: 'padding:6px 8px' }, c.name),
              h('div', { style: 'padding:0 8px 8px;color:#fa436a' }, `￥${c.price}`),
            ]),
          ),
        ),
        h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () =>
          tabs.map((text) => h(TabbarItem, null, () => text)),
        ),
      ])
  },
})

createApp(Floor).mount('#app')
