/*
 * Fills an empty database with a repeatable sample marketplace. Users and the catalogue go in
 * first, because goods need the region and option ids the database hands out; orders and offers
 * follow, since they read prices from the goods. Random choices come from one fixed-seed generator
 * shared by the whole run, so the order of draws is part of the result. Times are counted back
 * from `now`, so the data looks equally recent after each reset.
 */
import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../lib/secrets.ts'
import { AGENTS, GAMES, REGION_PY, REGION_TITLE, type SeedGame } from './catalogue.ts'
import {
  AGENT_ID,
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEMO_USER_ID,
  NO_PASSWORD_PHONE,
  NO_PASSWORD_USER_ID,
  OFFLINE_AGENT_ID,
  SELLER_PASSWORD,
  SELLER_PHONE,
  SELLER_USER_ID,
  VERIFIED_PASSWORD,
  VERIFIED_PHONE,
  VERIFIED_USER_ID,
} from './constants.ts'
import { AGENT_LINES, DEFAULT_APP_VERSION, NOTICE_COUNT, noticeText } from './content.ts'

export * from './constants.ts'

/** Small deterministic generator, so every reset yields the same ids and goods. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which is what
    // keeps `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Hashing is slow on purpose; seed users keep one hash per process across resets.
const seedHashes = new Map<string, string>()
/**
 * Keyed by the phone number, not the password, so users sharing one password still get separate
 * hashes. The first hash made for a phone is reused for the life of the process.
 */
function seedHash(password: string, who: string): string {
  let h = seedHashes.get(who)
  if (!h) {
    h = hashPasswordSync(password)
    seedHashes.set(who, h)
  }
  return h
}

/**
 * Regions as inserted, with the ids the database assigned, so that goods can refer to them.
 */
interface RegionRow {
  id: number
  name: string
  servers: { id: number; name: string }[]
}
/**
 * Properties as inserted. Option ids are needed because goods_attrs stores them as text in place
 * of the option names.
 */
interface PropRow {
  py: string
  attr: 'input' | 'radio' | 'checkbox'
  name: string
  options: { id: number; name: string }[]
  range?: [number, number]
  filter: boolean
}

const SUFFIXES = ['可换绑', '急售', '高性价比', '满配', '新手入门号', '稀有外观', '秒发货']
const SAFEGUARD_TEXTS = ['已成年，无防沉迷限制', '支持验号后再付款', '首绑资料齐全']

