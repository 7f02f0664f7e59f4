/**
 * The server's records, as far as the client reads them. Servers send more;
 * extra fields travel along untouched.
 */

/** Whether a value the server sent is a record at all: where one is expected it may send a list, a text or nothing. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export type Id = number | string

export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface UserInfo {
  token: string
  user_id: Id
  [field: string]: unknown
}

/** The answer of `user_real`; a server may add the verified identity, masked. */
export interface RealNameResult {
  real_name?: string
  id_card?: string
}

export interface UserCentre {
  avatar: string
  nickname: string
  sn: string
  user_money: string
  collect: number | string
  coupon: number | string
  buyer: number | string
  seller: number | string
  is_real: number | string
  /** Not promised: a server may send the verified identity, masked. */
  real_name?: string
  id_card?: string
  mobile: string
  sex: number | string
}

export interface UserAccountInfo {
  has_password: string
  [field: string]: unknown
}

export interface AppVersionInfo {
  version: string
  download: string
  describe: string[]
}

export interface DecorationBlock {
  content: {
    text?: string
    data?: unknown[]
  }
  [field: string]: unknown
}

export interface ShortcutEntry {
  url: string
  name: string
  link: { path: string }
}

export interface BannerEntry {
  url: string
  urls?: string
  /** The words drawn in the picture, where the server sends them. */
  name?: string
}

/** A game (level 1). */
export interface Category {
  id: Id
  name: string
  image: string
  [field: string]: unknown
}

/** Games grouped by index letter (level 1 with is_group). */
export interface CategoryGroup {
  label: string
  children: Category[]
}

export interface AttrOption {
  id: Id
  name: string
  flag?: boolean
}

/** A filter group of one game (level 3). */
export interface AttrGroup {
  name: string
  attr: 'input' | 'radio' | 'checkbox' | string
  py: string
  sons?: AttrOption[]
  /** Working state of the attribute popup. */
  flag?: boolean
  active?: number
  input1?: string
  input2?: string
}

export interface RegionServer {
  id: Id
  name: string
}

export interface Region {
  id: Id
  name: string
  sub: RegionServer[]
}

export interface RegionTree {
  search: {
    name: { name: string; py: string }
    val: Region[]
  }
}

export interface RegionChoice {
  sid?: string
  key?: string
  id?: Id
  name?: string
}

export interface SortChoice {
  i?: 'price' | 'time'
  var?: 'asc' | 'desc'
  name?: string
  sid?: string
}

export type AttrFilter = Record<string, (Id | string)[]>

export interface Goods {
  id: Id
  name: string
  image: string
  sell_price: string | number
  is_wrap: number
  click_num: number | string
  collect: number | string
  [field: string]: unknown
}

export interface GoodsListAnswer {
  lists: Goods[]
  extend: RegionTree
  count: number | string
}

export interface GoodsDetail {
  id?: Id
  name: string
  sell_price: string | number
  click_num: number | string
  image: string
  goods_image: string[]
  basis: { name: string; val: string }[]
  is_collect: number
  [field: string]: unknown
}

/** An empty list when the goods can be bought. */
export type BuyCheck = [] | { code: number | string; msg: string }

export interface PayWay {
  pay_way: number
  name: string
  icon: string
  extra?: string
}

export interface OrderSettlement {
  goods: { image: string; goods_name: string; sell_price: string | number }
  order_amount: string | number
  [field: string]: unknown
}

export interface PlacedOrder {
  order_id: Id
  type: string
}

export interface PrepayResult {
  pay_way: number | string
  config: unknown
}

export interface OrderGoodsLine {
  goods_image: string
  goods_name: string
  goods_price: string | number
  /** The goods bought, where the server names it (paying again starts from it). */
  goods_id?: Id
  /** Game, region and server as one text, where the server sends it. */
  category_name?: string
}

export interface Order {
  id: Id
  order_status: number
  surplus: number
  btn: { cancel_btn: number; pay_btn: number }
  order_goods: OrderGoodsLine[]
  order_status_desc?: string
  create_time?: string
  sn?: string
  pay_way?: number
  order_amount?: string | number
  [field: string]: unknown
}

export interface AfterSaleItem {
  master_id: Id
  image: string
  name: string
  goods_price: string | number
  category_name: string
  sub_status_desc: string
  create_time: string
  btns: { cancel_btn: number }
}

export interface BargainOffer {
  id: Id
  price: string | number
  /** `id`, where the server sends it, opens the goods. */
  goods: { id?: Id; image: string; name: string; category_name: string; sell_price: string | number }
  /** 0 waiting, 1 agreed, 2 refused, where the server sends it. */
  status?: number | string
  status_desc?: string
  [field: string]: unknown
}

export interface ServerTree {
  search: {
    name: { py: string; name?: string }
    val: Region[]
  }
}

export interface GameProperty {
  name: string
  py: string
  attr: 'input' | 'radio' | 'checkbox' | string
  fieldConfigType: 'base' | 'account' | 'safeguard' | string
  sub?: { id: Id; name: string }[]
}

// A single choice goes out as its option id, which may be a number.
export type AttributeMap = Record<string, Id | Id[]>

export interface SellListing {
  image: string
  name: string
  sell_price: string | number
  category_name: string
  status: number
  [field: string]: unknown
}

export interface ChatSession {
  kefu_id: Id
  type: string | number
  avatar: string
  nickname: string
  is_read: number
  msg_type: number
  msg: string
  update_time: string
}

export interface Notice {
  title: string
  create_time: string
  content: string
}

export interface ChatMessage {
  id: number
  type: number
  content?: string
  from_type: 'user' | 'kefu' | string
  to_id: Id
  msg_type: number
  msg: string
  goods?: { id: Id; name: string; min_price: string | number }
  image?: string
  create_time_stamp: number
  show_time?: boolean
}

export interface ServiceAgent {
  id: Id
  type: string | number
  nickname: string
}

export interface ChatGoodsCard {
  image: string
  name: string
  sell_price: string | number
}

export interface WalletInfo {
  user_money: string
  security_deposit: string
}

export interface CollectEntry {
  id: Id
  goods_id?: Id
  [field: string]: unknown
}

export interface VisitEntry {
  [field: string]: unknown
}

export interface Lists<T> {
  lists: T[]
}
