/*
 * Builds an object of functions, one per server operation, around an injected request function. A
 * call passes its fields to the request with a fixed method and path, then takes the delivered
 * data through a reader that shapes it or finds no record in it. Readers wrapped in `need` turn a
 * missing record into a rejected promise, while the others resolve with null, an empty list or
 * empty fields. Two operations pick their reader from the fields of the call, in step with
 * conditional types that tell the caller which answer to expect. The catalogue keeps no state
 * between calls.
 */
import { Refusal } from '../ground/errors'
import type { RequestFn } from './request'
import * as R from './records'

/**
 * For values that may be held as a number or as text, so callers should not do sums with them
 * before converting.
 */
type Num = number | string

/**
 * What a caller asks for here decides both the answer's type and the reader, so `CategoryAnswer`
 * and `goodsCategory` have to change together.
 */
interface CategoryFields {
  level: 1 | 3
  is_recommend: 0 | 1
  cid?: R.Id
  gametype?: 0 | 1 | 2
  /**
   * Pass a literal `true` to get grouped games in the type: a variable typed plain `boolean` does
   * not match `{ is_group: true }` and the type falls through to ungrouped games. At level 3 the
   * flag has no effect on the answer.
   */
  is_group?: boolean
  keyword?: string
}

/** Level 3 gives a game's filter groups; level 1 its games, grouped by index letter when asked. */
export type CategoryAnswer<F extends CategoryFields> = F extends { level: 3 }
  ? R.Lists<R.AttrGroup>
  : F extends { is_group: true }
    ? R.Lists<R.CategoryGroup>
    : R.Lists<R.Category>

/**
 * The type parameter carries the literal action from the argument to `PlaceOrderAnswer`; with a
 * plain union here every caller would get both answers to tell apart.
 */
interface PlaceOrderFields<A extends 'settle' | 'buy'> {
  goods: R.Id
  order_type: 0
  source: 'buy_now'
  /**
   * Also picks the reader in `placeOrder`: "buy" rejects when no order comes back, whereas
   * "settle" resolves with null and leaves the caller to handle it.
   */
  action: A
}

/** "settle" answers the settlement to show (none when the answer holds none); "buy" the order placed. */
export type PlaceOrderAnswer<A extends 'settle' | 'buy'> = A extends 'settle' ? R.OrderSettlement | null : R.PlacedOrder

/** The listing as published: the contract's fields, the game and the seller's phone, nothing else. */
export interface GoodsPushFields {
  name: string
  sell_price: string
  cost_price: string
  account: string
  account_pwd: string
  QQ: string
  WX: string
  /**
   * Optional like `gameId`: a caller leaves the key out when there is nothing to send, and nothing
   * here fills it in.
   */
  phone?: string
  bp: Num
  cm: Num
  kj: Num
  attr: R.AttributeMap
  goods_image: string[]
  gameId?: R.Id
}

/**
 * An answer an action cannot go on without (the sign-in, the order placed, the payment prepared):
 * one of the wrong shape ends the action as an answer without a meaning does.
 */
const need =
  <T>(read: R.Read<T | null>): R.Read<T> =>
  (value) => {
    // The wrapped reader must report a missing record as null, the one value tested for. A record
    // with empty fields passes, so how strict an operation is rests with its reader: `{}` is
    // refused for `login` because `readUserInfo` finds no record in it.
    const record = read(value)
    // Thrown inside `then`, so the caller sees a rejected promise. The null code and the false
    // `shown` mark it as something the user has not been told, and `actionFailureText` answers it
    // with `ACTION_FAILURE`.
    if (record === null) throw new Refusal(null, 'not the record the operation answers', false)
    return record
  }

/**
 * Readers made with `wholeOf` give an object even for null or text, so here `content` is at worst
 * an empty list and a page can loop over it directly.
 */
