// Mounts the real goods list page with a first page of any size, then scrolls it.
import { createApp as createVueApp, type App as VueApp } from 'vue'
import { appContextKey, wrap } from '../../src/shell/bindPage'
import GoodsListPage from '../../src/pages/shop/list/model'
import GoodsListView from '../../src/pages/shop/list/view.vue'
import BuyPage from '../../src/pages/buy/buy/model'
import BuyView from '../../src/pages/buy/buy/view.vue'
import type { Goods } from '../../src/utils/records'
import { benchApp, domCount, frame, pageContext, scrollFrames, timeToPaint, photos, until } from './common'

const COLOURS = ['#8fb8ea', '#f3c18a', '#a9d8b8', '#d7a9e3', '#f0a3a3']
// The goods' pictures, at the size sellers' uploads are shown from; made once, before anything is timed.
let covers: string[] = []

function rows(n: number): Goods[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `【安卓${(i % 9) + 1}区】满级账号 第${i + 1}号 全英雄全皮肤 可换绑`,
    image: covers[i % covers.length],
    sell_price: `${(100 + ((i * 37) % 9000)).toFixed(2)}`,
    is_wrap: i % 3 === 0 ? 1 : 0,
    click_num: (i * 13) % 999,
    collect: (i * 7) % 99,
  }))
}

const directory = () =>
  ['A', 'B', 'C'].map((label, g) => ({
    label,
    children: Array.from({ length: 4 }, (_, i) => ({ id: g * 4 + i + 1, name: `游戏${g * 4 + i + 1}`, image: covers[i % covers.length] })),
  }))

let coming: 'nowhere' | 'buy' = 'nowhere'
let prepared: { app: ReturnType<typeof benchApp>; model: GoodsListPage } | null = null
let mounted: VueApp | null = null

/** Loads the first page through the real model and request client, before anything is timed. */
async function prepare(count: number, from: 'nowhere' | 'buy' = 'nowhere') {
  coming = from
  if (!covers.length) covers = await photos(COLOURS, 750, 500)
  const data = rows(count)
  const app = benchApp((path, body) => {
    if (path.endsWith('/goods/lists')) return { lists: body.page_no === 1 ? data : [], count, extend: { search: { name: { name: '选择区服', py: 'qufu' }, val: [] } } }
    if (path.endsWith('/goods_category/lists')) return { lists: body.level === 1 ? directory() : [] }
    return {}
  })
  const model = wrap(new GoodsListPage(pageContext(app, '/pages/shop/list')))
  model.onLoad({ id: '1' })
  await until(() => model.goodList.length === count)
  prepared = { app, model }
}

/** The page a user comes from: the buy tab, drawn and then left, so the shell is as warm as in the app. */
async function openBuyTab(app: ReturnType<typeof benchApp>) {
  const model = wrap(new BuyPage(pageContext(app, '/pages/buy/buy')))
  model.onShow()
  await frame()
  const view = createVueApp(BuyView, { model })
  view.provide(appContextKey, app.ctx)
  view.mount('#app')
  await frame()
  await frame()
  view.unmount()
}

async function mount() {
  if (!prepared) throw new Error('prepare first')
  if (!mounted && coming === 'buy') await openBuyTab(prepared.app)
  const { app, model } = prepared
  // A page opened again in a running app: the previous page's view goes first, untimed.
  mounted?.unmount()
  await frame()
  const ms = await timeToPaint(() => {
    mounted = createVueApp(GoodsListView, { model })
    mounted.provide(appContextKey, app.ctx)
    mounted.mount('#app')
  })
  return { ms, dom: domCount(), rows: model.goodList.length }
}

function scroll(frames: number, step: number, follow = false) {
  return scrollFrames('[data-testid="goods-scroller"]', frames, step, follow ? '.card' : undefined)
}

window.__bench = { ready: true, prepare, mount, scroll }
