import { REFRESH_CLOSE_MS } from '../../../components/refreshLogo/model'
import { GoodsFilterPage } from '../../shared/goodsFilterPage'
import type { PageContext } from '../../../shell/context'
import { buildTarget, knownTarget, parseTarget } from '../../../shell/query'
import { clearRegionAndAttrs } from '../../../utils/goodsQuery'
import { screensing } from '../../../components/screen/model'
import { emptyRegionTree, regionTreeOf } from '../../../components/serverRegion/model'
import type {
  AttrGroup,
  BannerEntry,
  Category,
  DecorationBlock,
  Goods,
  Id,
  RegionTree,
  ShortcutEntry,
} from '../../../utils/records'
import { readShortcutEntry, word } from '../../../utils/records'
import { showFailure } from '../../../utils/failure'
import { takeUpgradeOffer } from '../../../utils/upgradeOffer'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { BUY_TAB, GOODS_DETAIL_PAGE, isTabPage, type Target } from '../../../shell/routes'
import { serviceChatTarget } from '../../shared/serviceTarget'
import { GAMES_FIELDS, banners, blockData, decorationBlocks, filterGroupsFields, goodsFields } from './firstRequests'
import { Latest } from '../../../utils/latest'
import { MORE_GAMES, MORE_GAMES_PICTURE } from '../../../utils/moreGames'

/** An entry of the game tab row: a game, a placeholder (no id) or "更多游戏". */
export interface GameTab {
  id?: Id
  name: string
  image?: string
}

export const PLACEHOLDER_TABS = ['账号选购', '账号估价', '账号回收', '中介担保'] as const


/** The home page: decoration, recommended games and the first page of the chosen game's goods. */
export default class HomePage extends GoodsFilterPage {
  heights = '0'
  title = ''
  backgroundColor = 'background-color:#fff'
  backgroundColorButton = 1
  text1: string[] = []
  navigation: ShortcutEntry[] = []
  img: string
  carousel: BannerEntry[] = []
  /** The decoration has been answered (or failed): till then its blocks keep their room, so nothing below moves when they arrive. */
  decorated = false
  listButton: GameTab[] = PLACEHOLDER_TABS.map((name) => ({ name }))
  select = 0
  shopId: Id | undefined = undefined
  goodList: Goods[] = []
  page = 1
  noneData = false
  extend: RegionTree = emptyRegionTree()
  showfalg = false
  /** The goods area: loading until the first goods answer, an error with a retry when it fails. */
  goodsStatus: ScreenStatus = 'loading'
  currentPage = 'index' as const
  version = ''
  urls = '11'
  contentt: string[] = ['修复内容', '修复内容']
  chang = 2
  /** The attribute popup's groups, as `screensing` hands them over. */
  screenGroups: AttrGroup[] = []
  /** The pull-to-refresh header is shown. */
  refreshing = false
  /** Picture of the empty state (a setting). */
  emptyImage: string

  // Overlapping loads (quick game taps, a show during a load) keep only the newest answer.
  private goodsLoads = new Latest()
  private groupsLoads = new Latest()
  private gamesLoads = new Latest()
  private refreshTimer: unknown = null

  constructor(ctx: PageContext) {
    super(ctx)
    this.img = ctx.config.imgbase
    this.emptyImage = ctx.config.placeholderImage
  }

  onShow(): void {
    this.heights = String(this.ctx.store.get('statusBar') || 0)
    void this.getDecoration()
    void this.getGames()
    void this.checkVersion()
  }

  onUnload(): void {
    if (this.refreshTimer !== null) this.ctx.clock.clearTimeout(this.refreshTimer)
  }

  async getDecoration(): Promise<void> {
    let blocks: DecorationBlock[]
    try {
      blocks = decorationBlocks(await this.ctx.api.DecorateTheme({}))
    } catch (err) {
      this.decorated = true
      showFailure(this.ctx.ui, err)
      return
    }
    this.decorated = true
    this.title = String(blocks[0]?.content?.text ?? '')
    this.carousel = banners(blocks, this.img)
    this.navigation = blockData(blocks, 1, readShortcutEntry)
    this.text1 = blockData(blocks, 3, word)
  }

