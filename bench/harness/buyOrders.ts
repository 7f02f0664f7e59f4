// Mounts the real buy-order list with a first page of any size, count-downs running, then scrolls it.
import { wrap } from '../../src/shell/bindPage'
import BuyOrdersPage from '../../src/pages/buy/mybuy/model'
import BuyOrdersView from '../../src/pages/buy/mybuy/view.vue'
import type { Order } from '../../src/utils/records'
import { benchApp, createViewMounter, domCount, pageContext, scrollFrames, photos, until } from './common'

const COLOURS = ['#8fb8ea', '#f3c18a', '#a9d8b8', '#d7a9e3', '#f0a3a3']
// The goods' pictures, at the size sellers' uploads are shown from.
let covers: string[] = []

/**
 * Call it only once `covers` is filled: with an empty array the index is `i % 0`, which is NaN,
 * and the orders get no picture. The texts follow from the index alone, so runs compare: i = 250
 * gives 9250 % 9000 = 250, priced 350.00.
 */
function orders(n: number): Order[] {
  return Array.from({ length: n }, (_, i) => {
    const status = i % 6
    // For waiting orders `surplus` lies between 306 (i = 594) and 900, so none starts at zero.
    return {
      id: i + 1,
      order_status: status,
      // Every sixth order waits for payment and counts down while the list scrolls.
      surplus: status === 0 ? 900 - (i % 600) : 0,
      btn: { cancel_btn: status === 0 || status === 5 ? 1 : 0, pay_btn: status === 0 ? 1 : 0 },
      order_goods: [
        {
          goods_id: i + 1,
          goods_image: covers[i % covers.length],
          goods_name: `【安卓${(i % 9) + 1}区】满级账号 第${i + 1}号 全英雄全皮肤 可换绑`,
          goods_price: `${(100 + ((i * 37) % 9000)).toFixed(2)}`,
          category_name: `游戏${(i % 7) + 1}-安卓区-${(i % 3) + 1}服`,
        },
      ],
    }
  })
}

let prepared: { app: ReturnType<typeof benchApp>; model: BuyOrdersPage } | null = null
/**
 * The app goes in as a function because `prepared` is still null here; it is read at each mount.
 */
const mountView = createViewMounter(BuyOrdersView, () => prepared!.app)

async function prepare(count: number) {
  if (!covers.length) covers = await photos(COLOURS, 750, 500)
  const data = orders(count)
  const app = benchApp((path) => (path.endsWith('/order/lists') ? { lists: data } : {}))
  const model = wrap(new BuyOrdersPage(pageContext(app, '/pages/buy/mybuy')))
  model.onShow()
  // Polls for the rows, since onShow is not awaited. Without exactly `count` of them in 20 seconds
  // this throws, and `prepared` keeps its former value.
  await until(() => model.data.length === count)
  prepared = { app, model }
}

async function mount() {
  if (!prepared) throw new Error('prepare first')
  const { model } = prepared
  const ms = await mountView(model)
  return { ms, dom: domCount(), rows: model.data.length }
}

function scroll(frames: number, step: number, follow = false) {
  // Without a row selector scrollFrames skips following a row, whose position reads would add
  // layout work to the frames.
  return scrollFrames('[data-testid="orders-scroller"]', frames, step, follow ? '.card' : undefined)
}

window.__bench = { ready: true, prepare, mount, scroll }
