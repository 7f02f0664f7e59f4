import { PageModel } from '../../shell/pageModel'
import { showFailure } from '../../utils/failure'
import type { WalletInfo } from '../../utils/records'
import type { ScreenStatus } from '../../utils/screenStatus'

/** A screen over the wallet's balance and deposit (the wallet, the withdrawal form): fetched once per opening. */
export abstract class WalletBalancePage extends PageModel {
  walletInfo: Partial<WalletInfo> = {}
  status: ScreenStatus = 'loading'

  onLoad(): void {
    void this.getWallet()
  }

  async getWallet(): Promise<void> {
    this.status = 'loading'
    let info: WalletInfo | null
    try {
      info = await this.ctx.api.wallet({})
    } catch (err) {
      showFailure(this.ctx.ui, err)
      this.status = 'error'
      return
    }
    this.walletInfo = info ?? {}
    this.status = info ? 'ready' : 'empty'
  }

  retry(): void {
    void this.getWallet()
  }
}