  async getGames(): Promise<void> {
    const ticket = this.gamesLoads.next()
    let games: Category[]
    try {
      const answer = await this.ctx.api.goodsCategory(GAMES_FIELDS)
      games = Array.isArray(answer?.lists) ? answer.lists : []
    } catch (err) {
      if (!this.gamesLoads.isCurrent(ticket)) return
      showFailure(this.ctx.ui, err)
      if (!this.goodList.length) this.goodsStatus = 'error'
      return
    }
    if (!this.gamesLoads.isCurrent(ticket)) return
    this.listButton = [
      ...games.map((g) => ({ id: g.id, name: g.name, image: g.image })),
      { name: MORE_GAMES, image: MORE_GAMES_PICTURE },
    ]
    // With no game there is nothing to show goods of: keep what is shown.
    if (!games.length) {
      if (!this.goodList.length) this.noneData = true
      this.goodsStatus = 'ready'
      return
    }
    this.chooseGame(0)
  }

  /** The goods area's first load failed: ask again for whatever failed. */
  retryGoods(): void {
    if (this.listButton.some((entry) => entry.id !== undefined)) void this.getGoods()
    else void this.getGames()
  }

  /** A tap in the game tab row. */
  tabTap(index: number): void {
    const entry = this.listButton[index]
    if (!entry) return
    if (entry.name === MORE_GAMES && entry.id === undefined) {
      this.toBuyTab()
      return
    }
    this.chooseGame(index)
  }

  private chooseGame(index: number): void {
    this.shopId = this.listButton[index]?.id
    this.select = index
    clearRegionAndAttrs(this)
    void this.getFilterGroups()
    void this.getGoods()
  }

  async getFilterGroups(): Promise<void> {
    const ticket = this.groupsLoads.next()
    let groups: AttrGroup[]
    try {
      const answer = await this.ctx.api.goodsCategory(filterGroupsFields(this.shopId))
      groups = Array.isArray(answer?.lists) ? answer.lists : []
    } catch (err) {
      showFailure(this.ctx.ui, err)
      return
    }
    if (!this.groupsLoads.isCurrent(ticket)) return
    this.screenGroups = screensing(groups)
  }

  async getGoods(): Promise<void> {
    const ticket = this.goodsLoads.next()
    if (!this.goodList.length) this.goodsStatus = 'loading'
    const request = goodsFields(this.shopId, this.page, this)
    let answer: Awaited<ReturnType<PageContext['api']['goodsLists']>>
    try {
      answer = await this.ctx.api.goodsLists(request)
    } catch (err) {
      if (!this.goodsLoads.isCurrent(ticket)) return
      showFailure(this.ctx.ui, err)
      if (!this.goodList.length) this.goodsStatus = 'error'
      return
    }
    if (!this.goodsLoads.isCurrent(ticket)) return
    this.goodsStatus = 'ready'
    const lists = Array.isArray(answer?.lists) ? answer.lists : []
    this.goodList = lists
    this.extend = regionTreeOf(answer?.extend)
    this.noneData = lists.length === 0
    this.showfalg = true
  }

  async checkVersion(): Promise<void> {
    try {
      takeUpgradeOffer(this, await this.ctx.api.appuplod({}))
    } catch {
      // The check is a courtesy: a failure leaves the prompt as it was, silently.
    }
  }

  protected refilter(): void {
    this.page = 1
    void this.getGoods()
  }

  /** Where a goods card leads; the card is a link to it. */
  goodsTarget(goods: Goods): Target {
    return buildTarget(GOODS_DETAIL_PAGE, { id: goods.id })
  }

  openGoods(goods: Goods): void {
    void this.go(this.goodsTarget(goods))
  }

  /** The search field's button: the buy tab opens with the text in its own search and searches it. */
  search(text: string): void {
    this.ctx.store.set('buySearch', { keyword: text })
    this.toBuyTab()
  }

  /** "更多游戏": the buy tab as it was left. */
  toBuyTab(): void {
    void this.goTab(BUY_TAB)
  }

  /** The brand head's service icon: the customer-service chat, about no goods in particular. */
  toService(): void {
    void this.go(serviceChatTarget())
  }

  /** A shortcut entry: a tab page is switched to, any other page of the app opened; one it does not have says so. */
  shortcut(entry: ShortcutEntry): void {
    const raw = String(entry?.link?.path ?? '')
    if (!raw) return
    const target = knownTarget(raw.startsWith('/') ? raw : `/${raw}`)
    if (!target) {
      this.ctx.ui.toast('该功能暂未开放')
      return
    }
    const { path } = parseTarget(target)
    void (isTabPage(path) ? this.goTab(path) : this.go(target))
  }

  /** Refresh-only pull: the header turns for a moment and nothing is reloaded. */
  onRefresh(): void {
    this.refreshing = true
    if (this.refreshTimer !== null) this.ctx.clock.clearTimeout(this.refreshTimer)
    this.refreshTimer = this.ctx.clock.setTimeout(() => {
      this.refreshTimer = null
      this.refreshing = false
    }, REFRESH_CLOSE_MS)
  }
}
