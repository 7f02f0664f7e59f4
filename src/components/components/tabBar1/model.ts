import { BUY_TAB, HOME_TAB, MSG_TAB, MY_TAB, SELL_TAB, type TabPath } from '../../../shell/routes'

export type TabKey = 'index' | 'buy' | 'sell' | 'msg' | 'my'

export interface TabItem {
  key: TabKey
  text: string
  route: TabPath
}

export const TAB_ITEMS: readonly TabItem[] = [
  { key: 'index', text: '首页', route: HOME_TAB },
  { key: 'buy', text: '买号', route: BUY_TAB },
  { key: 'sell', text: '卖号', route: SELL_TAB },
  { key: 'msg', text: '消息', route: MSG_TAB },
  { key: 'my', text: '我的', route: MY_TAB },
]

/** A tap either switches tab or, on the host's own item, scrolls the host to its top. */
export function tabTap(
  item: TabItem,
  currentPage: TabKey,
  deps: { switchTab(path: TabPath): Promise<void>; toTop(): void },
): Promise<void> {
  if (item.key !== currentPage) return deps.switchTab(item.route)
  deps.toTop()
  return Promise.resolve()
}
