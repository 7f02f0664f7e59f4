import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { PagedList, type Reach } from '../../../utils/pagedList'
import type { Lists, Notice } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { NOTICE_DETAIL_PAGE } from '../../../shell/routes'

export const PAGE_SIZE = 20

/** The platform's notices, twenty a page, from the first page on every show. */
export default class NoticeListPage extends PageModel {
  readonly notices = new PagedList<Lists<Notice>, Notice>({
    fetch: (page) => this.ctx.api.noticelists({ page_no: page, page_size: PAGE_SIZE }),
    rows: (answer) => answer?.lists,
    ui: this.ctx.ui,
  })

  get lists(): Notice[] {
    return this.notices.rows
  }

  get page_no(): number {
    return this.notices.page_no
  }

  /** No notices at all (an empty first page, or an answer that holds none) shows the empty state. */
  get status(): ScreenStatus {
    return this.notices.status === 'ready' && this.notices.empty ? 'empty' : this.notices.status
  }

  onShow(): void {
    void this.notices.reload()
  }

  onReachBottom(reach?: Reach): Promise<void> {
    return this.notices.next(reach)
  }

  retry(): void {
    void this.notices.reload()
  }

  /** The detail shows the notice that was tapped; it travels as JSON text in the query. */
  open(notice: Notice): void {
    const { title, create_time, content } = notice
    const target = buildTarget(NOTICE_DETAIL_PAGE, { notice: JSON.stringify({ title, create_time, content }) })
    void this.go(target)
  }
}
