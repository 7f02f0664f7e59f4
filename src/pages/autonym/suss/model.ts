import { PageModel } from '../../../shell/pageModel'
import { MY_TAB, REAL_NAME_DONE_PAGE, REAL_NAME_PAGE, SETTINGS_PAGE, isTabPage, type RoutePath } from '../../../shell/routes'
import type { Query } from '../../../shell/query'
import { mask } from '../../../utils/identity'

/** The verification's screens: the form and this result over it. */
const REAL_NAME_PAGES: readonly RoutePath[] = [REAL_NAME_PAGE, REAL_NAME_DONE_PAGE]

/**
 * The verification result. It asks the server nothing: the page that opened it
 * passes the masked name and card number when the server sent them.
 */
export default class AutonymSuccessPage extends PageModel {
  /** The verified identity, masked; empty when none was passed (the rows then say "已认证"). */
  name = ''
  card = ''

  onLoad(query: Query): void {
    // Masked again: a value in an address is never shown whole.
    if (query.name) this.name = mask(query.name, 1, 0)
    if (query.card) this.card = mask(query.card, 3, 4)
  }

  /**
   * "返回主页": back to the page that asked for the verification (a purchase
   * check), which shows again; opened from the personal centre or by its
   * address, on to the my tab.
   */
  backHome(): void {
    // The settings page opens the verification of its own accord, as the tab pages and an address do.
    const askedFor = (path: string) => !isTabPage(path) && path !== SETTINGS_PAGE
    void this.leaveGroup(REAL_NAME_PAGES, MY_TAB, askedFor)
  }
}
