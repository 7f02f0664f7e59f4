import { buildTarget } from '../../shell/query'
import { SERVICE_CHAT_PAGE, type Target } from '../../shell/routes'
import type { Id } from '../../utils/records'

/** The agent behind the app's own customer-service entries. */
export const SERVICE_AGENT_ID = 1

/** The customer-service chat with that agent; about a goods when one is named, which the chat then offers as a link. */
export function serviceChatTarget(goodsId?: Id): Target {
  return buildTarget(SERVICE_CHAT_PAGE, goodsId !== undefined && goodsId !== '' ? { kefu_id: SERVICE_AGENT_ID, goodsId } : { kefu_id: SERVICE_AGENT_ID })
}
