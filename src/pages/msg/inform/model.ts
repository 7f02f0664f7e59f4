import { PageModel } from '../../../shell/pageModel'
import type { Query } from '../../../shell/query'
import type { Notice } from '../../../utils/records'

/** One notice, as the list handed it over; its text is shown as plain text. */
export default class NoticePage extends PageModel {
  notice: Notice | null = null

  onLoad(query: Query): void {
    this.notice = readNotice(query.notice)
  }
}

function readNotice(text: string | undefined): Notice | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object') return null
    const r = v as Record<string, unknown>
    return { title: String(r.title ?? ''), create_time: String(r.create_time ?? ''), content: String(r.content ?? '') }
  } catch {
    return null
  }
}
