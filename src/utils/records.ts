/**
 * The server's records, as far as the client reads them, each with the reader
 * that takes it from an answer. Servers send more; extra fields travel along
 * untouched. A reader never throws: a value of the wrong shape reads as no
 * record (null), a row that is no record of its kind is dropped from its list,
 * and a field of the wrong type reads as its empty value.
 */

/** Whether a value the server sent is a record at all: where one is expected it may send a list, a text or nothing. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export type Id = number | string

/** Takes a value the server sent as what the client expects of it. */
export type Read<T> = (value: unknown) => T

const isText = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/** A text; a number counts as its digits; anything else is the empty text. */
export const text: Read<string> = (v) => (isText(v) ? String(v) : '')

/** A text that must be there: null without one. */
export const word: Read<string | null> = (v) => text(v) || null

/** A number or a text, as sent (prices and figures come either way); anything else is the empty text. */
export const numText: Read<number | string> = (v) => (isText(v) ? v : '')

/** A number, numeric text included; anything else is `fallback`. */
export const number =
  (fallback = 0): Read<number> =>
  (v) => {
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
    return typeof n === 'number' && Number.isFinite(n) ? n : fallback
  }
const count = number()
/** A state code; -1, which names no state, when the server sent none. */
const state = number(-1)

/** An id: a number or a text that is not empty; null without one. */
export const id: Read<Id | null> = (v) => (isText(v) && v !== '' ? v : null)

/** A field a record may leave out: absent (or null, or unreadable where the reader says null) it stays absent. */
export const optional =
  <T>(read: Read<T | null>): Read<T | undefined> =>
  (v) =>
    v === undefined || v === null ? undefined : (read(v) ?? undefined)

/** A list: anything else is the empty list, and rows that read as null are dropped. */
export const listOf =
  <T>(read: Read<T | null>): Read<T[]> =>
  (v) =>
    Array.isArray(v) ? v.map((row) => read(row)).filter((row): row is T => row !== null) : []

/** A list of texts: rows that are no text are dropped. */
export const texts: Read<string[]> = (v) => (Array.isArray(v) ? v.filter(isText).map(String) : [])

/** How each field the client reads is read (not the other fields a record may carry); a field read as null makes the whole record none. */
export type Shape<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]-?: Read<T[K] | null> }
/** Fields read with their empty values only. */
export type WholeShape<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]-?: Read<T[K]> }

function readFields(shape: object, v: Record<string, unknown>): Record<string, unknown> | null {
  const out: Record<string, unknown> = { ...v }
  for (const [key, read] of Object.entries(shape as Record<string, Read<unknown>>)) {
    const field = read(v[key])
    if (field === null) return null
    if (field === undefined) delete out[key]
    else out[key] = field
  }
  return out
}

/** A record of the shape, its other fields as sent; null for no record, or one without a field it needs. */
export const recordOf =
  <T>(shape: Shape<T>): Read<T | null> =>
  (v) =>
    isRecord(v) ? (readFields(shape, v) as T | null) : null

/** A record of the shape whatever was sent: anything but a record reads as one with every field empty. */
export const wholeOf =
  <T>(shape: WholeShape<T>): Read<T> =>
  (v) =>
    readFields(shape, isRecord(v) ? v : {}) as T

/** An answer made of one list. */
export const listsOf = <T>(row: Read<T | null>): Read<Lists<T>> => wholeOf<Lists<T>>({ lists: listOf(row) })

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
export const readUserInfo = recordOf<UserInfo>({ token: word, user_id: id })

/** The answer of `user_real`; a server may add the verified identity, masked. */
export interface RealNameResult {
  real_name?: string
  id_card?: string
}
export const readRealNameResult = wholeOf<RealNameResult>({ real_name: optional(text), id_card: optional(text) })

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
export const readUserCentre = wholeOf<UserCentre>({
  avatar: text,
  nickname: text,
  sn: text,
  user_money: text,
  collect: numText,
  coupon: numText,
  buyer: numText,
  seller: numText,
  is_real: numText,
  real_name: optional(text),
  id_card: optional(text),
  mobile: text,
  sex: numText,
})

export interface UserAccountInfo {
  has_password: string
  [field: string]: unknown
}
export const readUserAccountInfo = wholeOf<UserAccountInfo>({ has_password: text })

export interface AppVersionInfo {
  version: string
  download: string
  describe: string[]
}
export const readAppVersionInfo = wholeOf<AppVersionInfo>({ version: text, download: text, describe: texts })

