import type { Api } from '../../../utils/api'
import { goodsQueryFields, initialFilterState, type GoodsFilterState } from '../../../utils/goodsQuery'

// The goods list's requests, built in one place: its model sends them, and the
// entry asks the first show's ones while the app is still loading.

export function listFields(shopId: string, page: number, state: GoodsFilterState, keyword: string) {
  return { gameId: shopId, page_no: page, ...goodsQueryFields(state, keyword) }
}

export function screenFields(shopId: string) {
  return { level: 3 as const, cid: shopId, is_recommend: 0 as const }
}

const quiet = () => undefined

/** What the list of a game (its `id`) asks on its first show; the page takes the answers as its own. */
export function askListFirstShow(api: Api, query: Record<string, string>, firstPicture?: (url: string) => void): void {
  const shopId = query.id ?? ''
  const goods = api.goodsLists(listFields(shopId, 1, initialFilterState(), ''))
  goods.catch(quiet)
  // The first goods' cover is the screen's largest picture: fetched as soon as its address is known.
  if (firstPicture) {
    goods.then((answer) => {
      const cover = Array.isArray(answer?.lists) ? answer.lists[0]?.image : undefined
      if (typeof cover === 'string' && cover) firstPicture(cover)
    }, quiet)
  }
  api.goodsCategory(screenFields(shopId)).catch(quiet)
}
