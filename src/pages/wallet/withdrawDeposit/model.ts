import { WALLET_ACCOUNT_PAGE } from '../../../shell/routes'
import { notOpenText } from '../../../utils/notOpen'
import { WalletBalancePage } from '../../shared/walletBalance'

export const NOT_OPEN = notOpenText('提现')
export const SAMPLE_BANKS = ['中国银行', '中国银行', '中国银行'] as const

/** "提现": the wallet's real balance over a form whose sending no operation backs yet. */
export default class WithdrawDepositPage extends WalletBalancePage {
  amount = ''
  readonly banks = [...SAMPLE_BANKS]

  toAccount(): void {
    void this.go(WALLET_ACCOUNT_PAGE)
  }

  submit(): void {
    this.ctx.ui.toast(NOT_OPEN)
  }
}