const readDecoration = R.wholeOf<{ content: R.DecorationBlock[] }>({ content: R.listOf(R.readDecorationBlock) })
/**
 * This reader and the next two serve the same path; `goodsCategory` chooses among them for each
 * call. Building them here means they are made once, not at every request.
 */
const readCategories = R.listsOf(R.readCategory)
const readCategoryGroups = R.listsOf(R.readCategoryGroup)
const readAttrGroups = R.listsOf(R.readAttrGroup)
/**
 * Nested on purpose: the inner `wholeOf` makes `data` an object even when the answer lacks it,
 * giving an empty `code` and `msg`.
 */
const readSentCode = R.wholeOf<{ data: { code: Num; msg: string } }>({
  data: R.wholeOf<{ code: Num; msg: string }>({ code: R.numText, msg: R.text }),
})
/**
 * The rows sit one level down, under `record`, so the list reader is applied to that field and not
 * to the answer itself.
 */
const readChatRecord = R.wholeOf<{ record: R.Lists<R.ChatMessage> }>({ record: R.listsOf(R.readChatMessage) })
/**
 * Unlike `wholeOf`, `recordOf` gives null when the data is no record, which is why the operation's
 * type includes null. An empty object still counts as a record.
 */
const readAgreement = R.recordOf<{ service_agreement_name: string; service_agreement_content: string }>({
  service_agreement_name: R.text,
  service_agreement_content: R.text,
})
const readPrivacyPolicy = R.recordOf<{ privacy_policy_name: string; privacy_policy_content: string }>({
  privacy_policy_name: R.text,
  privacy_policy_content: R.text,
})

/**
 * The operation catalogue: one function per server operation, nothing else builds a path.
 * Each answer the client reads is taken through its record's reader, so that what an
 * operation resolves with has the type it declares.
 */
