/** The route table: every screen of the app, the entry page first. */
export interface Route {
  path: string
  title: string
  tab: boolean
  /** 'own': the page draws its bar; 'system': the shared bar shows `title`. */
  bar: 'own' | 'system'
  query: readonly string[]
}

const row = (path: string, title: string, bar: Route['bar'], query: string[] = [], tab = false): Route => ({
  path,
  title,
  tab,
  bar,
  query,
})

export const routes: readonly Route[] = [
  row('/pages/index/index', '首页', 'own', [], true),
  row('/pages/buy/buy', '买号', 'own', [], true),
  row('/pages/login/ForgetPassword', '', 'own'),
  row('/pages/login/initialPassword', '', 'own'),
  row('/pages/login/bindingPhone', '', 'own'),
  row('/pages/login/changePassword', '', 'own'),
  row('/pages/evaluate/evaluate', '估价', 'own'),
  row('/pages/evaluate/accomplish', '估价结果', 'own'),
  row('/pages/evaluate/all', '选择游戏', 'own'),
  row('/pages/login/PasswordLogin', '', 'own'),
  row('/pages/bargain/mybargain', '', 'own', ['i']),
  row('/pages/login/Register', '账号注册', 'system'),
  row('/pages/sell/mySell', '卖号订单', 'own'),
  row('/pages/login/VerificationCodeLogin', '', 'own'),
  row('/pages/shop/shop', '', 'own'),
  row('/pages/sell/sell', '卖号', 'own', [], true),
  row('/pages/collect/collect', '', 'own'),
  row('/pages/browse/browse', '', 'own'),
  row('/pages/footprint/footprint', '', 'own'),
  row('/pages/coupon/coupon', '卡券', 'system'),
  row('/pages/sell/sellShop', '选择游戏', 'system', ['data']),
  row('/pages/sell/sellAdd', '填写游戏', 'system', ['obj']),
  row('/pages/sell/afterSale', '我的售后', 'system'),
  row('/pages/buy/mybuy', '买号订单', 'system'),
  row('/pages/autonym/autonym', '实名认证', 'own'),
  row('/pages/autonym/suss', '实名认证', 'system', ['name', 'card']),
  row('/pages/shop/orderConfirmation', '提交订单', 'system', ['goodsId']),
  row('/pages/shop/orderdetile', '订单详情', 'system', ['id']),
  row('/pages/msg/msg', '', 'own', [], true),
  row('/pages/msg/system', '系统消息', 'system'),
  row('/pages/index/safety', '', 'own'),
  row('/pages/wallet/wallet', '钱包', 'own'),
  row('/pages/wallet/withdrawalRecord', '提现记录', 'system'),
  row('/pages/wallet/withdrawDeposit', '提现', 'system'),
  row('/pages/wallet/account', '账户', 'system'),
  row('/pages/ranking/ranking', '', 'own'),
  row('/pages/wallet/addAccount', '添加银行卡', 'system'),
  row('/pages/msg/inform', '系统消息', 'system', ['notice']),
  row('/pages/shop/success', '购买成功', 'system'),
  row('/pages/my/userInfo', '设置', 'system'),
  row('/pages/my/getPrivacyPolicy', '隐私政策', 'system'),
  row('/pages/my/getServiceAgreement', '政策协议', 'system', ['type']),
  row('/pages/transactionRules/transactionRules', '交易规则', 'system'),
  row('/pages/transactionRules/flow', '交易流程', 'system'),
  row('/pages/transactionRules/notice', '交易须知', 'system'),
  row('/pages/my/my', '', 'own', [], true),
  row('/pages/shop/detile', '商品详情', 'system', ['id']),
  row('/pages/shop/list', '商品列表', 'own', ['id']),
  row('/pages/chat/chat', '', 'system'),
  row('/pages/msg/service', '', 'system', ['kefu_id', 'type', 'goodsId']),
]

export const ENTRY_PAGE = routes[0].path

/** The tab pages in tab order; exactly these carry isQuit. */
export const TAB_PAGES = [
  '/pages/index/index',
  '/pages/buy/buy',
  '/pages/sell/sell',
  '/pages/msg/msg',
  '/pages/my/my',
] as const

export type TabPath = (typeof TAB_PAGES)[number]

export const [HOME_TAB, BUY_TAB, SELL_TAB, MSG_TAB, MY_TAB] = TAB_PAGES

// Pages that several screens (or the request client) open; each is a row of the table above.
export const LOGIN_PAGE = '/pages/login/PasswordLogin'
export const REAL_NAME_PAGE = '/pages/autonym/autonym'
export const REAL_NAME_DONE_PAGE = '/pages/autonym/suss'
export const GOODS_LIST_PAGE = '/pages/shop/list'
export const GOODS_DETAIL_PAGE = '/pages/shop/detile'
export const ORDER_CONFIRM_PAGE = '/pages/shop/orderConfirmation'
export const ORDER_DETAIL_PAGE = '/pages/shop/orderdetile'
export const SERVICE_CHAT_PAGE = '/pages/msg/service'
/** The customer-service agent the goods screens' 咨询客服 opens the chat with. */
export const SERVICE_AGENT_ID = 1

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): path is TabPath {
  return byPath.get(path)?.tab === true
}

/** The system back key leaves the app on these pages. */
export function isQuit(path: string): boolean {
  return isTabPage(path)
}
