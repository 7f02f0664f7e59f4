import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { showFailure } from '../../../utils/failure'
import { notOpenText } from '../../../utils/notOpen'
import { PagedList } from '../../../utils/pagedList'
import type { Lists, VisitEntry } from '../../../utils/records'
import { markedRows, toggleAll, toggleEdit, toggleMark, withMarks, type Marked } from '../../../utils/selection'
import { GOODS_DETAIL_PAGE } from '../../../shell/routes'

export const NONE_SELECTED_TOAST = '请先选择要删除的记录'
export const DELETE_NOT_OPEN = notOpenText('删除浏览记录')

export type Visit = Marked<VisitEntry>

/** "浏览记录": the goods the user looked at, newest first, page by page. */
export default class FootprintPage extends PageModel {
  readonly visits = new PagedList<Lists<VisitEntry>, Visit>({
    fetch: (page_no) => this.ctx.api.visit_list({ page_no }),
    rows: (answer) => (Array.isArray(answer?.lists) ? withMarks(answer.lists) : []),
    ui: this.ctx.ui,
  })
  /** The edit mode. */
  flag = false
  /** The select-all tick. */
  cc = false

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

  onReachBottom(): void {
    void this.visits.next()
  }

  retry(): void {
    void this.visits.reload()
  }

  edit(): void {
    toggleEdit(this)
  }

  tapRow(entry: Visit): void {
    if (this.flag) toggleMark(this, entry)
    else this.buy(entry)
  }

  selectAll(): void {
    toggleAll(this)
  }

  /** No operation removes history entries: say so rather than pretend. */
  del(): void {
    this.ctx.ui.toast(markedRows(this.rows).length ? DELETE_NOT_OPEN : NONE_SELECTED_TOAST)
  }

  buy(entry: Visit): void {
    this.ctx.nav
      .open(buildTarget(GOODS_DETAIL_PAGE, { id: String(entry.goods_id ?? '') }))
      .catch((err: unknown) => showFailure(this.ctx.ui, err))
  }
}
