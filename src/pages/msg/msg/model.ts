import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { showFailure } from '../../../utils/failure'
import type { ChatSession } from '../../../utils/records'
import { NOTICES_PAGE, SERVICE_CHAT_PAGE } from '../../../shell/routes'
import { Latest } from '../../../utils/latest'

export const SYSTEM_ENTRY = { title: '系统消息', summary: 'APP1.0已经正式发布，请更新', time: '2天前' } as const
export const SEARCH_BACKGROUND = 'background-color:#f3f4f7'

/** The summary line of a conversation by the kind of its last message; null shows none. */
export function sessionSummary(s: ChatSession): string | null {
  switch (Number(s.msg_type)) {
    case 1:
      return String(s.msg ?? '')
    case 2:
      return '【图片消息】'
    case 3:
      return '向您发来一件商品'
    default:
      return null
  }
}

/** The message tab: the system-notice entry and the user's conversations, fetched on every show. */
export default class MessageTabPage extends PageModel {
  lists: ChatSession[] = []
  currentPage = 'msg' as const
  backgroundColor = SEARCH_BACKGROUND
  backgroundColorButton = 1
  /** The first load's standing; later loads keep the rows shown while they run. */
  status: 'loading' | 'ready' | 'error' = 'loading'
  /** Narrows the conversations shown by name or last text; the server is not asked. */
  keyword = ''
  statusBar = 0

  private loads = new Latest()

  onLoad(): void {
    this.statusBar = Number(this.ctx.store.get('statusBar')) || 0
  }

  onShow(): void {
    void this.load()
  }

  get shown(): ChatSession[] {
    const word = this.keyword.trim()
    if (!word) return this.lists
    return this.lists.filter((s) => String(s.nickname ?? '').includes(word) || (Number(s.msg_type) === 1 && String(s.msg ?? '').includes(word)))
  }

  searchInputs(text: string): void {
    this.keyword = text
  }

  retry(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const ticket = this.loads.next()
    // Nobody signed in has no conversations. Asking anyway would be refused and open the
    // login, and every return from it would show the tab, ask and open the login again.
    if (!this.ctx.store.get('userInfo')) {
      this.lists = []
      this.status = 'ready'
      return
    }
    let answer: { lists?: ChatSession[] }
    try {
      answer = await this.ctx.api.chatlists({})
    } catch (err) {
      if (!this.loads.isCurrent(ticket)) return
      if (this.status !== 'ready') this.status = 'error'
      showFailure(this.ctx.ui, err)
      return
    }
    if (!this.loads.isCurrent(ticket)) return
    this.lists = Array.isArray(answer?.lists) ? answer.lists : []
    this.status = 'ready'
  }

  openSystem(): void {
    this.go(NOTICES_PAGE)
  }

  openChat(s: ChatSession): void {
    this.go(buildTarget(SERVICE_CHAT_PAGE, { kefu_id: String(s.kefu_id ?? ''), type: String(s.type ?? '') }))
  }
}
