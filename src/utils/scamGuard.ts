/** Shown under the chat input while the text invites a deal outside the platform. */
export const SCAM_WARNING = '温馨提示：脱离平台私下交易将失去平台包赔保障，请勿添加外部联系方式或站外转账'

// Digits may be split by spaces or dashes to slip past a plain search. No lookbehind: iOS parses it from 16.4.
const PHONE = /(?:^|\D)1[3-9](?:[\s-]?\d){9}(?!\d)/
const QQ = /(?:qq|扣扣|企鹅)\s*(?:号|号码)?\s*[:：]?\s*[1-9]\d{4,10}/i
const WECHAT = /(?:微信|威信|vx|wx|v信|weixin|wechat)\s*(?:号)?\s*[:：]?\s*[a-z][-_a-z0-9]{5,19}/i
const PAY_LINK = /(?:alipays?|weixin|wxp):\/\/|https?:\/\/\S*(?:pay|alipay|qr\.|shoukuan|zhifu|skm)\S*/i

export type ScamKind = 'phone' | 'qq' | 'wechat' | 'payLink'

const RULES: [ScamKind, RegExp][] = [
  ['phone', PHONE],
  ['qq', QQ],
  ['wechat', WECHAT],
  ['payLink', PAY_LINK],
]

/** What in the text points outside the platform, or null when nothing does. */
export function scamKind(text: string): ScamKind | null {
  for (const [kind, pattern] of RULES) if (pattern.test(text)) return kind
  return null
}
