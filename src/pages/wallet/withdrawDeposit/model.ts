import { showFailure } from '../../../utils/failure'
import { notOpenText } from '../../../utils/notOpen'
import { WalletBalancePage } from '../../shared/walletBalance'

export const ACCOUNT_PAGE = '/pages/wallet/account'
export const NOT_OPEN = notOpenText('提现')
export const SAMPLE_BANKS = ['中国银行', '中国银行', '中国银行'] as const

/** "提现": the wallet's real balance over a form whose sending no operation backs yet. */
export default class WithdrawDepositPage extends WalletBalancePage {
  amount = ''
  readonly banks = [...SAMPLE_BANKS]

  toAccount(): void {
    this.ctx.nav.open(ACCOUNT_PAGE).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }

  submit(): void {
    this.ctx.ui.toast(NOT_OPEN)
  }
}
