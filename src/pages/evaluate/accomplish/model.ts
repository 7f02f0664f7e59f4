import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'
import { SELL_TAB } from '../../../shell/routes'

export const EVALUATE_PAGE = '/pages/evaluate/evaluate'

/** "估价结果": a sample result; "重新估价" and "立即售卖" lead to where each is done. */
export default class AccomplishPage extends PageModel {
  readonly result = { name: '王者荣耀', line: '苹果微信｜江山一区', price: '3000' }

  again(): void {
    this.ctx.nav.open(EVALUATE_PAGE).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }

  sell(): void {
    this.ctx.nav.switchTab(SELL_TAB).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }
}
