/*
 * Holds the state of the my tab and sends the user on from it. Each show reads the sign-in from
 * the store into `flag`, which then decides both whether the centre is loaded and whether a tapped
 * entry opens its page or the login. Loads may overlap, so each takes a ticket and writes its
 * result only while that ticket is current.
 */
import { PageModel } from '../../../shell/pageModel'
import {
  AFTER_SALE_PAGE,
  BARGAINS_PAGE,
  BUY_ORDERS_PAGE,
  COLLECT_PAGE,
  CONSULT_PAGE,
  COUPON_PAGE,
  FOOTPRINT_PAGE,
  LOGIN_PAGE,
  REAL_NAME_DONE_PAGE,
  REAL_NAME_PAGE,
  SAFETY_PAGE,
  SELL_ORDERS_PAGE,
  SETTINGS_PAGE,
  TRADE_RULES_PAGE,
  WALLET_PAGE,
  type Target,
} from '../../../shell/routes'
import { buildTarget } from '../../../shell/query'
import type { UserCentre } from '../../../utils/records'
import { showFailure } from '../../../utils/failure'
import { maskedIdentity } from '../../../utils/identity'
import { Latest } from '../../../utils/latest'

/** Between "请先登录" and the login page. */
export const SIGN_IN_DELAY_MS = 500

export type MyEntry =
  | 'settings'
  | 'wallet'
  | 'consult'
  | 'coupon'
  | 'myBargain'
  | 'receivedBargain'
  | 'collect'
  | 'footprint'
  | 'mybuy'
  | 'mysell'
  | 'afterSale'
  | 'rules'
  | 'safety'
  | 'realName'

export interface GridEntry {
  entry: MyEntry
  name: string
  icon: string
}

/**
 * `realName` is excluded by type because its page depends on the loaded record; `target` handles
 * it first, so the lookup here covers the other entries completely.
 */
const TARGETS: Record<Exclude<MyEntry, 'realName'>, Target> = {
  settings: SETTINGS_PAGE,
  wallet: WALLET_PAGE,
  consult: CONSULT_PAGE,
  coupon: COUPON_PAGE,
  myBargain: buildTarget(BARGAINS_PAGE, { i: 1 }),
  receivedBargain: buildTarget(BARGAINS_PAGE, { i: 2 }),
  collect: COLLECT_PAGE,
  footprint: FOOTPRINT_PAGE,
  mybuy: BUY_ORDERS_PAGE,
  mysell: SELL_ORDERS_PAGE,
  afterSale: AFTER_SALE_PAGE,
  rules: TRADE_RULES_PAGE,
  safety: SAFETY_PAGE,
}

export type CentreStatus = 'idle' | 'loading' | 'ready' | 'error'

export default class MyPage extends PageModel {
  flag = false
  data: Partial<UserCentre> = {}
  currentPage = 'my' as const
  /** Where the figures stand: only a signed-in user's first load can fail. */
  status: CentreStatus = 'idle'
  list: GridEntry[] = [
    { entry: 'myBargain', name: '我的议价', icon: 'balance-o' },
    { entry: 'receivedBargain', name: '收到议价', icon: 'gold-coin-o' },
    { entry: 'collect', name: '我的收藏', icon: 'star-o' },
    { entry: 'footprint', name: '浏览记录', icon: 'clock-o' },
  ]
  lists: GridEntry[] = [
    { entry: 'afterSale', name: '我的售后', icon: 'after-sale' },
    { entry: 'rules', name: '交易规则', icon: 'description' },
    { entry: 'safety', name: '安全中心', icon: 'shield-o' },
    { entry: 'realName', name: '认证中心', icon: 'certificate' },
  ]
  /**
   * Hands out the tickets that tell the newest load from older ones.
   */
  private loads = new Latest()
  /** A "请先登录" tap is waiting to open the login. */
  private signInPending = false

  onShow(): void {
    const user = this.ctx.store.get('userInfo')
    this.flag = Boolean(user)
    if (this.flag) void this.getCentre()
    else this.loads.drop()
  }

  async getCentre(): Promise<void> {
    const ticket = this.loads.next()
    // A reload over shown figures stays `ready`, so they don't give way to a loading state.
    if (this.status !== 'ready') this.status = 'loading'
    try {
      const data = await this.ctx.api.centre({})
      // Checked after the wait, on success and on failure alike: an outdated load must neither
      // overwrite newer data nor toast.
      if (!this.loads.isCurrent(ticket)) return
      // An empty answer becomes an empty record, so reads of its fields give undefined instead of
      // throwing.
      this.data = data ?? {}
      this.status = 'ready'
    } catch (err) {
      if (!this.loads.isCurrent(ticket)) return
      // Still `ready` means an earlier load succeeded: its figures stay, and the failure is only
      // toasted.
      if (this.status !== 'ready') this.status = 'error'
      showFailure(this.ctx.ui, err)
    }
  }

  retry(): void {
    if (this.flag) void this.getCentre()
  }

  /** The page to open for an entry, for a signed-in user. */
  target(entry: MyEntry): Target {
    // Depends on `data`: before the centre has loaded, `is_real` is undefined, Number gives NaN,
    // and the user is sent to the form. Number also lets '1' and 1 both count as verified.
    if (entry === 'realName') {
      // The result shows the identity only when the centre carried it, masked.
      return Number(this.data.is_real) === 1 ? buildTarget(REAL_NAME_DONE_PAGE, { ...maskedIdentity(this.data) }) : REAL_NAME_PAGE
    }
    return TARGETS[entry]
  }

  enter(entry: MyEntry): void {
    if (!this.flag) {
      this.ctx.ui.toast('请先登录')
      // Over this tab, so that the sign-in comes back here; more taps open no second login.
      if (this.signInPending) return
      // Set before the timer starts and cleared when it fires, so after the login was opened and
      // left, a new tap can open it again.
      this.signInPending = true
      this.ctx.clock.setTimeout(() => {
        this.signInPending = false
        // The user may have reached the login another way during the 500 ms; then it is not
        // stacked twice.
        if (this.ctx.nav.topPath() !== LOGIN_PAGE) void this.go(LOGIN_PAGE)
      }, SIGN_IN_DELAY_MS)
      return
    }
    void this.go(this.target(entry))
  }
}
