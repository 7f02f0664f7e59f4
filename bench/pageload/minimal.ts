// The yardstick: what a plain Vue + Vant page of the same size costs to load.
import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

/**
 * Taken percent-decoded from the page's query string and put as is before each picture's path, so
 * a trailing slash would double up.
 */
const api = new URLSearchParams(location.search).get('api') ?? ''

// Render reads no reactive state, so nothing here triggers a second render.
createApp({
  render: () => [
    h(NavBar, { title: '首页' }),
    h(
      CellGroup,
      {},
      () => Array.from({ length: 20 }, (_, i) =>
        h(Cell, { title: `商品 ${i + 1}`, label: '¥100.00', center: true }, {
          // `i` counts from 0, so the files run from 1-0.svg to 20-0.svg; the fixed size holds
          // each row's layout while its picture loads.
          icon: () => h('img', { src: `${api}/static/pic/goods/${i + 1}-0.svg`, width: 64, height: 64, alt: '', style: 'margin-right:8px' }),
        }),
      ),
    ),
    h(Tabbar, { modelValue: 0 }, () => ['首页', '买号', '卖号', '消息', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
  ],
}).mount('#app')
