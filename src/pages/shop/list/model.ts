import { SortPicker } from '../../../components/comprehensive/model'
import { screensing } from '../../../components/screen/model'
import {
  ATTR_CELL_LABEL,
  REGION_CELL_LABEL,
  SORT_CELL_LABEL,
  applyAttrFilter,
  applyRegionChoice,
  applySortChoice,
  goodsQueryFields,
  type GoodsFilterState,
} from '../../../components/screen/goodsQuery'
import { emptyRegionTree } from '../../../components/serverRegion/model'
import { PageModel } from '../../../shell/pageModel'
import { buildTarget, type Query } from '../../../shell/query'
import type { AttrFilter, AttrGroup, Goods, RegionChoice, RegionTree, SortChoice } from '../../../utils/records'

export const NOTICE_MS = 3000
export const REFRESH_CLOSE_MS = 1500
export const NO_MORE_TOAST = '没有更多了'
export const NO_MORE_TOAST_MS = 1000
export const SEARCH_HINT = '元神｜王者荣耀｜和平精英'
const DETAIL_PAGE = '/pages/shop/detile'

/** `loading` while a load of the current list is under way; `done` after an empty further page. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

function failure(err: unknown): string {
  return err instanceof Error && err.message ? err.message : '网络异常，请稍后重试'
}

/** One game's goods, page by page, under search text, region, sort and attributes. */
export default class GoodsListPage extends PageModel implements GoodsFilterState {
  shopId = ''
  keyword = ''
  page = 1
  goodList: Goods[] = []
  count = ''
  noneData = false
  extend: RegionTree = emptyRegionTree()
  gameAreaServer = ''
  selectId = ''
  comprehensive: GoodsFilterState['comprehensive'] = ''
  comprehensiveName: GoodsFilterState['comprehensiveName'] = ''
  comprehensiveSorting = ''
  screenObj: AttrFilter = {}
  showpop = false
  comprehensivepop = false
  serverRegionpop = false
  keys = 0
  /** List area height in px; '' until the view has measured the top area. */
  height: number | '' = ''
  topheight: number | '' = ''

  /** The game's filter groups, carrying the attribute popup's working state. */
  groups: AttrGroup[] = []
  /** The sort popup's highlight, kept here so it outlives the popup's view. */
  sortPicker = new SortPicker()
  /** The "当前商品：" notice under the top area. */
  noticeShow = false
  /** The pull-to-refresh header is open. */
  refreshing = false
  loadState: LoadState = 'idle'

  /*
   * Every first-page load starts a new list. Answers are kept only when they
   * belong to the newest list: a slow first page or a next page of an older
   * list is dropped instead of replacing or joining the new one.
   */
  private generation = 0
  private firstPending = false
  private firstFailed = false
  private retryNext = false
  private noticeTimer: unknown = null
  private refreshTimer: unknown = null

  onLoad(query: Query): void {
    this.shopId = query.id ?? ''
    this.page = 1
    void this.getGoodsList()
    void this.getScreen()
  }

  onUnload(): void {
    this.ctx.clock.clearTimeout(this.noticeTimer)
    this.ctx.clock.clearTimeout(this.refreshTimer)
  }

  get regionLabel(): string {
    return this.gameAreaServer || REGION_CELL_LABEL
  }

  get sortLabel(): string {
    return this.comprehensiveSorting || SORT_CELL_LABEL
  }

  get attrLabel(): string {
    return ATTR_CELL_LABEL
  }

  get countText(): string {
    return `当前商品：${this.count}`
  }

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  private request(pageNo: number) {
    return this.ctx.api.goodsLists({ gameId: this.shopId, page_no: pageNo, ...goodsQueryFields(this, this.keyword) })
  }

