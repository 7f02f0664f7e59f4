import type { Api } from '../../../utils/api'
import type { ServiceAgent } from '../../../utils/records'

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
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Partial<ServiceAgent>) : {}
}

const quiet = () => undefined

/** What the chat with an agent (its `kefu_id`) asks on its first show: the agent, then the history and the user's profile. */
export function askServiceFirstShow(api: Api, query: Record<string, string>): void {
  const kefuId = query.kefu_id ?? ''
  api.apiUserInfo(agentFields(kefuId)).then((agent) => {
    api.centre({}).catch(quiet)
    api.apiChatRecord(historyFields(kefuId, agentRecord(agent))).catch(quiet)
  }, quiet)
}