export interface DecorationBlock {
  content: {
    text?: string
    data?: unknown[]
  }
  [field: string]: unknown
}
export const readDecorationBlock = recordOf<DecorationBlock>({
  content: wholeOf<DecorationBlock['content']>({ text: optional(text), data: optional(listOf((row) => row)) }),
})

export interface ShortcutEntry {
  url: string
  name: string
  link: { path: string }
}
export const readShortcutEntry = recordOf<ShortcutEntry>({ url: text, name: text, link: wholeOf<ShortcutEntry['link']>({ path: text }) })

export interface BannerEntry {
  url: string
  urls?: string
  /** The words drawn in the picture, where the server sends them. */
  name?: string
}
export const readBannerEntry = recordOf<BannerEntry>({ url: word, urls: optional(text), name: optional(text) })

/** A game (level 1). */
export interface Category {
  id: Id
  name: string
  image: string
  [field: string]: unknown
}
export const readCategory = recordOf<Category>({ id, name: text, image: text })

/** Games grouped by index letter (level 1 with is_group). */
export interface CategoryGroup {
  label: string
  children: Category[]
}
export const readCategoryGroup = recordOf<CategoryGroup>({ label: text, children: listOf(readCategory) })

export interface AttrOption {
  id: Id
  name: string
  flag?: boolean
}
const readAttrOption = recordOf<AttrOption>({ id, name: text, flag: optional((v) => v === true) })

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
export const readAttrGroup = recordOf<AttrGroup>({
  name: text,
  attr: text,
  py: text,
  sons: optional(listOf(readAttrOption)),
  flag: optional((v) => v === true),
  active: optional(number()),
  input1: optional(text),
  input2: optional(text),
})

export interface RegionServer {
  id: Id
  name: string
}

export interface Region {
  id: Id
  name: string
  sub: RegionServer[]
}
const readRegionServer = recordOf<RegionServer>({ id, name: text })
const readRegion = recordOf<Region>({ id, name: text, sub: listOf(readRegionServer) })

export interface RegionTree {
  search: {
    name: { name: string; py: string }
    val: Region[]
  }
}
/** A tree with an empty title and no regions: what a game without regions has. */
export function emptyRegionTree(): RegionTree {
  return { search: { name: { name: '', py: '' }, val: [] } }
}

/**
 * The region tree as far as it is well formed: a game without regions, or an
 * answer without one, gives the empty tree, so that a region popup never shows
 * another game's regions or trips over a bad entry. Only the fields the popups
 * read are kept.
 */
