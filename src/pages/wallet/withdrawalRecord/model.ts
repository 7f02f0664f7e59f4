import { PageModel } from '../../../shell/pageModel'

export const RECORD_TABS = ['全部', '审批中', '转账中', '已到账', '审批失败', '提现失败'] as const

/** Withdrawal records: no operation lists them yet, so sample rows stand in. */
export default class WithdrawalRecordPage extends PageModel {
  list1 = [...RECORD_TABS]
  active = 0
  readonly rows = Array.from({ length: 12 }, (_, i) => ({ id: i, time: '2023-01-21 19:21:21', amount: '+20000' }))

  tabChange(index: number): void {
    this.active = index
  }
}
