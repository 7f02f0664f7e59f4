import type { Api } from '../../../utils/api'
import { goodsQueryFields, initialFilterState, type GoodsFilterState } from '../../../utils/goodsQuery'
import { listOf, readBannerEntry, type BannerEntry, type DecorationBlock, type Id, type Read } from '../../../utils/records'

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

/** The decoration's blocks in the server's order: the search hint, shortcuts, banners, notices. */
export function decorationBlocks(answer: { content?: unknown } | null | undefined): DecorationBlock[] {
  return Array.isArray(answer?.content) ? (answer.content as DecorationBlock[]) : []
}

/** The entries of one block, each read as what that block holds; others are dropped. */
export function blockData<T>(blocks: DecorationBlock[], index: number, read: Read<T | null>): T[] {
  return listOf(read)(blocks[index]?.content?.data)
}

/** The banners, each with the address its picture is drawn from. */
export function banners(blocks: DecorationBlock[], imgBase: string): BannerEntry[] {
  return blockData(blocks, 2, readBannerEntry).map((entry) => ({ ...entry, urls: imgBase + entry.url }))
}

/**
 * What the home page's first show asks, in its order: decoration and games,
 * then the first game's filter groups and goods. The page takes these answers
 * as its own; a failure reaches it there. Given `firstBanner`, the first
 * banner's address is handed over as soon as the decoration answers.
 */
export function askHomeFirstShow(api: Api, firstBanner?: { imgBase: string; show(url: string): void }): void {
  const decoration = api.DecorateTheme({})
  decoration.catch(quiet)
  // The first banner is the screen's largest picture: fetched as soon as its address is known.
  if (firstBanner) {
    decoration.then((answer) => {
      const url = banners(decorationBlocks(answer), firstBanner.imgBase)[0]?.urls
      if (url) firstBanner.show(url)
    }, quiet)
  }
  api.goodsCategory(GAMES_FIELDS).then((answer) => {
    const games = Array.isArray(answer?.lists) ? answer.lists : []
    if (!games.length) return
    const first = games[0]?.id
    api.goodsCategory(filterGroupsFields(first)).catch(quiet)
    api.goodsLists(goodsFields(first, 1, initialFilterState())).catch(quiet)
  }, quiet)
}
