import type { Ui } from '../ground/platform'
import { showFailure } from './failure'
import type { ScreenStatus } from './screenStatus'

export const NO_MORE_TOAST = '没有更多了'
export const NO_MORE_TOAST_MS = 1000

/**
 * Why a further page is asked: `end`, the user reached the end of the list; `ahead`, the
 * user is scrolling towards it, a few screens away, and the page is asked early so that
 * it is in before they get there.
 */
export type Reach = 'end' | 'ahead'

/** `loading` while a page of the current list is under way; `done` after an empty further page. */
export type ListLoadState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<A> {
  /** Asks the server for one page (numbered from 1). */
  fetch(page: number): Promise<A>
  /** The rows an answer carries; anything that is not a list counts as none. */
  rows(answer: A): unknown
  ui: Pick<Ui, 'toast'>
}

/**
 * A list that grows page by page. Each first-page load starts a new list:
 * answers are kept only when they belong to the newest one, so a slow first
 * page or a next page of an older list never replaces or joins the new one.
 * A failed further page is asked again on the next reach instead of skipped.
 * An early ask (`ahead`) follows the same rules, one page at a time, and keeps
 * its "没有更多了" for the end: said when the user gets there, without asking
 * the server again for what it has just answered.
 */
export class PagedList<A, T> {
  rows: T[] = []
  page_no = 1
  state: ListLoadState = 'idle'
  /** The first page's standing: the screen shows loading, the rows or an error with a retry. */
  status: ScreenStatus = 'loading'
  /** The first page answered with no rows. */
  empty = false

  private generation = 0
  private firstPending = false
  private firstFailed = false
  private retryNext = false
  /** Why the further page under way was asked: an end reached meanwhile makes it an answer at the end. */
  private askedFor: Reach = 'end'
  /** An early ask found the end; the user has not reached it yet to be told. */
  private endUntold = false

  constructor(private readonly options: PagedListOptions<A>) {}

  /** Loads page 1 and replaces the rows. Resolves with the answer when it is the newest list's, else undefined. */
  async reload(): Promise<A | undefined> {
    const generation = ++this.generation
    this.page_no = 1
    this.firstPending = true
    this.retryNext = false
    this.endUntold = false
    this.state = 'loading'
    if (!this.rows.length) this.status = 'loading'
    let answer: A
    try {
      answer = await this.options.fetch(1)
    } catch (err) {
      if (generation !== this.generation) return undefined
      this.firstPending = false
      this.firstFailed = true
      this.state = 'error'
      if (!this.rows.length) this.status = 'error'
      showFailure(this.options.ui, err)
      return undefined
    }
    if (generation !== this.generation) return undefined
    this.firstPending = false
    this.firstFailed = false
    this.state = 'idle'
    const rows = this.listOf(answer)
    this.rows = rows
    this.empty = rows.length === 0
    this.status = 'ready'
    return answer
  }

  /** The end was reached (or is near): appends the next page; an empty page toasts and keeps the page number. */
  async next(reach: Reach = 'end'): Promise<void> {
    if (this.firstPending) return
    if (this.state === 'loading') {
      if (reach === 'end') this.askedFor = 'end'
      return
    }
    if (reach === 'ahead' && (this.state === 'done' || this.firstFailed)) return
    if (reach === 'end' && this.endUntold) {
      this.endUntold = false
      this.options.ui.toast(NO_MORE_TOAST, NO_MORE_TOAST_MS)
      return
    }
    // The rows shown are not those of the current request: start the list again instead of adding to it.
    if (this.firstFailed) {
      await this.reload()
      return
    }
    if (!this.retryNext) this.page_no += 1
    this.retryNext = false
    const generation = this.generation
    const page = this.page_no
    this.state = 'loading'
    this.askedFor = reach
    let answer: A
    try {
      answer = await this.options.fetch(page)
    } catch (err) {
      if (generation !== this.generation) return
      this.retryNext = true
      this.state = 'error'
      showFailure(this.options.ui, err)
      return
    }
    if (generation !== this.generation) return
    const rows = this.listOf(answer)
    if (rows.length) {
      this.rows.push(...rows)
      this.state = 'idle'
    } else {
      this.state = 'done'
      if (this.askedFor === 'end') this.options.ui.toast(NO_MORE_TOAST, NO_MORE_TOAST_MS)
      else this.endUntold = true
    }
  }

  private listOf(answer: A): T[] {
    const rows = this.options.rows(answer)
    return Array.isArray(rows) ? (rows as T[]) : []
  }
}
