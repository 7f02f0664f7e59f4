// Mounts the real customer-service chat with a history of any length, then scrolls it up.
import { wrap } from '../../src/shell/bindPage'
import ServicePage from '../../src/pages/msg/service/model'
import ServiceView from '../../src/pages/msg/service/view.vue'
import type { ChatMessage } from '../../src/utils/records'
import { benchApp, createViewMounter, domCount, pageContext, scrollFrames, photos, until } from './common'

const USER_ID = 7
// A picture message as a user's upload is: a photo.
let picture = ''

/**
 * Even indexes are written by the agent to USER_ID, odd ones by the user to id 1. Text length
 * cycles too: i % 3 repeats the sentence once, twice or three times.
 */
function history(n: number): ChatMessage[] {
  const t0 = 1_700_000_000
  return Array.from({ length: n }, (_, i) => {
    const mine = i % 2 === 1
    // The test for 11 comes first and wins where both divide: i = 187 (11 × 17) gives 2, i = 17
    // gives 3, i = 1 gives 1.
    const kind = i % 11 === 0 ? 2 : i % 17 === 0 ? 3 : 1
    return {
      id: i + 1,
      type: i % 97 === 0 ? 2 : 1,
      content: '已为您转接',
      from_type: mine ? 'user' : 'kefu',
      to_id: mine ? 1 : USER_ID,
      msg_type: kind,
      msg: kind === 2 ? picture : `第${i + 1}条消息 [em-smile] 这个号还在吗？价格可以再谈谈吗`.repeat(1 + (i % 3)),
      goods: { id: i, name: `满级账号 第${i}号 全英雄全皮肤`, min_price: '88.00' },
      image: 'static/x.svg',
      create_time_stamp: t0 + i * (i % 5 === 0 ? 400 : 20),
    }
  })
}

let prepared: { app: ReturnType<typeof benchApp>; model: ServicePage } | null = null
const mountView = createViewMounter(ServiceView, () => prepared!.app)

async function prepare(count: number) {
  if (!picture) [picture] = await photos(['#8fb8ea'], 480, 320)
  const lists = history(count)
  const app = benchApp((path) => {
    if (path.endsWith('/chat/userInfo')) return { id: 1, type: 'kefu', nickname: '客服小安' }
    if (path.endsWith('/chat/chatRecord')) return { record: { lists } }
    if (path.endsWith('/user/centre')) return { avatar: picture }
    return []
  })
  // Set before the model is built, with the same id the agent's messages are addressed to.
  app.store.set('userInfo', { token: '', user_id: USER_ID })
  const model = wrap(new ServicePage(pageContext(app, '/pages/msg/service')))
  model.onLoad({ kefu_id: '1' })
  // The history arrives through the request client after onLoad, so loading is over before `mount`
  // starts its clock.
  await until(() => model.recoreds.length === count)
  // Assigned last, so `mount` never gets a model whose history is still loading.
  prepared = { app, model }
}

async function mount() {
  if (!prepared) throw new Error('prepare first')
  const { model } = prepared
  const ms = await mountView(model)
  return { ms, dom: domCount(), rows: model.recoreds.length }
}

/** Scrolls the list `step` px up a frame from wherever it stands (the end after opening). */
function scroll(frames: number, step: number, follow = false) {
  // The sign turns here: a step of 240 moves scrollTop by -240 a frame. At the top the browser
  // holds scrollTop at 0, so a short history moves less than asked.
  return scrollFrames('.service .list', frames, -step, follow ? '.msg-row' : undefined)
}

window.__bench = { ready: true, prepare, mount, scroll }
