import { SortPicker } from '../../../components/comprehensive/model'
import { screensing } from '../../../components/screen/model'
import { ATTR_CELL_LABEL } from '../../../utils/goodsQuery'
import { emptyRegionTree, regionTreeOf } from '../../../components/serverRegion/model'
import { REFRESH_CLOSE_MS } from '../../../components/refreshLogo/model'
import { GoodsFilterPage } from '../../shared/goodsFilterPage'
import { buildTarget, type Query } from '../../../shell/query'
import type { AttrGroup, Goods, GoodsListAnswer, RegionTree } from '../../../utils/records'
import { showFailure } from '../../../utils/failure'
import { serviceChatTarget } from '../../shared/serviceTarget'
import { PagedList, type ListLoadState, type Reach } from '../../../utils/pagedList'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { GOODS_DETAIL_PAGE, type Target } from '../../../shell/routes'
import { listFields, screenFields } from './firstRequests'

export const NOTICE_MS = 3000
export const SEARCH_HINT = '元神｜王者荣耀｜和平精英'

/** One game's goods, page by page, under search text, region, sort and attributes. */
export default class GoodsListPage extends GoodsFilterPage {
  shopId = ''
  keyword = ''
  count = ''
  extend: RegionTree = emptyRegionTree()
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

  /** The goods, page by page; a new first page starts a new list. */
  readonly goods = new PagedList<GoodsListAnswer, Goods>({
    fetch: (page) => this.request(page),
    rows: (answer) => answer?.lists,
    ui: this.ctx.ui,
  })
  private noticeTimer: unknown = null
  private refreshTimer: unknown = null

  onLoad(query: Query): void {
    this.shopId = query.id ?? ''
    void this.getGoodsList()
    void this.getScreen()
  }

  onUnload(): void {
    this.ctx.clock.clearTimeout(this.noticeTimer)
    this.ctx.clock.clearTimeout(this.refreshTimer)
  }

  get goodList(): Goods[] {
    return this.goods.rows
  }

  get page(): number {
    return this.goods.page_no
  }

  get noneData(): boolean {
    return this.goods.empty
  }

  get loadState(): ListLoadState {
    return this.goods.state
  }

  get status(): ScreenStatus {
    return this.goods.status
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
    return this.ctx.api.goodsLists(listFields(this.shopId, pageNo, this, this.keyword))
  }

  /** First page: replaces the list and shows the count notice. */
  async getGoodsList(): Promise<void> {
    const answer = await this.goods.reload()
    if (!answer) return
    this.extend = regionTreeOf(answer.extend)
    this.count = String(answer.count ?? '')
    this.showNotice()
  }

  /** Next page: appends; an empty page toasts and leaves the page number where it is. */
  onReachBottom(reach?: Reach): Promise<void> {
    return this.goods.next(reach)
  }

  /** The first load failed and the user asked again. */
  retry(): Promise<void> {
    return this.getGoodsList()
  }

  async getScreen(): Promise<void> {
    let answer
    try {
      answer = await this.ctx.api.goodsCategory(screenFields(this.shopId))
    } catch (err) {
      showFailure(this.ctx.ui, err)
      return
    }
    const lists = Array.isArray(answer?.lists) ? answer.lists : []
    this.groups = screensing(lists)
  }

  onPullDownRefresh(): void {
    this.refreshing = true
    void this.getGoodsList()
    this.ctx.clock.clearTimeout(this.refreshTimer)
    this.refreshTimer = this.ctx.clock.setTimeout(() => {
      this.refreshing = false
    }, REFRESH_CLOSE_MS)
  }

  searchInputs(text: string): void {
    this.keyword = text
    void this.getGoodsList()
  }

  /**
   * The search button or the keyboard's confirm key. Each keystroke has loaded
   * its text already, so only a new text or a failed load asks again.
   */
  searchSubmit(text: string): void {
    if (text !== this.keyword) this.searchInputs(text)
    else if (this.goods.state === 'error') void this.getGoodsList()
  }

  protected refilter(): void {
    void this.getGoodsList()
  }

  /** The view reports the measured top area; the list fills the rest of the window. */
  layout(topHeight: number): void {
    this.topheight = topHeight
    const windowHeight = this.ctx.store.get('windowHeight')
    this.height = typeof windowHeight === 'number' && windowHeight > topHeight ? windowHeight - topHeight : ''
  }

  /** Where a goods card leads; the card is a link to it. */
  detailTarget(goods: Goods): Target {
    return buildTarget(GOODS_DETAIL_PAGE, { id: goods.id })
  }

  toDetail(goods: Goods): Promise<void> {
    return this.go(this.detailTarget(goods))
  }

  back(): Promise<void> {
    return this.goBack()
  }

  /** The floating button: the customer-service chat, about no goods in particular. */
  toService(): void {
    void this.go(serviceChatTarget())
  }

  private showNotice(): void {
    this.noticeShow = true
    this.ctx.clock.clearTimeout(this.noticeTimer)
    this.noticeTimer = this.ctx.clock.setTimeout(() => {
      this.noticeShow = false
    }, NOTICE_MS)
  }
}
