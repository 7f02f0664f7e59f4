import type { Api } from '../../../utils/api'
import { goodsQueryFields, initialFilterState, type GoodsFilterState } from '../../../utils/goodsQuery'
import type { Id } from '../../../utils/records'

// The home page's requests, built in one place: its model sends them, and the
// shell asks the first show's ones while the page's chunks are still loading.
// Kept apart from the model so that the entry chunk carries only this much.

export const GAMES_FIELDS = { level: 1, is_recommend: 1 } as const

export function filterGroupsFields(shopId: Id | undefined) {
  const fields = shopId === undefined ? {} : { cid: shopId }
  return { level: 3 as const, ...fields, is_recommend: 1 as const }
}

export function goodsFields(shopId: Id | undefined, page: number, state: GoodsFilterState) {
  return {
    // A placeholder tab carries no game: the field is then left out.
    gameId: shopId ?? '',
    page_no: page,
    ...goodsQueryFields(state),
  }
}

const quiet = () => undefined

/**
 * What the home page's first show asks, in its order: decoration and games,
 * then the first game's filter groups and goods. The page takes these answers
 * as its own; a failure reaches it there.
 */
export function askHomeFirstShow(api: Api): void {
  api.DecorateTheme({}).catch(quiet)
  api.goodsCategory(GAMES_FIELDS).then((answer) => {
    const games = Array.isArray(answer?.lists) ? answer.lists : []
    if (!games.length) return
    const first = games[0]?.id
    api.goodsCategory(filterGroupsFields(first)).catch(quiet)
    api.goodsLists(goodsFields(first, 1, initialFilterState())).catch(quiet)
  }, quiet)
}
