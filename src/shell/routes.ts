/** The route table: every screen of the app, the entry page first. */
export interface Route {
  /**
   * RoutePath is itself drawn from the table's literals, so the table cannot be annotated as
   * Route[]; its rows are held to this interface where `byPath` is built.
   */
  path: RoutePath
  /**
   * May be empty, with the shared bar too: the chat and service rows carry ''.
   */
  title: string
  /**
   * Drives both the TabPath type and isTabPage, and through the latter where the back key leaves
   * the app.
   */
  tab: boolean
  /** 'own': the page draws its bar; 'system': the shared bar shows `title`. */
  bar: 'own' | 'system'
  /**
   * Names are enforced by the compiler only. A row without any gives the type `never`, so
   * buildTarget accepts no named value for it; nothing here filters the names of an address at run
   * time.
   */
  query: readonly string[]
}

// Generic so that the table keeps each row's path, query names and tab flag as literal types.
const row = <const P extends string, const Q extends string = never, const T extends boolean = false>(
  path: P,
  title: string,
  bar: Route['bar'],
  query: readonly Q[] = [],
  tab: T = false as T,
) => ({ path, title, tab, bar, query })

/**
 * `as const` makes this a tuple, so the first row keeps its own literal path for ENTRY_PAGE. Order
 * matters for that row; the others are looked up by path. Paths must be unique: on a duplicate the
 * later row would win in the lookup map. The odd spellings are part of the addresses, so they have
 * to match wherever a path is written out.
 */
export const routes = [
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
  row('/pages/shop/success', '购买成功', 'system', ['goodsId']),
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
] as const

/**
 * The union of all row types. The path, query and tab types below are extracted from it, so adding
 * or changing a row updates them without further edits.
 */
type Row = (typeof routes)[number]

/** The path of a screen of the table. */
export type RoutePath = Row['path']

/** The query names a screen takes. */
export type QueryName<P extends RoutePath> = Extract<Row, { path: P }>['query'][number]

/** What may be passed to a screen: its own query names only, each optional (an address may name none). */
export type RouteQuery<P extends RoutePath> = { [K in QueryName<P>]?: string | number | boolean }

/** A navigation target: a screen of the table, with its query after '?'. */
export type Target = RoutePath | `${RoutePath}?${string}`

/** The tab pages, by the table's own flag. */
export type TabPath = Extract<Row, { tab: true }>['path']

/**
 * Follows whichever row stands first, so putting another row at the top changes the entry page.
 */
export const ENTRY_PAGE = routes[0].path

/** The tab pages in tab order; exactly these carry isQuit. */
export const TAB_PAGES = [
  '/pages/index/index',
  '/pages/buy/buy',
  '/pages/sell/sell',
  '/pages/msg/msg',
  '/pages/my/my',
] as const satisfies readonly TabPath[]

/**
 * Taken by position: SELL_TAB is the third element, so reordering TAB_PAGES without reordering
 * these names would silently swap tabs. The `satisfies` above rejects a path that is not a tab but
 * does not notice a tab left out, so a new tab row has to be added to the list and here by hand.
 */
export const [HOME_TAB, BUY_TAB, SELL_TAB, MSG_TAB, MY_TAB] = TAB_PAGES

// The pages screens (or the request client) open, by name; each is a row of the table above.
export const LOGIN_PAGE = '/pages/login/PasswordLogin' satisfies RoutePath
/**
 * `satisfies` checks the path against the table and keeps its literal type. Declared as plain
 * RoutePath instead, a constant would let buildTarget take the query names of any screen.
 */
export const CODE_LOGIN_PAGE = '/pages/login/VerificationCodeLogin' satisfies RoutePath
export const REGISTER_PAGE = '/pages/login/Register' satisfies RoutePath
export const FORGET_PASSWORD_PAGE = '/pages/login/ForgetPassword' satisfies RoutePath
export const INITIAL_PASSWORD_PAGE = '/pages/login/initialPassword' satisfies RoutePath
export const CHANGE_PASSWORD_PAGE = '/pages/login/changePassword' satisfies RoutePath
export const BIND_PHONE_PAGE = '/pages/login/bindingPhone' satisfies RoutePath
export const REAL_NAME_PAGE = '/pages/autonym/autonym' satisfies RoutePath
export const REAL_NAME_DONE_PAGE = '/pages/autonym/suss' satisfies RoutePath
export const EVALUATE_PAGE = '/pages/evaluate/evaluate' satisfies RoutePath
export const ALL_GAMES_PAGE = '/pages/evaluate/all' satisfies RoutePath
export const GOODS_LIST_PAGE = '/pages/shop/list' satisfies RoutePath
/**
 * Takes `id`, so buildTarget(GOODS_DETAIL_PAGE, { id: 7 }) gives "/pages/shop/detile?id=7";
 * `goodsId` is refused by the compiler here although the order confirmation and purchase success
 * pages take it.
 */