export const readRegionTree: Read<RegionTree> = (v) => {
  const search = isRecord(v) && isRecord(v.search) ? v.search : {}
  const title = isRecord(search.name) ? search.name : {}
  const val = listOf(readRegion)(search.val).map((r) => ({ id: r.id, name: r.name, sub: r.sub.map((s) => ({ id: s.id, name: s.name })) }))
  return { search: { name: { name: text(title.name), py: text(title.py) }, val } }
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
export const readGoods = recordOf<Goods>({
  id,
  name: text,
  image: text,
  sell_price: numText,
  is_wrap: count,
  click_num: numText,
  collect: numText,
})

export interface GoodsListAnswer {
  lists: Goods[]
  extend: RegionTree
  count: number | string
}
export const readGoodsListAnswer = wholeOf<GoodsListAnswer>({ lists: listOf(readGoods), extend: readRegionTree, count: numText })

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
export const readGoodsDetail = recordOf<GoodsDetail>({
  id: optional(id),
  name: text,
  sell_price: numText,
  click_num: numText,
  image: text,
  goods_image: texts,
  basis: listOf(recordOf<GoodsDetail['basis'][number]>({ name: text, val: text })),
  is_collect: count,
})

/** An empty list when the goods can be bought. */
export type BuyCheck = [] | { code: number | string; msg: string }
/** The buy check: null for anything but an empty list or a record. */
export const readBuyCheck: Read<BuyCheck | null> = (v) =>
  Array.isArray(v) ? (v.length ? null : []) : isRecord(v) ? { code: numText(v.code), msg: text(v.msg) } : null

export interface PayWay {
  pay_way: number
  name: string
  icon: string
  extra?: string
}
export const readPayWay = recordOf<PayWay>({ pay_way: count, name: text, icon: text, extra: optional(text) })

export interface OrderSettlement {
  goods: { image: string; goods_name: string; sell_price: string | number }
  order_amount: string | number
  [field: string]: unknown
}
export const readOrderSettlement = recordOf<OrderSettlement>({
  goods: wholeOf<OrderSettlement['goods']>({ image: text, goods_name: text, sell_price: numText }),
  order_amount: numText,
})

export interface PlacedOrder {
  order_id: Id
  type: string
  /** What the order costs, where the server says: a waiting order comes back at the price it was placed at. */
  order_amount?: string | number
}
export const readPlacedOrder = recordOf<PlacedOrder>({ order_id: id, type: text, order_amount: optional(numText) })

export interface PrepayResult {
  pay_way: number | string
  config: unknown
}
export const readPrepayResult = recordOf<PrepayResult>({ pay_way: numText, config: (v) => v })

export interface OrderGoodsLine {
  goods_image: string
  goods_name: string
  goods_price: string | number
  /** The goods bought, where the server names it (paying again starts from it). */
  goods_id?: Id
  /** Game, region and server as one text, where the server sends it. */
  category_name?: string
}
const readOrderGoodsLine = recordOf<OrderGoodsLine>({
  goods_image: text,
  goods_name: text,
  goods_price: numText,
  goods_id: optional(id),
  category_name: optional(text),
})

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
export const readOrder = recordOf<Order>({
  id,
  order_status: state,
  surplus: count,
  btn: wholeOf<Order['btn']>({ cancel_btn: count, pay_btn: count }),
  order_goods: listOf(readOrderGoodsLine),
  order_status_desc: optional(text),
  create_time: optional(text),
  sn: optional(text),
  pay_way: optional(number()),
  order_amount: optional(numText),
})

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
export const readAfterSaleItem = recordOf<AfterSaleItem>({
  master_id: id,
  image: text,
  name: text,
  goods_price: numText,
  category_name: text,
  sub_status_desc: text,
  create_time: text,
  btns: wholeOf<AfterSaleItem['btns']>({ cancel_btn: count }),
})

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
export const readBargainOffer = recordOf<BargainOffer>({
  id,
  price: numText,
  goods: wholeOf<BargainOffer['goods']>({ id: optional(id), image: text, name: text, category_name: text, sell_price: numText }),
  status: optional(numText),
  status_desc: optional(text),
})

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
export const readGameProperty = recordOf<GameProperty>({
  name: text,
  py: word,
  attr: text,
  fieldConfigType: text,
  sub: optional(listOf(recordOf<{ id: Id; name: string }>({ id, name: text }))),
})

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
export const readSellListing = recordOf<SellListing>({
  image: text,
  name: text,
  sell_price: numText,
  category_name: text,
  status: state,
})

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
export const readChatSession = recordOf<ChatSession>({
  kefu_id: id,
  type: numText,
  avatar: text,
  nickname: text,
  is_read: count,
  msg_type: count,
  msg: text,
  update_time: text,
})

export interface Notice {
  title: string
  create_time: string
  content: string
}
export const readNotice = recordOf<Notice>({ title: text, create_time: text, content: text })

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
export const readChatMessage = recordOf<ChatMessage>({
  id: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
  type: count,
  content: optional(text),
  from_type: text,
  to_id: (v) => id(v) ?? '',
  msg_type: count,
  msg: text,
  goods: optional(recordOf<NonNullable<ChatMessage['goods']>>({ id, name: text, min_price: numText })),
  image: optional(text),
  create_time_stamp: count,
  show_time: optional((v) => v === true),
})

export interface ServiceAgent {
  id: Id
  type: string | number
  nickname: string
}
export const readServiceAgent = recordOf<ServiceAgent>({ id, type: numText, nickname: text })

export interface ChatGoodsCard {
  image: string
  name: string
  sell_price: string | number
}
/** The goods card, or an empty list when there is none. */
export const readChatGoodsCard: Read<ChatGoodsCard | []> = (v) =>
  recordOf<ChatGoodsCard>({ image: text, name: text, sell_price: numText })(v) ?? []

export interface WalletInfo {
  user_money: string
  security_deposit: string
}
export const readWalletInfo = recordOf<WalletInfo>({ user_money: text, security_deposit: text })

/** What a goods row of the collections and the history draws. */
interface GoodsRowFields {
  goods_id?: Id
  image: string
  name: string
  sell_price: string | number
  category_name: string
  create_time: string
}

const goodsRowFields: Shape<GoodsRowFields> = {
  goods_id: optional(id),
  image: text,
  name: text,
  sell_price: numText,
  category_name: text,
  create_time: text,
}

export interface CollectEntry extends GoodsRowFields {
  id: Id
  [field: string]: unknown
}
export const readCollectEntry = recordOf<CollectEntry>({ id, ...goodsRowFields })

export interface VisitEntry extends GoodsRowFields {
  [field: string]: unknown
}
export const readVisitEntry = recordOf<VisitEntry>(goodsRowFields)

export interface Lists<T> {
  lists: T[]
}
