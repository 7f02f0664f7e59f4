import { PageModel } from '../../../shell/pageModel'
import { showActionFailure } from '../../../utils/failure'
import { PagedList, type Reach } from '../../../utils/pagedList'
import type { AfterSaleItem, Id, Lists } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'

// The third tab lists failed claims, whatever a listing state would call it.
export const CASE_TABS = [
  { name: '售后中', type: 'status_ing' },
  { name: '售后成功', type: 'status_success' },
  { name: '售后失败', type: 'status_fail' },
] as const

/** The user's after-sale cases in three tabs, page by page; a case the server allows can be withdrawn. */
export default class AfterSaleListPage extends PageModel {
  list1: string[] = CASE_TABS.map((t) => t.name)
  status = 0
  /** Cases whose withdrawal is under way, until the reloaded list shows it. */
  cancelling: Id[] = []

  readonly cases = new PagedList<Lists<AfterSaleItem>, AfterSaleItem>({
    fetch: (page) => this.ctx.api.shlists({ type: CASE_TABS[this.status].type, page_no: page, page_size: 20 }),
    rows: (answer) => answer?.lists,
    ui: this.ctx.ui,
  })

  get data(): AfterSaleItem[] {
    return this.cases.rows
  }

  get page_no(): number {
    return this.cases.page_no
  }

  get noneData(): boolean {
    return this.cases.empty
  }

  get loadStatus(): ScreenStatus {
    return this.cases.status
  }

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  onLoad(): void {
    void this.cases.reload()
  }

  onReachBottom(reach?: Reach): Promise<void> {
    return this.cases.next(reach)
  }

  retry(): void {
    void this.cases.reload()
  }

  click(index: number): void {
    this.status = index
    void this.cases.reload()
  }

  /** "取消": withdraws the case after a confirmation, then shows the first page again. */
  async cancel(item: AfterSaleItem): Promise<void> {
    if (this.cancelling.includes(item.master_id)) return
    if (!(await this.ctx.ui.confirm({ title: '提示', content: '确定要取消售后' }))) return
    if (this.cancelling.includes(item.master_id)) return
    this.cancelling.push(item.master_id)
    try {
      try {
        await this.ctx.api.cancel({ id: item.master_id })
      } catch (err) {
        showActionFailure(this.ctx.ui, err)
        return
      }
      this.ctx.ui.toast('取消成功')
      await this.cases.reload()
    } finally {
      this.cancelling = this.cancelling.filter((id) => id !== item.master_id)
    }
  }
}
