/*
 * Loads the games for the valuation grid and turns taps into navigation. The load runs once on
 * opening and again on retry; its answer is cut down to id, name and picture and closed with one
 * extra entry that stands for the full game list. That entry has no id, which is how a tap tells
 * it from a game.
 */
import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { showFailure } from '../../../utils/failure'
import type { Id } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { MORE_GAMES, MORE_GAMES_PICTURE } from '../../../utils/moreGames'
import { ALL_GAMES_PAGE, GOODS_LIST_PAGE } from '../../../shell/routes'

export const RECYCLE_STEPS = ['发布回收', '号商报价', '验号换绑', '资金到账'] as const
export const COMPARISON = {
  ours: [
    { label: '报价', text: '多家报价选最高价' },
    { label: '门槛', text: '无门槛回收' },
    { label: '到账', text: '随时提现最快秒到账' },
  ],
  others: ['垄断式压价', '门槛高，难以回收', '1-3天'],
} as const

export interface HotGame {
  id?: Id
  name: string
  image: string
}

const moreGames = (): HotGame => ({ name: MORE_GAMES, image: MORE_GAMES_PICTURE })

/**
 * Both parts are needed: a server game that happens to bear the same name still has an id and
 * opens its goods.
 */
export function isMoreGames(entry: HotGame): boolean {
  return entry.id === undefined && entry.name === MORE_GAMES
}

/** "估价": the hot recycling games, the steps of a recycling and how it compares. */
export default class EvaluatePage extends PageModel {
  listButton: HotGame[] = []
  text1 = ['多位号商实时竞价，报价透明不压价', '验号换绑全程担保，资金到账随时提现']
  status: ScreenStatus = 'loading'

  onLoad(): void {
    void this.getGames()
  }

  async getGames(): Promise<void> {
    if (this.status === 'error') this.status = 'loading'
    let answer
    try {
      answer = await this.ctx.api.goodsCategory({ level: 1, is_recommend: 0 })
    } catch (err) {
      showFailure(this.ctx.ui, err)
      if (this.status !== 'ready') this.status = 'error'
      return
    }
    const games = Array.isArray(answer?.lists) ? answer.lists : []
    // The closing entry is added even to an empty answer, so 0 games give 1 entry and 3 games give
    // 4.
    this.listButton = [...games.map((g) => ({ id: g.id, name: g.name, image: g.image })), moreGames()]
    this.status = 'ready'
  }

  retry(): void {
    void this.getGames()
  }

  /** "更多游戏" opens the game choice; a game opens its goods. */
  tapGame(entry: HotGame): void {
    this.go(isMoreGames(entry) ? ALL_GAMES_PAGE : buildTarget(GOODS_LIST_PAGE, { id: String(entry.id) }))
  }

  toAll(): void {
    this.go(ALL_GAMES_PAGE)
  }
}
