import { PageModel } from '../../shell/pageModel'
import { buildTarget } from '../../shell/query'
import { GOODS_DETAIL_PAGE } from '../../shell/routes'
import { toggleAll, toggleEdit, toggleMark, type EditHost, type Marked } from '../../utils/selection'

/** A goods list screen with the edit mode of `EditList`: a row tap marks it while editing and opens it otherwise. */
export abstract class EditListPage<T> extends PageModel implements EditHost<T> {
  /** The edit mode. */
  flag = false
  /** The select-all tick. */
  cc = false

  abstract get rows(): Marked<T>[]

  /** The row's "buy" action, which a tap outside the edit mode runs too. */
  abstract buy(row: Marked<T>): void

  edit(): void {
    toggleEdit(this)
  }

  /** The row's main part: marks it in the edit mode, otherwise opens it. */
  tapRow(row: Marked<T>): void {
    if (this.flag) toggleMark(this, row)
    else this.buy(row)
  }

  selectAll(): void {
    toggleAll(this)
  }

  protected openGoods(goodsId: unknown): void {
    void this.go(buildTarget(GOODS_DETAIL_PAGE, { id: String(goodsId ?? '') }))
  }
}
