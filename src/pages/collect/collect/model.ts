/*
 * Holds the collected goods as rows that carry a selection mark and keeps them in step with the
 * server. Showing the page, a retry and a successful deletion lead to getList, which takes a
 * ticket, asks for the whole list and swaps the rows in one go. Deletion gathers the ids of the
 * marked rows, sends them as one request and then reloads instead of removing rows locally.
 */
import { EditListPage } from '../../shared/editListPage'
import { showActionFailure, showFailure } from '../../../utils/failure'
import type { CollectEntry } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { markedRows, withMarks, type Marked } from '../../../utils/selection'
import { Latest } from '../../../utils/latest'

export const COPY_TOAST = '复制成功'
export const COPY_FAILED_TOAST = '复制失败，请长按商品编号手动复制'
export const DELETED_TOAST = '删除成功'
export const NONE_SELECTED_TOAST = '请先选择要删除的收藏'

export type Collection = Marked<CollectEntry>

/** "我的收藏": the collected goods, opened, copied, and in the edit mode deleted. */
export default class CollectPage extends EditListPage<CollectEntry> {
  list: Collection[] = []
  noneData = false
  status: ScreenStatus = 'loading'

  // Every show reloads; only the newest answer may replace the rows.
  private loads = new Latest()
  private deleting = false

  get rows(): Collection[] {
    return this.list
  }

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  onShow(): void {
    void this.getList()
  }

  async getList(): Promise<void> {
    const ticket = this.loads.next()
    // A retry after a failure goes back to loading; a reload over rows already shown leaves status
    // at ready.
    if (this.status === 'error') this.status = 'loading'
    let answer
    try {
      answer = await this.ctx.api.coolect_list({})
    } catch (err) {
      // A superseded load stays silent when it fails: no toast, and status is left to the newer
      // load.
      if (!this.loads.isCurrent(ticket)) return
      showFailure(this.ctx.ui, err)
      if (this.status !== 'ready') this.status = 'error'
      return
    }
    if (!this.loads.isCurrent(ticket)) return
    this.list = withMarks(Array.isArray(answer?.lists) ? answer.lists : [])
    this.cc = false
    this.noneData = this.list.length === 0
    this.status = 'ready'
  }

  retry(): void {
    void this.getList()
  }

  async copy(entry: Collection): Promise<void> {
    this.ctx.device.hideKeyboard()
    try {
      await this.ctx.device.setClipboard(String(entry.goods_id ?? ''))
    } catch {
      this.ctx.ui.toast(COPY_FAILED_TOAST)
      return
    }
    this.ctx.ui.toast(COPY_TOAST)
  }

  buy(entry: Collection): void {
    this.openGoods(entry.goods_id)
  }

  /** "删除"; a second tap sends nothing until the reloaded list is in front. */
  async del(): Promise<void> {
    if (this.deleting) return
    const ids = markedRows(this.list).map((e) => String(e.id))
    // Without ids the server would be left to guess what to delete.
    if (!ids.length) {
      this.ctx.ui.toast(NONE_SELECTED_TOAST)
      return
    }
    this.deleting = true
    try {
      try {
        // Marked rows with ids 3 and 8 go out as "3,8".
        await this.ctx.api.collect_del({ ids: ids.join(',') })
      } catch (err) {
        showActionFailure(this.ctx.ui, err)
        return
      }
      this.ctx.ui.toast(DELETED_TOAST)
      this.cc = false
      // Awaited so that deleting stays set until the reload ends; getList handles a failed request
      // itself.
      await this.getList()
    } finally {
      this.deleting = false
    }
  }
}
