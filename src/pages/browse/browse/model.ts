/*
 * Fills the consultation screen with fixed rows and answers its buttons locally, without a
 * request. The inherited edit mode works on the marks these rows carry; deleting reads the marks
 * only to choose a toast and removes no row.
 */
import { EditListPage } from '../../shared/editListPage'
import { notOpenText } from '../../../utils/notOpen'
import { markedRows, withMarks, type Marked } from '../../../utils/selection'

export const NOT_OPEN = notOpenText('咨询记录')
export const NONE_SELECTED_TOAST = '请先选择要删除的记录'
export const COPY_TOAST = '复制成功'
export const SAMPLE_GOODS_NO = '2121212121'

interface SampleRow {
  id: number
  name: string
  price: string
  category: string
  goods_no: string
  date: string
}

/** No operation lists consultations yet: four sample rows stand in their place. */
const SAMPLE: SampleRow = {
  id: 0,
  name: '王者荣耀V8贵族满皮肤账号，全英雄全皮肤，典藏限定…',
  price: '121.00',
  category: '王者荣耀｜苹果QQ｜江山一区',
  goods_no: SAMPLE_GOODS_NO,
  date: '2020-12-12',
}

/** "咨询记录": sample rows in the collection layout, with the same edit mode. */
export default class BrowsePage extends EditListPage<SampleRow> {
  /**
   * The rows are copies of one sample, so the ids 0 to 3 are all that tells them apart.
   */
  list: Marked<SampleRow>[] = withMarks([0, 1, 2, 3].map((id) => ({ ...SAMPLE, id })))

  get rows(): Marked<SampleRow>[] {
    return this.list
  }

  del(): void {
    this.ctx.ui.toast(markedRows(this.list).length ? NOT_OPEN : NONE_SELECTED_TOAST)
  }

  buy(): void {
    this.ctx.ui.toast(NOT_OPEN)
  }

  async copy(row: SampleRow): Promise<void> {
    this.ctx.device.hideKeyboard()
    try {
      await this.ctx.device.setClipboard(row.goods_no)
    } catch {
      // A failed clipboard write ends quietly here; falling through would toast a copy that never
      // happened.
      return
    }
    this.ctx.ui.toast(COPY_TOAST)
  }
}
