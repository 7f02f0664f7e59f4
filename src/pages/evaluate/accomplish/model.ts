import { PageModel } from '../../../shell/pageModel'
import { EVALUATE_PAGE, SELL_TAB } from '../../../shell/routes'

/** "估价结果": a sample result; "重新估价" and "立即售卖" lead to where each is done. */
export default class AccomplishPage extends PageModel {
  readonly result = { name: '王者荣耀', line: '苹果微信｜江山一区', price: '3000' }

  again(): void {
    void this.go(EVALUATE_PAGE)
  }

  sell(): void {
    void this.goTab(SELL_TAB)
  }
}
