/** Sample games, their region trees and properties. All names are made up. */

export interface SeedGame {
  /**
   * Written out by hand because other seed code relies on it: goods 1-160 are assigned to games
   * 1-4 by id, and constants name games 1, 2 and 36.
   */
  id: number
  name: string
  /** Index letter (initial of the name's pinyin). */
  letter: string
  /** 1 mobile, 2 PC. */
  gametype: 1 | 2
  /**
   * Stored as 1 or 0 in `is_recommend`.
   */
  recommend: boolean
  /**
   * Array order becomes the stored sort order. An empty list is allowed, and goods of such a game
   * get a null region and server.
   */
  regions: SeedRegion[]
  /**
   * When left out, the game has no property rows and its seeded goods carry no attributes.
   */
  props?: SeedProp[]
}

/**
 * The seeder turns this into two levels of one table: the region with parent 0 and its servers
 * pointing at it. With an empty `servers` the region itself is a complete choice; otherwise the
 * listing form demands a server.
 */
export interface SeedRegion {
  name: string
  servers: string[]
}

export interface SeedProp {
  name: string
  /**
   * Key of the answer in the form's attribute map and in goods_attrs. A listing sent without a
   * game is matched through these keys, so a key shared by two games can leave the match
   * undecided, while distinct keys identify the game.
   */
  py: string
  /**
   * Decides how an answer is stored: text for `input`, one option id for `radio`, one row per
   * chosen option for `checkbox`.
   */
  attr: 'input' | 'radio' | 'checkbox'
  /** Listing-form section; 'other' is a property the form does not draw. */
  section: 'base' | 'account' | 'safeguard' | 'other'
  /** Offered as a goods filter, and on the home page too when `homeFilter`. */
  filter: boolean
  /**
   * Saved separately from `filter`, as `filter_recommend`; leaving it out stores 0.
   */
  homeFilter?: boolean
  /**
   * Option ids are assigned by the database in array order. A radio needs at least one option,
   * because the seeder picks one for each of the game's goods and reads its id.
   */
  options?: string[]
  /** For number-like inputs: the range seeded goods draw from. */
  range?: [number, number]
}

/**
 * A function, so each game gets its own array and changing one game's regions cannot affect
 * another's.
 */
const mobileRegions = (): SeedRegion[] => [
  { name: '安卓区', servers: [] },
  { name: '苹果区', servers: [] },
]
const pcRegions = (): SeedRegion[] => [
  { name: '一区', servers: [] },
  { name: '二区', servers: [] },
]

/**
 * Written to all seeded games. The sell form's error for an unknown region starts with this title.
 */
export const REGION_TITLE = '游戏区服'
/**
 * The region choice travels in the same attribute map as the property answers, so no property may
 * use this key. A map such as {"qufu": 5, "duanwei": 9} holds a region id and an option id side by
 * side.
 */
export const REGION_PY = 'qufu'

/**
 * Position matters as well as id. The index becomes the sort order, and the seeder takes
 * everything from index 4 on as the games without properties, so the four detailed games must stay
 * first. The compact rows add ids 5 to 38, which makes 38 games; mobile ones get 安卓区 and 苹果区, PC
 * ones 一区 and 二区, and game 36 is left without regions to cover that case.
 */
