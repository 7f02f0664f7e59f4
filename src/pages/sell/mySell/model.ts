import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { GOODS_DETAIL_PAGE, type Target } from '../../../shell/routes'
import type { Id, SellListing } from '../../../utils/records'
import { showFailure } from '../../../utils/failure'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { Latest } from '../../../utils/latest'

export const SELL_TABS = [
  { label: '全部', status: 'all' },
  { label: '审核中', status: 'review' },
  { label: '上架中', status: 'listing' },
  { label: '下架中', status: 'lower' },
  { label: '售出', status: 'sold' },
  { label: '审核失败', status: 'fail' },
] as const

const STATE_LABELS: Record<number, string> = {
  0: '下架中',
  1: '上架中',
  3: '售出中',
  4: '找回',
  5: '账号异常',
  6: '审核中',
  7: '审核失败',
}

/** The label of a listing's state; states without one (2 among them) show nothing. */
export function stateLabel(status: unknown): string {
  return STATE_LABELS[Number(status)] ?? ''
}

/** The seller's listings ("卖号订单"), one tab per state; one answer is the whole list. */
export default class MySellPage extends PageModel {
  list1 = SELL_TABS.map((t) => t.label)
  status = 0
  data: SellListing[] = []
  noneData = false
  /** Where the first load stands; later loads keep the rows shown until their answer. */
  screen: ScreenStatus = 'loading'
  private loads = new Latest()

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  onLoad(): void {
    void this.getList()
  }

  async getList(): Promise<void> {
    const ticket = this.loads.next()
    if (this.screen === 'error') this.screen = 'loading'
    try {
      const answer = await this.ctx.api.sell_list({ status: SELL_TABS[this.status].status })
      // A tab tapped during the load: only the latest tab's rows may be shown.
      if (!this.loads.isCurrent(ticket)) return
      this.data = Array.isArray(answer?.lists) ? answer.lists : []
      this.noneData = this.data.length === 0
      this.screen = 'ready'
    } catch (err) {
      if (!this.loads.isCurrent(ticket)) return
      if (this.screen === 'loading') this.screen = 'error'
      showFailure(this.ctx.ui, err)
    }
  }

  /** A listing on sale opens as buyers see it; the server names its goods by `goods_id`, else by `id`. */
  goodsTarget(row: SellListing): Target | null {
    if (Number(row.status) !== 1) return null
    const id = [row.goods_id, row.id].find((v): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== ''))
    return id === undefined ? null : buildTarget(GOODS_DETAIL_PAGE, { id })
  }

  openGoods(row: SellListing): void {
    const target = this.goodsTarget(row)
    if (target) void this.go(target)
  }

  changeTab(index: number): void {
    if (!SELL_TABS[index]) return
    this.status = index
    void this.getList()
  }

  retry(): void {
    void this.getList()
  }

  back(): Promise<void> {
    return this.goBack()
  }
}