export const GOODS_DETAIL_PAGE = '/pages/shop/detile' satisfies RoutePath
export const ORDER_CONFIRM_PAGE = '/pages/shop/orderConfirmation' satisfies RoutePath
export const PURCHASE_SUCCESS_PAGE = '/pages/shop/success' satisfies RoutePath
export const ORDER_DETAIL_PAGE = '/pages/shop/orderdetile' satisfies RoutePath
export const BUY_ORDERS_PAGE = '/pages/buy/mybuy' satisfies RoutePath
export const SELL_ORDERS_PAGE = '/pages/sell/mySell' satisfies RoutePath
export const AFTER_SALE_PAGE = '/pages/sell/afterSale' satisfies RoutePath
export const BARGAINS_PAGE = '/pages/bargain/mybargain' satisfies RoutePath
export const COUPON_PAGE = '/pages/coupon/coupon' satisfies RoutePath
export const GAME_CHOICE_PAGE = '/pages/sell/sellShop' satisfies RoutePath
/**
 * Its one query name is `obj`, while the game choice page takes `data`. Values pass through
 * String() in buildTarget, so a structured value has to be turned into text before it is passed.
 */
export const LISTING_FORM_PAGE = '/pages/sell/sellAdd' satisfies RoutePath
export const NOTICES_PAGE = '/pages/msg/system' satisfies RoutePath
export const NOTICE_DETAIL_PAGE = '/pages/msg/inform' satisfies RoutePath
/**
 * Takes three names, `kefu_id`, `type` and `goodsId`, each optional, so the page has to cope with
 * any of them absent from its query.
 */
export const SERVICE_CHAT_PAGE = '/pages/msg/service' satisfies RoutePath
export const SETTINGS_PAGE = '/pages/my/userInfo' satisfies RoutePath
export const SERVICE_AGREEMENT_PAGE = '/pages/my/getServiceAgreement' satisfies RoutePath
export const PRIVACY_POLICY_PAGE = '/pages/my/getPrivacyPolicy' satisfies RoutePath
export const WALLET_PAGE = '/pages/wallet/wallet' satisfies RoutePath
export const WITHDRAWAL_RECORDS_PAGE = '/pages/wallet/withdrawalRecord' satisfies RoutePath
export const WITHDRAW_PAGE = '/pages/wallet/withdrawDeposit' satisfies RoutePath
export const WALLET_ACCOUNT_PAGE = '/pages/wallet/account' satisfies RoutePath
export const ADD_ACCOUNT_PAGE = '/pages/wallet/addAccount' satisfies RoutePath
export const COLLECT_PAGE = '/pages/collect/collect' satisfies RoutePath
export const CONSULT_PAGE = '/pages/browse/browse' satisfies RoutePath
export const FOOTPRINT_PAGE = '/pages/footprint/footprint' satisfies RoutePath
export const SAFETY_PAGE = '/pages/index/safety' satisfies RoutePath
export const TRADE_RULES_PAGE = '/pages/transactionRules/transactionRules' satisfies RoutePath
export const TRADE_FLOW_PAGE = '/pages/transactionRules/flow' satisfies RoutePath
export const TRADE_NOTICE_PAGE = '/pages/transactionRules/notice' satisfies RoutePath

/**
 * Keyed by plain string rather than RoutePath, so that text from an address can be looked up
 * without a cast. This is also where the compiler checks that the rows fit Route.
 */
const byPath = new Map<string, Route>(routes.map((r) => [r.path, r]))

/**
 * Matches the bare path exactly. "/pages/shop/detile?id=7" finds nothing, so a target goes through
 * parseTarget first; a part of a path such as "/pages/shop" finds nothing either.
 */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

/**
 * Narrows the type for the caller as well as answering. It looks at the path alone, so a true
 * result says nothing about the query that came with it.
 */
export function isRoutePath(path: string): path is RoutePath {
  return byPath.has(path)
}

export function isTabPage(path: string): path is TabPath {
  // An unknown path gives undefined, which the strict comparison turns into false instead of
  // letting it out as a third value.
  return byPath.get(path)?.tab === true
}

/** The system back key leaves the app on these pages. */
export function isQuit(path: string): boolean {
  // True for "/pages/my/my", false for "/pages/shop/detile", where the back key closes the page or
  // leads to the entry page instead.
  return isTabPage(path)
}