export const GAMES: SeedGame[] = [
  {
    id: 1,
    name: '龙脉传说',
    letter: 'L',
    gametype: 1,
    recommend: true,
    regions: [
      { name: '安卓区', servers: ['青龙服', '白虎服', '朱雀服'] },
      { name: '苹果区', servers: ['玄武服', '麒麟服'] },
      { name: '官方渠道', servers: ['一服', '二服'] },
    ],
    props: [
      { name: '段位', py: 'duanwei', attr: 'radio', section: 'base', filter: true, homeFilter: true, options: ['青铜', '白银', '黄金', '铂金', '钻石', '王者'] },
      { name: '等级', py: 'dengji', attr: 'input', section: 'base', filter: true, homeFilter: true, range: [10, 120] },
      { name: '稀有坐骑', py: 'zuoqi', attr: 'checkbox', section: 'base', filter: true, homeFilter: true, options: ['赤兔', '白泽', '青龙', '麒麟'] },
      { name: '账号类型', py: 'zhanghao', attr: 'radio', section: 'account', filter: true, options: ['手机号', '邮箱', '第三方'] },
      { name: '实名情况', py: 'shiming', attr: 'radio', section: 'safeguard', filter: false, options: ['可二次实名', '不可二次实名'] },
      { name: '防沉迷说明', py: 'fangchenmi', attr: 'input', section: 'safeguard', filter: false },
    ],
  },
  {
    id: 2,
    name: '星辰大海',
    letter: 'X',
    gametype: 1,
    recommend: true,
    regions: [
      { name: '联盟一区', servers: [] },
      { name: '联盟二区', servers: [] },
      { name: '星港区', servers: [] },
      { name: '深空区', servers: [] },
    ],
    props: [
      { name: '舰队等级', py: 'jiandui', attr: 'input', section: 'base', filter: true, homeFilter: true, range: [1, 60] },
      { name: '阵营', py: 'zhenying', attr: 'radio', section: 'base', filter: true, homeFilter: true, options: ['联邦', '帝国', '自由港'] },
      { name: '稀有舰船', py: 'jianchuan', attr: 'checkbox', section: 'base', filter: true, options: ['星穹号', '曙光号', '深渊号', '极光号', '流星号'] },
      { name: '绑定方式', py: 'bangding', attr: 'checkbox', section: 'account', filter: false, options: ['手机', '邮箱', '身份证'] },
      { name: '保障说明', py: 'baozhang', attr: 'input', section: 'safeguard', filter: false },
      { name: '内部备注', py: 'beizhu', attr: 'input', section: 'other', filter: false },
    ],
  },
  {
    id: 3,
    name: '天穹战记',
    letter: 'T',
    gametype: 2,
    recommend: true,
    regions: [
      { name: '电信区', servers: ['电信一区', '电信二区', '电信三区'] },
      { name: '网通区', servers: ['网通一区', '网通二区'] },
    ],
    props: [
      { name: '职业', py: 'zhiye', attr: 'radio', section: 'base', filter: true, homeFilter: true, options: ['战士', '法师', '刺客', '牧师'] },
      { name: '装备评分', py: 'pingfen', attr: 'input', section: 'base', filter: true, range: [1000, 9000] },
      { name: '外观', py: 'waiguan', attr: 'checkbox', section: 'base', filter: true, homeFilter: true, options: ['限定翅膀', '典藏时装', '稀有坐骑'] },
      { name: '登录方式', py: 'denglu', attr: 'radio', section: 'account', filter: false, options: ['账号密码', '扫码'] },
      { name: '找回风险', py: 'zhaohui', attr: 'radio', section: 'safeguard', filter: false, options: ['低', '中', '高'] },
    ],
  },
  {
    id: 4,
    name: '剑影流光',
    letter: 'J',
    gametype: 1,
    recommend: true,
    regions: [
      { name: '安卓QQ', servers: ['剑心', '剑魄'] },
      { name: '安卓微信', servers: [] },
      { name: '苹果QQ', servers: ['流光', '飞影'] },
      { name: '苹果微信', servers: [] },
    ],
    props: [
      { name: '门派', py: 'menpai', attr: 'radio', section: 'base', filter: true, homeFilter: true, options: ['天剑', '玄冥', '灵音', '百草'] },
      { name: '修为', py: 'xiuwei', attr: 'input', section: 'base', filter: true, homeFilter: true, range: [1, 99] },
      { name: '神兵', py: 'shenbing', attr: 'checkbox', section: 'base', filter: true, options: ['青霜', '紫电', '龙吟'] },
      { name: '换绑天数', py: 'huanbang', attr: 'input', section: 'account', filter: false, range: [0, 30] },
      { name: '二次实名', py: 'ercishiming', attr: 'radio', section: 'safeguard', filter: false, options: ['支持', '不支持'] },
    ],
  },
  ...(
    [
      [5, '暗影纪元', 'A', 1, true],
      [6, '傲世苍穹', 'A', 2, false],
      [7, '冰原守望', 'B', 1, true],
      [8, '百炼成仙', 'B', 1, false],
      [9, '霸业长歌', 'B', 2, false],
      [10, '苍穹之翼', 'C', 1, true],
      [11, '赤焰战歌', 'C', 2, false],
      [12, '超星竞速', 'C', 1, false],
      [13, '灯塔奇旅', 'D', 1, false],
      [14, '断剑江湖', 'D', 2, false],
      [15, '风暴召唤师', 'F', 1, true],
      [16, '凤鸣九天', 'F', 2, false],
      [17, '古墓迷城', 'G', 2, false],
      [18, '光之契约', 'G', 1, false],
      [19, '幻海物语', 'H', 1, false],
      [20, '荒野求生录', 'H', 2, false],
      [21, '黑曜骑士', 'H', 2, false],
      [22, '机甲纪元', 'J', 2, false],
      [23, '烈风竞技场', 'L', 1, false],
      [24, '灵境仙踪', 'L', 2, false],
      [25, '梦幻星河', 'M', 1, false],
      [26, '迷雾之城', 'M', 2, false],
      [27, '青云志异', 'Q', 1, false],
      [28, '骑士荣耀', 'Q', 2, false],
      [29, '山海秘境', 'S', 1, false],
      [30, '神域远征', 'S', 2, false],
      [31, '圣光守护者', 'S', 1, false],
      [32, '云端牧场', 'Y', 1, false],
      [33, '夜行者联盟', 'Y', 2, false],
      [34, '战神觉醒', 'Z', 1, false],
      [35, '逐鹿天下', 'Z', 2, false],
      [36, '桃源小镇', 'T', 1, false],
      [37, '星际指挥官', 'X', 2, false],
      [38, '仙侠问道', 'X', 1, false],
    ] as const
  ).map(
    ([id, name, letter, gametype, recommend]): SeedGame => ({
      id,
      name,
      letter,
      gametype,
      recommend,
      regions: id === 36 ? [] : gametype === 1 ? mobileRegions() : pcRegions(),
    }),
  ),
]

/**
 * The ids must agree with the agent constants, which the seeded conversations use. Agent 3 is the
 * offline one, and its conversation ends with a message saying so.
 */
export const AGENTS = [
  { id: 1, nickname: '客服小安', online: true },
  { id: 2, nickname: '客服小美', online: true },
  { id: 3, nickname: '夜班客服', online: false },
] as const