export function createApi(request: RequestFn) {
  // Takes its arguments in three steps: the method, then the path and reader, then the fields of
  // one call. The middle step is where an operation fixes its field and answer types, so the
  // catalogue entries are ready-made functions.
  const call =
    (method: 'GET' | 'POST') =>
    <F extends object, T = unknown>(path: string, read?: R.Read<T>) =>
    (fields: F): Promise<T> => {
      // `T` is only a claim at this point, as nothing has looked at the data yet. The cast merely
      // widens the field type; the same object is handed on.
      const answer = request<T>(path, method, fields as Record<string, unknown>)
      // A failed request skips the reader and reaches the caller unchanged. Operations without a
      // reader are declared as `unknown`, so an entry that promises a shape needs a reader to back
      // it.
      return read ? answer.then(read) : answer
    }
  const post = call('POST')
  const get = call('GET')
  // For operations without fields: callers still pass `{}`, and any key in it is a compile error.
  type None = Record<string, never>

  return {
    // Accounts
    login: post<
      | { terminal: 1; scene: 1; account: string; password: string }
      | { terminal: 1; scene: 2; account: string; code: string },
      R.UserInfo
    >('/shopapi/login/account', need(R.readUserInfo)),
    logincaptcha: post<{ mobile: string }, unknown>('/shopapi/login/captcha'),
    captcha: post<{ mobile: string }, unknown>('/shopapi/register/captcha'),
    register: post<
      { register_source: 1; mobile: string; code: string; password: string; password_confirm: string },
      unknown
    >('/shopapi/register/register'),
    resetPasswordCaptcha: post<{ mobile: string }, unknown>('/shopapi/user/resetPasswordCaptcha'),
    resetPassword: post<{ mobile: string; code: string; password: string }, unknown>('/shopapi/user/resetPassword'),
    setPassword: get<{ password: string }, unknown>('/shopapi/user/setPassword'),
    changePassword: post<{ old_password: string; password: string }, R.UserInfo>('/shopapi/user/changePassword', need(R.readUserInfo)),
    bindMobileCaptcha: post<{ mobile: string }, { data: { code: Num; msg: string } }>('/shopapi/user/bindMobileCaptcha', readSentCode),
    bindMobile: post<{ mobile: string; code: string }, unknown>('/shopapi/user/bindMobile'),
    info: get<None, R.UserAccountInfo>('/shopapi/user/info', R.readUserAccountInfo),
    setInfo: post<{ field: 'avatar' | 'nickname' | 'sex'; value: string | number }, unknown>('/shopapi/user/setInfo'),
    logout: post<None, unknown>('/shopapi/login/logout'),
    user_real: post<{ name: string; card: string }, R.RealNameResult>('/shopapi/user/user_real', R.readRealNameResult),
    centre: get<None, R.UserCentre>('/shopapi/user/centre', R.readUserCentre),
    appuplod: post<None, R.AppVersionInfo>('/index/index/appuplod', R.readAppVersionInfo),

    // Catalogue
    DecorateTheme: post<None, { content: R.DecorationBlock[] }>('/shopapi/DecorateTheme/index', readDecoration),
    // A function of its own, because the reader depends on the fields and cannot be fixed when the
    // catalogue is built. Level 3 is tested before `is_group`, the same order as in
    // `CategoryAnswer`. The cast is needed since the compiler does not narrow `F` from these
    // run-time tests, so it will not notice if the two drift apart.
    goodsCategory: <F extends CategoryFields>(fields: F) =>
      post<F, CategoryAnswer<F>>(
        '/shopapi/goods_category/lists',
        (fields.level === 3 ? readAttrGroups : fields.is_group ? readCategoryGroups : readCategories) as R.Read<CategoryAnswer<F>>,
      )(fields),
    goodsLists: post<
      {
        gameId: R.Id
        page_no: number
        keyword?: string
        /**
         * The filter map as JSON text, not as an object; `goodsQueryFields` makes it, for example
         * `{"qufu":"112"}` for the region "qufu:112".
         */
        attrs?: string
        /**
         * The empty text is allowed for "no sort", though `goodsQueryFields` leaves the key out in
         * that case.
         */
        price?: 'asc' | 'desc' | ''
        time?: 'asc' | 'desc' | ''
      },
      R.GoodsListAnswer
    >('/shopapi/goods/lists', R.readGoodsListAnswer),
    goodsDetail: get<{ id: R.Id }, R.GoodsDetail | null>('/shopapi/goods/detail', R.readGoodsDetail),
    handleCollectgoods: post<{ is_collect: 0 | 1; goods_id: R.Id }, unknown>('/shopapi/collect/handleCollectgoods'),
    reduction: post<{ price: string; goods_id: R.Id }, unknown>('/shopapi/goods/reduction'),
    checkCanBuy: get<{ goods_id: R.Id; num: 1 }, R.BuyCheck>('/shopapi/goods/checkCanBuy', need(R.readBuyCheck)),

    // Purchase and orders
    placeOrder: <A extends 'settle' | 'buy'>(fields: PlaceOrderFields<A>) =>
      post<PlaceOrderFields<A>, PlaceOrderAnswer<A>>(
        '/shopapi/order/placeOrder',
        (fields.action === 'buy' ? need(R.readPlacedOrder) : R.readOrderSettlement) as R.Read<PlaceOrderAnswer<A>>,
      )(fields),
    payway: get<{ from: 'order' }, R.Lists<R.PayWay>>('/shopapi/pay/payway', R.listsOf(R.readPayWay)),
    prepay: post<{ from: string; order_id: R.Id; pay_way: Num }, R.PrepayResult>('/shopapi/pay/prepay', need(R.readPrepayResult)),
    orderlists: get<
      { type: 'all' | 'pay' | 'delivery' | 'take' | 'finish'; page_no: number; page_size: 20 },
      R.Lists<R.Order>
    >('/shopapi/order/lists', R.listsOf(R.readOrder)),
    orderdetail: get<{ id: R.Id }, R.Order | null>('/shopapi/order/detail', R.readOrder),
    // The buyer's "删除": cancels an unpaid order, removes a closed one from the list.
    orderDel: post<{ id: R.Id }, unknown>('/shopapi/order/del'),
    apply: post<{ refund_reason: string; order_goods_id: R.Id; voucher: string[] }, unknown>('/shopapi/after_sale/apply'),
    shlists: get<
      { type: 'status_ing' | 'status_success' | 'status_fail' | ''; page_no: number; page_size: 20 },
      R.Lists<R.AfterSaleItem>
    >('/shopapi/after_sale/lists', R.listsOf(R.readAfterSaleItem)),
    cancel: post<{ id: R.Id }, unknown>('/shopapi/after_sale/cancel'),
    redu_list: post<
      { status: 'all' | 'handle' | 'fail' | 'agree'; keyword: string; type: 'user' | 'seller' },
      R.Lists<R.BargainOffer>
    >('/shopapi/user/redu_list', R.listsOf(R.readBargainOffer)),
    redu_edit: post<{ price: string; id: R.Id }, unknown>('/shopapi/user/redu_edit'),
    seller_redu_edit: post<{ id: R.Id; status: 1 | 2 }, unknown>('/shopapi/user/seller_redu_edit'),

    // Selling
    sell_list: post<
      { status: 'all' | 'review' | 'listing' | 'lower' | 'sold' | 'fail' },
      R.Lists<R.SellListing>
    >('/shopapi/user/sell_list', R.listsOf(R.readSellListing)),
    treeGameProperTies: post<{ gameId: R.Id }, R.ServerTree>('/shopapi/goods_sell/treeGameProperTies', R.readRegionTree),
    listGoodsPropertyConfig: post<{ gameId: R.Id }, R.GameProperty[]>(
      '/shopapi/goods_sell/listGoodsPropertyConfig',
      R.listOf(R.readGameProperty),
    ),
    goodsPush: post<GoodsPushFields, unknown>('/shopapi/goods_sell/goodsPush'),

    // Messaging
    chatlists: post<None, R.Lists<R.ChatSession>>('/shopapi/chat/lists', R.listsOf(R.readChatSession)),
    noticelists: get<{ page_no: number; page_size: 20 }, R.Lists<R.Notice>>('/shopapi/notice/lists', R.listsOf(R.readNotice)),
    apiUserInfo: post<{ kefu_id: R.Id; type: 'user' }, R.ServiceAgent | null>('/shopapi/chat/userInfo', R.readServiceAgent),
    apiChatRecord: post<{ id: R.Id; type: R.Id }, { record: R.Lists<R.ChatMessage> }>('/shopapi/chat/chatRecord', readChatRecord),
    apiChatGoods: get<{ goods_id: R.Id; type: 'normal' }, R.ChatGoodsCard | []>('/shopapi/chat/goods', R.readChatGoodsCard),

    // Personal centre
    wallet: post<None, R.WalletInfo | null>('/shopapi/user/wallet', R.readWalletInfo),
    coolect_list: post<None, R.Lists<R.CollectEntry>>('/shopapi/user/coolect_list', R.listsOf(R.readCollectEntry)),
    collect_del: post<{ ids: string }, unknown>('/shopapi/user/collect_del'),
    visit_list: post<{ page_no: number }, R.Lists<R.VisitEntry>>('/shopapi/user/visit_list', R.listsOf(R.readVisitEntry)),
    getServiceAgreement: get<None, { service_agreement_name: string; service_agreement_content: string } | null>(
      '/shopapi/user/getServiceAgreement',
      readAgreement,
    ),
    getPrivacyPolicy: get<None, { privacy_policy_name: string; privacy_policy_content: string } | null>(
      '/shopapi/user/getPrivacyPolicy',
      readPrivacyPolicy,
    ),
  }
}

/**
 * Derived from the function itself, so an operation added or changed above shows up here without a
 * second declaration.
 */
export type Api = ReturnType<typeof createApi>
