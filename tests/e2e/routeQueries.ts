/*
 * Gives screens the query that opens them on seeded data, keyed by route. Values that are objects
 * are JSON text, not yet URL-encoded, so whoever builds the address must encode them.
 */
import { AGENT_ID, RICH_GAME_ID, SEED_GOODS } from '../../sandbox/seed/constants'

/**
 * Shared by both sell screens: sellShop takes it as it stands, sellAdd with `qufu` added.
 */
const game = { id: RICH_GAME_ID, name: '王者荣耀', image: '/static/pic/game/1.svg', regionKey: 'qufu' }

/** Query values that open each screen on real seed data; a screen given none shows what it shows without. */
export const ROUTE_QUERY: Record<string, Record<string, string | number>> = {
  '/pages/shop/detile': { id: SEED_GOODS.sellerListed },
  '/pages/shop/list': { id: RICH_GAME_ID },
  '/pages/shop/orderConfirmation': { goodsId: SEED_GOODS.sellerListed },
  '/pages/shop/orderdetile': { id: 1 },
  '/pages/bargain/mybargain': { i: 0 },
  '/pages/my/getServiceAgreement': { type: 1 },
  '/pages/msg/service': { kefu_id: AGENT_ID, type: 1, goodsId: SEED_GOODS.sellerListed },
  '/pages/msg/inform': { notice: JSON.stringify({ title: '系统维护通知', create_time: '2024-05-01 10:00', content: '今晚维护' }) },
  '/pages/sell/sellShop': { data: JSON.stringify(game) },
  '/pages/sell/sellAdd': { obj: JSON.stringify({ ...game, qufu: 11 }) },
  '/pages/autonym/suss': { name: '张三', card: '110101199001011234' },
}
