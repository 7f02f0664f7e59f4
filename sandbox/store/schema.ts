/** The sandbox's tables. Money is kept in cents, times in Unix seconds. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  real_name TEXT,
  id_card TEXT,
  money INTEGER NOT NULL DEFAULT 0,
  deposit INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, scene)
);
CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  letter TEXT NOT NULL,
  gametype INTEGER NOT NULL,
  is_recommend INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  region_title TEXT NOT NULL,
  region_py TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  parent_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_game ON regions(game_id);
CREATE TABLE IF NOT EXISTS props (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  name TEXT NOT NULL,
  py TEXT NOT NULL,
  attr TEXT NOT NULL,
  section TEXT NOT NULL,
  in_filter INTEGER NOT NULL,
  filter_recommend INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  UNIQUE (game_id, py)
);
CREATE TABLE IF NOT EXISTS prop_options (
  id INTEGER PRIMARY KEY,
  prop_id INTEGER NOT NULL REFERENCES props(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  images TEXT NOT NULL,
  price INTEGER NOT NULL,
  cost_price INTEGER NOT NULL,
  is_wrap INTEGER NOT NULL,
  click_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  region_id INTEGER,
  server_id INTEGER,
  account TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  wx TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  bp INTEGER NOT NULL DEFAULT 2,
  cm INTEGER NOT NULL DEFAULT 2,
  kj INTEGER NOT NULL DEFAULT 2,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_game ON goods(game_id, status);
CREATE INDEX IF NOT EXISTS goods_seller ON goods(seller_id);
CREATE TABLE IF NOT EXISTS goods_attrs (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  py TEXT NOT NULL,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_attrs_goods ON goods_attrs(goods_id, py);
CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
-- Every card counts its goods' collections; without it each count reads them all.
CREATE INDEX IF NOT EXISTS collects_goods ON collects(goods_id);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL,
  pay_way INTEGER,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status);
CREATE TABLE IF NOT EXISTS order_removals (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS after_sales (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  vouchers TEXT NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  price INTEGER NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  type TEXT NOT NULL,
  online INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  from_type TEXT NOT NULL,
  type INTEGER NOT NULL,
  msg_type INTEGER NOT NULL,
  msg TEXT NOT NULL,
  goods_id INTEGER,
  is_read INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_user ON chat_messages(user_id, agent_id);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  user_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Emptied and refilled by a reset to the seed, children before parents. */
export const TABLES = [
  'goods_attrs',
  'collects',
  'visits',
  'after_sales',
  'offers',
  'order_removals',
  'orders',
  'chat_messages',
  'goods',
  'prop_options',
  'props',
  'regions',
  'games',
  'tokens',
  'sms_codes',
  'uploads',
  'users',
  'agents',
  'notices',
  'settings',
] as const
