/** The seeded accounts' password: public sample value unless `SANDBOX_DEMO_PASSWORD` sets another. */
export const PUBLIC_DEMO_PASSWORD = 'demo1234'
export const SEED_PASSWORD_IS_SET = Boolean(process.env.SANDBOX_DEMO_PASSWORD)
const SEED_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || PUBLIC_DEMO_PASSWORD

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = SEED_PASSWORD
export const DEMO_USER_ID = 10001

/** Verified buyer: passes real-name checks, so buying works straight away. */
export const VERIFIED_PHONE = '13800000001'
export const VERIFIED_PASSWORD = SEED_PASSWORD
export const VERIFIED_USER_ID = 10002

/** Seller of most goods. */
export const SELLER_PHONE = '13800000002'
export const SELLER_PASSWORD = SEED_PASSWORD
export const SELLER_USER_ID = 10003

/** Has no password yet (signs in by SMS code): the "set a password" path. */
export const NO_PASSWORD_PHONE = '13800000003'
export const NO_PASSWORD_USER_ID = 10004

/** Game with regions and servers and properties of every kind; first on the home page. */
export const RICH_GAME_ID = 1
/** Game whose regions have no servers. */
export const FLAT_REGION_GAME_ID = 2
/** Game without any region. */
export const NO_REGION_GAME_ID = 36

/** Customer-service agents: the default one, the transfer target, one that is offline. */
export const AGENT_ID = 1
export const TRANSFER_AGENT_ID = 2
export const OFFLINE_AGENT_ID = 3

/** Notable goods, fixed by the seed (ids are stable across resets). */
export const SEED_GOODS = {
  /** On sale by the seller user; buyable by the verified user. */
  sellerListed: 1,
  /** A second one on sale by the seller, with is_wrap 1. */
  sellerListedWrapped: 2,
  /** Already sold. */
  sold: 3,
  /** On sale by the demo user (own goods for the demo user). */
  demoListed: 201,
} as const

export const PAGE_SIZE = {
  goods: 10,
  visits: 10,
} as const
