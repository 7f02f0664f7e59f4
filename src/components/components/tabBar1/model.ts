import type { TabPath } from '../../../shell/routes'

export type TabKey = 'index' | 'buy' | 'sell' | 'msg' | 'my'

export interface TabItem {
  key: TabKey
  text: string
  route: TabPath
}

export const TAB_ITEMS: readonly TabItem[] = [
  { key: 'index', text: '首页', route: '/pages/index/index' },
  { key: 'buy', text: '买号', route: '/pages/buy/buy' },
  { key: 'sell', text: '卖号', route: '/pages/sell/sell' },
  { key: 'msg', text: '消息', route: '/pages/msg/msg' },
  { key: 'my', text: '我的', route: '/pages/my/my' },
]

/** A tap either switches tab or, on the host's own item, scrolls the host to its top. */
export function tabTap(
  item: TabItem,
  currentPage: TabKey,
  deps: { switchTab(path: string): Promise<void>; toTop(): void },
): Promise<void> {
  if (item.key !== currentPage) return deps.switchTab(item.route)
  deps.toTop()
  return Promise.resolve()
}
