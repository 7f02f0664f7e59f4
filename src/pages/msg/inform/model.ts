import { PageModel } from '../../../shell/pageModel'
import type { Query } from '../../../shell/query'
import { readNotice, type Notice } from '../../../utils/records'

/** One notice, as the list handed it over; its text is shown as plain text. */
export default class NoticePage extends PageModel {
  notice: Notice | null = null

  onLoad(query: Query): void {
    this.notice = noticeOf(query.notice)
  }
}

function noticeOf(text: string | undefined): Notice | null {
  if (!text) return null
  try {
    return readNotice(JSON.parse(text))
  } catch {
    return null
  }
}
