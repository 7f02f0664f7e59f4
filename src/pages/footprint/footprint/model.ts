import { EditListPage } from '../../shared/editListPage'
import { notOpenText } from '../../../utils/notOpen'
import { PagedList, type Reach } from '../../../utils/pagedList'
import type { Lists, VisitEntry } from '../../../utils/records'
import { markedRows, withMarks, type Marked } from '../../../utils/selection'

export const NONE_SELECTED_TOAST = '请先选择要删除的记录'
export const DELETE_NOT_OPEN = notOpenText('删除浏览记录')

export type Visit = Marked<VisitEntry>

/** "浏览记录": the goods the user looked at, newest first, page by page. */
export default class FootprintPage extends EditListPage<VisitEntry> {
  readonly visits = new PagedList<Lists<VisitEntry>, Visit>({
    fetch: (page_no) => this.ctx.api.visit_list({ page_no }),
    rows: (answer) => (Array.isArray(answer?.lists) ? withMarks(answer.lists) : []),
    ui: this.ctx.ui,
  })

  get data(): Visit[] {
    return this.visits.rows
  }

  get rows(): Visit[] {
    return this.visits.rows
  }

  get page(): number {
    return this.visits.page_no
  }

  get noneData(): boolean {
    return this.visits.empty
  }

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  // Loads on opening only: coming back from a goods keeps the list and its page.
  onLoad(): void {
    void this.visits.reload()
  }

  onReachBottom(reach?: Reach): void {
    void this.visits.next(reach)
  }

  retry(): void {
    void this.visits.reload()
  }

  /** No operation removes history entries: say so rather than pretend. */
  del(): void {
    this.ctx.ui.toast(markedRows(this.rows).length ? DELETE_NOT_OPEN : NONE_SELECTED_TOAST)
  }

  buy(entry: Visit): void {
    this.openGoods(entry.goods_id)
  }
}
