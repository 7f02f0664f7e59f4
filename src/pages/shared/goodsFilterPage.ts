import { PageModel } from '../../shell/pageModel'
import {
  REGION_CELL_LABEL,
  SORT_CELL_LABEL,
  applyAttrFilter,
  applyRegionChoice,
  applySortChoice,
  type GoodsFilterState,
} from '../../utils/goodsQuery'
import type { AttrFilter, RegionChoice, SortChoice } from '../../utils/records'

/**
 * A screen that shows goods under the region, sort and attribute popups (the home page,
 * the goods list): the filter state, the popups' flags and what a choice in one of them does.
 */
export abstract class GoodsFilterPage extends PageModel implements GoodsFilterState {
  gameAreaServer = ''
  selectId = ''
  comprehensive: GoodsFilterState['comprehensive'] = ''
  comprehensiveName: GoodsFilterState['comprehensiveName'] = ''
  comprehensiveSorting = ''
  screenObj: AttrFilter = {}
  showpop = false
  comprehensivepop = false
  serverRegionpop = false

  /** Asks the first page of goods again under the filter just changed. */
  protected abstract refilter(): void

  get regionLabel(): string {
    return this.gameAreaServer || REGION_CELL_LABEL
  }

  get sortLabel(): string {
    return this.comprehensiveSorting || SORT_CELL_LABEL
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

  /** The region popup's choice; the empty payload clears the region. */
  selectIdChange(choice: RegionChoice): void {
    applyRegionChoice(this, choice ?? {})
    this.refilter()
  }

  /** The sort popup's choice; the empty payload clears the sort. */
  comprehensiveChange(choice: SortChoice): void {
    applySortChoice(this, choice ?? {})
    this.refilter()
  }

  /** The attribute popup's choice: the map replaces the current one. */
  screenChange(filter: AttrFilter): void {
    applyAttrFilter(this, filter ?? {})
    this.refilter()
  }
}
