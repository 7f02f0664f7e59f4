import type { Api } from '../../../utils/api'
import { isRecord, type ServiceAgent } from '../../../utils/records'

// The service chat's requests, built in one place: its model sends them, and the
// entry asks the first show's ones while the app is still loading.

export function agentFields(kefuId: string) {
  return { kefu_id: kefuId, type: 'user' as const }
}

/** The history with an agent, of the kind its details gave (none while they are unknown). */
export function historyFields(kefuId: string, agent: Partial<ServiceAgent>) {
  return { id: kefuId, type: agent.type ?? '' }
}

/** The agent's details as the screen keeps them: anything but a record counts as none. */
export function agentRecord(answer: unknown): Partial<ServiceAgent> {
  return isRecord(answer) ? (answer as Partial<ServiceAgent>) : {}
}

const quiet = () => undefined

/** The pictures the history opens on: the chat shows its end first. */
const LAST_PICTURES = 3
const IN_VIEW = 10

/** The addresses of the picture messages among the last ones of a history, as the screen draws them. */
export function lastPictures(answer: { record?: { lists?: unknown } } | null | undefined): string[] {
  const lists = answer?.record?.lists
  if (!Array.isArray(lists)) return []
  return lists
    .slice(-IN_VIEW)
    .filter((m): m is { msg_type: number; msg: string } => m?.msg_type === 2 && typeof m.msg === 'string' && m.msg !== '')
    .map((m) => m.msg)
    .slice(-LAST_PICTURES)
}

/**
 * What the chat with an agent (its `kefu_id`) asks on its first show: the agent, then the
 * history and the user's profile. Given `picture`, the pictures the history opens on are
 * handed over as soon as it answers.
 */
export function askServiceFirstShow(api: Api, query: Record<string, string>, picture?: (url: string) => void): void {
  const kefuId = query.kefu_id ?? ''
  api.apiUserInfo(agentFields(kefuId)).then((agent) => {
    api.centre({}).catch(quiet)
    const history = api.apiChatRecord(historyFields(kefuId, agentRecord(agent)))
    history.then((answer) => {
      if (picture) for (const url of lastPictures(answer)) picture(url)
    }, quiet)
  }, quiet)
}