/** Fills an empty database with the sample marketplace. `now` is in Unix seconds. */
export function seedDatabase(db: Database.Database, now: number): void {
  // Adding, removing or reordering any draw shifts all later ones, and with them the titles,
  // prices and attributes of the goods that follow.
  const rnd = generator(20240501)
  // The list must not be empty: the result would then be undefined despite the declared type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  // Both ends are included. For between(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3, and a draw
  // of 0 gives 1.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const DAY = 86400

  const insertUser = db.prepare(
    `INSERT INTO users (id, sn, mobile, password_hash, nickname, avatar, sex, real_name, id_card, money, deposit, create_time)
     VALUES (@id, @sn, @mobile, @password_hash, @nickname, @avatar, @sex, @real_name, @id_card, @money, @deposit, @create_time)`,
  )
  const users = [
    { id: DEMO_USER_ID, mobile: DEMO_PHONE, password: DEMO_PASSWORD, nickname: '演示用户', sex: 1, real: null, money: 500000, deposit: 20000 },
    { id: VERIFIED_USER_ID, mobile: VERIFIED_PHONE, password: VERIFIED_PASSWORD, nickname: '已实名买家', sex: 2, real: ['李晓明', '110101199003071234'], money: 800000, deposit: 0 },
    { id: SELLER_USER_ID, mobile: SELLER_PHONE, password: SELLER_PASSWORD, nickname: '金牌卖家', sex: 1, real: ['王建国', '310101198805201234'], money: 120000, deposit: 50000 },
    { id: NO_PASSWORD_USER_ID, mobile: NO_PASSWORD_PHONE, password: null, nickname: '新用户', sex: 0, real: null, money: 0, deposit: 0 },
  ] as const
  for (const u of users) {
    insertUser.run({
      id: u.id,
      sn: `VN${u.id}`,
      mobile: u.mobile,
      password_hash: u.password ? seedHash(u.password, u.mobile) : null,
      nickname: u.nickname,
      avatar: `static/pic/avatar/${u.id}.svg`,
      sex: u.sex,
      real_name: u.real ? u.real[0] : null,
      id_card: u.real ? u.real[1] : null,
      money: u.money,
      deposit: u.deposit,
      create_time: now - 90 * DAY,
    })
  }

  // Catalogue.
  const insertGame = db.prepare(
    'INSERT INTO games (id, name, letter, gametype, is_recommend, sort, region_title, region_py) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertRegion = db.prepare('INSERT INTO regions (game_id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  const insertProp = db.prepare(
    'INSERT INTO props (game_id, name, py, attr, section, in_filter, filter_recommend, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertOption = db.prepare('INSERT INTO prop_options (prop_id, name, sort) VALUES (?, ?, ?)')
  const regionsOf = new Map<number, RegionRow[]>()
  const propsOf = new Map<number, PropRow[]>()
  // The array index is used as `sort`, so the catalogue's order is the display order.
  GAMES.forEach((g, i) => {
    insertGame.run(g.id, g.name, g.letter, g.gametype, g.recommend ? 1 : 0, i, REGION_TITLE, REGION_PY)
    const regions: RegionRow[] = g.regions.map((r, ri) => {
      // The region goes in before its servers because its new id is their `parent_id`; regions
      // themselves get 0.
      const id = Number(insertRegion.run(g.id, 0, r.name, ri).lastInsertRowid)
      const servers = r.servers.map((s, si) => ({
        id: Number(insertRegion.run(g.id, id, s, si).lastInsertRowid),
        name: s,
      }))
      return { id, name: r.name, servers }
    })
    regionsOf.set(g.id, regions)
    const props: PropRow[] = (g.props ?? []).map((p, pi) => {
      const propId = Number(
        insertProp.run(g.id, p.name, p.py, p.attr, p.section, p.filter ? 1 : 0, p.homeFilter ? 1 : 0, pi).lastInsertRowid,
      )
      const options = (p.options ?? []).map((o, oi) => ({
        id: Number(insertOption.run(propId, o, oi).lastInsertRowid),
        name: o,
      }))
      return { py: p.py, attr: p.attr, name: p.name, options, range: p.range, filter: p.filter }
    })
    propsOf.set(g.id, props)
  })

  // Goods.
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, game_id, seller_id, name, image, images, price, cost_price, is_wrap, click_num, status,
       region_id, server_id, account, qq, wx, bp, cm, kj, create_time)
     VALUES (@id, @game_id, @seller_id, @name, @image, @images, @price, @cost_price, @is_wrap, @click_num, @status,
       @region_id, @server_id, @account, @qq, @wx, @bp, @cm, @kj, @create_time)`,
  )
  const insertAttr = db.prepare('INSERT INTO goods_attrs (goods_id, py, value) VALUES (?, ?, ?)')
  const gameById = new Map(GAMES.map((g) => [g.id, g]))

  // Draws one listing and stores it. The attribute loop also collects the words of the title, so
  // the goods row is written last, once the title is known. For a fixed seed the result also
  // depends on how many goods were made before it.
  function makeGoods(id: number, game: SeedGame, sellerId: number, status: number, ageDays: number): void {
    const regions = regionsOf.get(game.id) ?? []
    const region = regions.length ? pick(regions) : undefined
    // No draw is spent on a server when the region has none, so editing the catalogue's regions
    // also changes the goods that come after.
    const server = region && region.servers.length ? pick(region.servers) : undefined
    const words: string[] = []
    if (region) words.push(server ? `${region.name}-${server.name}` : region.name)
    for (const p of propsOf.get(game.id) ?? []) {
      if (p.attr === 'radio') {
        const o = pick(p.options)
        insertAttr.run(id, p.py, String(o.id))
        // Only filterable properties reach the title; the others are stored but not shown there.
        if (p.filter) words.push(o.name)
      } else if (p.attr === 'checkbox') {
        // One draw per option, each taken with probability 0.35. None may be chosen, in which case
        // there is neither an attribute row nor a title word.
        const chosen = p.options.filter(() => rnd() < 0.35)
        for (const o of chosen) insertAttr.run(id, p.py, String(o.id))
        if (p.filter && chosen.length) words.push(chosen.map((o) => o.name).join('+'))
      } else if (p.range) {
        // Number-like inputs store the value itself, and the title joins name and number, as in
        // 等级57.
        const v = between(p.range[0], p.range[1])
        insertAttr.run(id, p.py, String(v))
        if (p.filter) words.push(`${p.name}${v}`)
      } else {
        // Inputs without a range are free text and take one of the stock sentences, whatever the
        // property is called.
        insertAttr.run(id, p.py, pick(SAFEGUARD_TEXTS))
      }
    }
    words.push(pick(SUFFIXES))
    // The base runs from 3000 to 600000 in steps of 100. About three in ten goods get 1 to 99 on
    // top, so 123400 may become 123457, which gives the client prices that are not round.
    const price = between(30, 6000) * 100 + (rnd() < 0.3 ? between(1, 99) : 0)
    // Several fields below draw random numbers while this object is built, from top to bottom.
    // Reordering them changes the generated data even though the columns are named.
    insertGoods.run({
      id,
      game_id: game.id,
      seller_id: sellerId,
      name: `${game.name} ${words.join(' ')}`,
      image: `static/pic/goods/${id}-0.svg`,
      images: JSON.stringify([1, 2, 3].slice(0, between(1, 3)).map((n) => `static/pic/goods/${id}-${n}.svg`)),
      price,
      cost_price: Math.round(price * 0.8),
      is_wrap: rnd() < 0.6 ? 0 : 1,
      click_num: between(0, 3000),
      status,
      region_id: region?.id ?? null,
      server_id: server?.id ?? null,
      account: `acc${100000 + id}`,
      qq: String(between(10000000, 999999999)),
      wx: `wx_seller${id}`,
      bp: rnd() < 0.6 ? 1 : 2,
      cm: rnd() < 0.5 ? 1 : 2,
      kj: rnd() < 0.5 ? 1 : 2,
      create_time: now - ageDays * DAY - between(0, DAY - 1),
    })
  }

  // Ids 1-160: forty for each of the four games with properties; 161-200 spread over the rest.
  const soldIds = new Set([3, 6, 7, 8, 9, 11, 17, 44, 58, 97])
  for (let id = 1; id <= 200; id++) {
    // Rounding up id / 40 gives game 1 for ids 1-40 and game 4 for 121-160. Later ids cycle
    // through the 34 games from index 4: 161 gets game 5, 194 gets game 38 and 195 starts again at
    // game 5.
    const game = id <= 160 ? gameById.get(Math.ceil(id / 40))! : GAMES[4 + ((id - 161) % (GAMES.length - 4))]
    // Every seventh listing belongs to the verified buyer, so that account has goods of its own as
    // well.
    const seller = id % 7 === 0 ? VERIFIED_USER_ID : SELLER_USER_ID
    // The sold ids include the goods of the paid orders below, 3, 6, 7, 8, 9 and 11. Goods 5 and
    // 10, whose orders carry no payment, stay at status 1.
    makeGoods(id, game, seller, soldIds.has(id) ? 3 : 1, between(0, 60))
  }
  // The demo user's own listings, one in every state (201 on sale).
  ;[1, 0, 3, 4, 5, 6, 7].forEach((status, i) => makeGoods(201 + i, gameById.get(i < 4 ? 1 : 2)!, DEMO_USER_ID, status, i + 1))
  // A few more on sale, so that every game has goods.
  for (let id = 208; id <= 220; id++) makeGoods(id, GAMES[4 + ((id - 208) * 3) % (GAMES.length - 4)], SELLER_USER_ID, 1, between(0, 30))
  // Goods 1 and 2 are fixed points for tests: 2 without the guarantee tag.
  db.prepare('UPDATE goods SET is_wrap = 0 WHERE id = 1').run()
  // Both flags must be set before the next update derives `bp` from them: goods 1 ends with `bp` 1
  // and goods 2 with `bp` 2.
  db.prepare('UPDATE goods SET is_wrap = 1 WHERE id = 2').run()
  // The guarantee answer agrees with the tag: is_wrap 0 is what shows "找回包赔".
  db.prepare('UPDATE goods SET bp = CASE is_wrap WHEN 0 THEN 1 ELSE 2 END').run()

  // Orders of the demo user in every state, and two of the verified buyer.
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, sn, user_id, goods_id, amount, status, pay_way, create_time, expire_time, pay_time)
     VALUES (@id, @sn, @user_id, @goods_id, (SELECT price FROM goods WHERE id = @goods_id), @status, @pay_way, @create_time, @expire_time, @pay_time)`,
  )
  // `age` is in seconds before `now`. Amounts are not listed because the insert copies the price
  // of the goods, which must therefore exist by this point.
  const orders = [
    { id: 1, user: DEMO_USER_ID, goods: 5, status: 0, pay_way: null, age: 120 },
    { id: 2, user: DEMO_USER_ID, goods: 3, status: 1, pay_way: 3, age: DAY },
    { id: 3, user: DEMO_USER_ID, goods: 6, status: 2, pay_way: 1, age: 3 * DAY },
    { id: 4, user: DEMO_USER_ID, goods: 7, status: 3, pay_way: 2, age: 10 * DAY },
    { id: 5, user: DEMO_USER_ID, goods: 8, status: 3, pay_way: 3, age: 12 * DAY },
    { id: 6, user: DEMO_USER_ID, goods: 9, status: 4, pay_way: 1, age: 20 * DAY },
    { id: 7, user: DEMO_USER_ID, goods: 10, status: 5, pay_way: null, age: 2 * DAY },
    { id: 8, user: VERIFIED_USER_ID, goods: 11, status: 2, pay_way: 3, age: 2 * DAY },
    { id: 9, user: VERIFIED_USER_ID, goods: 203, status: 3, pay_way: 1, age: 5 * DAY },
  ]
  for (const o of orders) {
    // Orders expire 15 minutes after creation. Order 1 is 120 seconds old and so has 13 minutes
    // left right after seeding, while the other unpaid one, order 7, expired long ago. A paid
    // order gets its pay time one minute after creation.
    const created = now - o.age
    insertOrder.run({
      id: o.id,
      sn: `VN${formatSnDate(created)}${String(o.id).padStart(6, '0')}`,
      user_id: o.user,
      goods_id: o.goods,
      status: o.status,
      pay_way: o.pay_way,
      create_time: created,
      expire_time: created + 15 * 60,
      pay_time: o.pay_way ? created + 60 : null,
    })
  }

  const insertCase = db.prepare(
    'INSERT INTO after_sales (order_id, user_id, reason, vouchers, status, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The path is one the static picture route can draw, so no file has to exist.
  const voucher = (n: number) => JSON.stringify([`static/pic/voucher/${n}.svg`])
  // The four cases cover statuses 0 to 3 once each. Order 5 has two of them, the one with status 3
  // filed a day before the one with status 2.
  insertCase.run(3, DEMO_USER_ID, '账号无法登录', voucher(1), 0, now - 2 * DAY)
  insertCase.run(6, DEMO_USER_ID, '账号被找回', voucher(2), 1, now - 15 * DAY)
  insertCase.run(5, DEMO_USER_ID, '与描述不符', voucher(3), 2, now - 8 * DAY)
  insertCase.run(5, DEMO_USER_ID, '误操作申请', voucher(4), 3, now - 9 * DAY)

  // The goods id is passed twice, once for the row and once to look up the price; the number after
  // it is the percentage offered. At 90, a price of 100000 becomes an offer of 90000.
  const insertOffer = db.prepare('INSERT INTO offers (goods_id, user_id, price, status, create_time) VALUES (?, ?, (SELECT price FROM goods WHERE id = ?) * ? / 100, ?, ?)')
  insertOffer.run(13, DEMO_USER_ID, 13, 90, 0, now - 3600)
  insertOffer.run(14, DEMO_USER_ID, 14, 85, 1, now - 2 * DAY)
  insertOffer.run(15, DEMO_USER_ID, 15, 70, 2, now - 3 * DAY)
  // Three different users bid on the demo user's own listing 201, so that user sees offers
  // received as well as the ones made above.
  insertOffer.run(201, VERIFIED_USER_ID, 201, 90, 0, now - 1800)
  insertOffer.run(201, SELLER_USER_ID, 201, 88, 1, now - DAY)
  insertOffer.run(201, NO_PASSWORD_USER_ID, 201, 60, 2, now - 2 * DAY)

  const insertCollect = db.prepare('INSERT INTO collects (user_id, goods_id, create_time) VALUES (?, ?, ?)')
  ;[1, 2, 16, 17, 41].forEach((g, i) => insertCollect.run(DEMO_USER_ID, g, now - (i + 1) * 3 * 3600))
  const insertVisit = db.prepare('INSERT INTO visits (user_id, goods_id, create_time) VALUES (?, ?, ?)')
  // Goods 20 to 44, ninety minutes apart with 20 the most recent. At ten visits a page this makes
  // two full pages and one of five.
  for (let i = 0; i < 25; i++) insertVisit.run(DEMO_USER_ID, 20 + i, now - (i + 1) * 5400)

  // Agents and the demo user's conversations.
  const insertAgent = db.prepare('INSERT INTO agents (id, nickname, type, online) VALUES (?, ?, ?, ?)')
  for (const a of AGENTS) insertAgent.run(a.id, a.nickname, 'kefu', a.online ? 1 : 0)
  const insertMsg = db.prepare(
    `INSERT INTO chat_messages (user_id, agent_id, from_type, type, msg_type, msg, goods_id, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The conversation with the default agent starts exactly one day ago, and the other messages are
  // placed relative to it.
  const t0 = now - DAY
  insertMsg.run(DEMO_USER_ID, AGENT_ID, 'kefu', 2, 1, '客服小安为您服务', null, 1, t0)
  insertMsg.run(DEMO_USER_ID, AGENT_ID, 'kefu', 1, 1, AGENT_LINES.greeting, null, 1, t0 + 5)
  insertMsg.run(DEMO_USER_ID, AGENT_ID, 'user', 1, 1, '你好，这个号还在吗？[em-smile]', null, 1, t0 + 60)
  // The goods id is stored twice, inside the JSON message and in the `goods_id` column, and the
  // two must agree.
  insertMsg.run(DEMO_USER_ID, AGENT_ID, 'user', 1, 3, JSON.stringify({ goods_id: 1, type: 'normal' }), 1, 1, t0 + 90)
  insertMsg.run(DEMO_USER_ID, AGENT_ID, 'kefu', 1, 1, '在的，这个号今天刚上架。', null, 1, t0 + 400)
  insertMsg.run(DEMO_USER_ID, AGENT_ID, 'kefu', 1, 2, 'static/pic/chat/1.svg', null, 1, t0 + 420)
  // The one message seeded as unread, so the demo user starts with something to show as new.
  insertMsg.run(DEMO_USER_ID, AGENT_ID, 'kefu', 1, 1, '还有其他问题吗？', null, 0, t0 + 1200)
  // This conversation happened three days before the other, with the agent's reply 30 seconds
  // later.
  insertMsg.run(DEMO_USER_ID, OFFLINE_AGENT_ID, 'user', 1, 1, '晚上还有人在吗？', null, 1, t0 - 3 * DAY)
  insertMsg.run(DEMO_USER_ID, OFFLINE_AGENT_ID, 'kefu', 1, 1, '夜班客服已下线，请在白天联系我们。', null, 1, t0 - 3 * DAY + 30)

  const insertNotice = db.prepare('INSERT INTO notices (id, title, content, create_time) VALUES (?, ?, ?, ?)')
  // Higher ids are newer: notice 1 is 47 days old and notice 47 one day old, so sorting by id or
  // by time gives the same order.
  for (let i = 0; i < NOTICE_COUNT; i++) {
    const n = noticeText(i)
    insertNotice.run(i + 1, n.title, n.content, now - (NOTICE_COUNT - i) * DAY)
  }

  // The value column holds JSON text, so whoever reads this setting has to parse it.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('app_version', JSON.stringify(DEFAULT_APP_VERSION))
}

/**
 * Date part of an order number, as eight digits in UTC+8. The eight hours are added first because
 * toISOString prints UTC: an order made at 17:00 UTC carries the next day's date, whatever time
 * zone the server runs in.
 */
export function formatSnDate(seconds: number): string {
  return new Date(seconds * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '')
}
