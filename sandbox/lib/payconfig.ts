import { refuse } from './envelope.ts'
import { sameText, sign } from './secrets.ts'

/** What a payment configuration vouches for. */
export interface PayClaim {
  order_id: number
  sn: string
  /** Cents. */
  amount: number
  pay_way: number
  user_id: number
  /** Unix seconds after which the configuration is void. */
  expires: number
}

/** `<base64url JSON>.<HMAC-SHA256>`: anyone may read it, nobody can alter it. */
export function makePayConfig(key: Buffer, claim: PayClaim): string {
  const body = Buffer.from(JSON.stringify(claim)).toString('base64url')
  return `${body}.${sign(key, body)}`
}

export function readPayConfig(key: Buffer, config: unknown, now: number): PayClaim {
  if (typeof config !== 'string' || config.length > 2000) return refuse('支付配置无效')
  const [body, mac, ...rest] = config.split('.')
  if (!body || !mac || rest.length || !sameText(sign(key, body), mac)) return refuse('支付配置无效')
  let claim: PayClaim
  try {
    claim = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as PayClaim
  } catch {
    return refuse('支付配置无效')
  }
  if (typeof claim.order_id !== 'number' || typeof claim.expires !== 'number') return refuse('支付配置无效')
  if (claim.expires <= now) return refuse('支付已超时，请重新下单')
  return claim
}
