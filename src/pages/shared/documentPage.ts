import { PageModel } from '../../shell/pageModel'
import type { ScreenStatus } from '../../utils/screenStatus'
import { showFailure } from '../../utils/failure'
import { Latest } from '../../utils/latest'

/**
 * A document screen: fetched again on every show, only the newest answer shown,
 * and once shown kept through a later failure.
 */
export abstract class DocumentPage<Doc> extends PageModel {
  status: ScreenStatus = 'loading'
  private loads = new Latest()

  /** Asks the server for the document. */
  protected abstract fetch(): Promise<Doc>
  /** Takes in the newest answer; false when it holds nothing to show. */
  protected abstract show(doc: Doc): boolean

  onShow(): void {
    void this.load()
  }

  retry(): void {
    this.status = 'loading'
    void this.load()
  }

  async load(): Promise<void> {
    const ticket = this.loads.next()
    try {
      const doc = await this.fetch()
      if (!this.loads.isCurrent(ticket)) return
      this.status = this.show(doc) ? 'ready' : 'empty'
    } catch (err) {
      if (!this.loads.isCurrent(ticket)) return
      if (this.status !== 'ready') this.status = 'error'
      showFailure(this.ctx.ui, err)
    }
  }
}