  /** First page: replaces the list and shows the count notice. */
  async getGoodsList(): Promise<void> {
    const generation = ++this.generation
    this.page = 1
    this.firstPending = true
    this.retryNext = false
    this.loadState = 'loading'
    let answer
    try {
      answer = await this.request(1)
    } catch (err) {
      if (generation !== this.generation) return
      this.firstPending = false
      this.firstFailed = true
      this.loadState = 'error'
      this.ctx.ui.toast(failure(err))
      return
    }
    if (generation !== this.generation) return
    this.firstPending = false
    this.firstFailed = false
    this.loadState = 'idle'
    const lists = Array.isArray(answer?.lists) ? answer.lists : []
    this.goodList = lists
    this.extend = answer?.extend?.search ? answer.extend : emptyRegionTree()
    this.count = String(answer?.count ?? '')
    this.noneData = lists.length === 0
    this.showNotice()
  }

  /** Next page: appends; an empty page toasts and leaves `page` where it is. */
  async onReachBottom(): Promise<void> {
    if (this.loadState === 'loading' || this.firstPending) return
    // The shown list does not match the current filters: start it again instead of adding to it.
    if (this.firstFailed) return this.getGoodsList()
    // A failed page is asked again rather than skipped.
    if (!this.retryNext) this.page += 1
    this.retryNext = false
    const generation = this.generation
    const pageNo = this.page
    this.loadState = 'loading'
    let answer
    try {
      answer = await this.request(pageNo)
    } catch (err) {
      if (generation !== this.generation) return
      this.retryNext = true
      this.loadState = 'error'
      this.ctx.ui.toast(failure(err))
      return
    }
    if (generation !== this.generation) return
    const lists = Array.isArray(answer?.lists) ? answer.lists : []
    if (lists.length) {
      this.goodList.push(...lists)
      this.loadState = 'idle'
    } else {
      this.loadState = 'done'
      this.ctx.ui.toast(NO_MORE_TOAST, NO_MORE_TOAST_MS)
    }
  }

  async getScreen(): Promise<void> {
    let answer
    try {
      answer = await this.ctx.api.goodsCategory({ level: 3, cid: this.shopId, is_recommend: 0 })
    } catch (err) {
      this.ctx.ui.toast(failure(err))
      return
    }
    const lists = (Array.isArray(answer?.lists) ? answer.lists : []) as AttrGroup[]
    this.groups = screensing(lists)
  }

  onPullDownRefresh(): void {
    this.refreshing = true
    this.page = 1
    void this.getGoodsList()
    this.ctx.clock.clearTimeout(this.refreshTimer)
    this.refreshTimer = this.ctx.clock.setTimeout(() => {
      this.refreshing = false
    }, REFRESH_CLOSE_MS)
  }

  searchInputs(text: string): void {
    this.keyword = text
    this.page = 1
    void this.getGoodsList()
  }

  openRegion(): void {
    this.serverRegionpop = true
  }

  openSort(): void {
    this.comprehensivepop = true
  }

  openScreen(): void {
    this.showpop = true
  }

  /** Any popup's `close` hides all three. */
  close(): void {
    this.showpop = false
    this.comprehensivepop = false
    this.serverRegionpop = false
  }

  selectIdChange(choice: RegionChoice): void {
    applyRegionChoice(this, choice)
    this.page = 1
    void this.getGoodsList()
  }

  comprehensiveChange(choice: SortChoice): void {
    applySortChoice(this, choice)
    this.page = 1
    void this.getGoodsList()
  }

  screenChange(filter: AttrFilter): void {
    applyAttrFilter(this, filter)
    this.page = 1
    void this.getGoodsList()
  }

  /** The view reports the measured top area; the list fills the rest of the window. */
  layout(topHeight: number): void {
    this.topheight = topHeight
    const windowHeight = this.ctx.store.get('windowHeight')
    this.height = typeof windowHeight === 'number' && windowHeight > topHeight ? windowHeight - topHeight : ''
  }

  toDetail(goods: Goods): Promise<void> {
    return this.ctx.nav.open(buildTarget(DETAIL_PAGE, { id: goods.id }))
  }

  back(): Promise<void> {
    return this.ctx.nav.back(1)
  }

  private showNotice(): void {
    this.noticeShow = true
    this.ctx.clock.clearTimeout(this.noticeTimer)
    this.noticeTimer = this.ctx.clock.setTimeout(() => {
      this.noticeShow = false
    }, NOTICE_MS)
  }
}
