import type Database from 'better-sqlite3'
import { refuse } from './envelope.ts'
import { BUSY_MSG, WindowCounter } from './limits.ts'
import { digest, sameText, sixDigits } from './secrets.ts'

export type SmsScene = 'login' | 'register' | 'reset' | 'bind'

const SCENE_TEXT: Record<SmsScene, string> = {
  login: '登录',
  register: '注册',
  reset: '重置密码',
  bind: '绑定手机',
}

const VALID_SECONDS = 5 * 60
const MAX_ATTEMPTS = 5

/**
 * The pretend SMS gateway. Codes are stored only as digests; the plain code is
 * kept in memory for the development helper, and only when helpers are on.
 */
export class SmsDesk {
  private readonly lastPlain = new Map<string, string>()
  /** Codes sent per client: a client may not spray codes over many numbers. */
  private readonly sentBy: WindowCounter

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly keepPlain: boolean,
    private readonly resendSeconds: number,
    perClientPerHour: number,
    private readonly print: (line: string) => void,
  ) {
    this.sentBy = new WindowCounter(now, perClientPerHour, 3600)
  }

  /** Sends a code at `client`'s request (its address key). */
  send(mobile: string, scene: SmsScene, client: string): void {
    if (this.sentBy.reached(client)) refuse(BUSY_MSG)
    const now = this.now()
    const row = this.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND scene = ?').get(mobile, scene) as
      | { sent_at: number }
      | undefined
    if (row && now - row.sent_at < this.resendSeconds) refuse('验证码发送过于频繁，请稍后再试')
    const code = sixDigits()
    this.db
      .prepare(
        `INSERT INTO sms_codes (mobile, scene, code_hash, sent_at, expires, attempts) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (mobile, scene) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires = excluded.expires, attempts = 0`,
      )
      .run(mobile, scene, codeDigest(mobile, scene, code), now, now + VALID_SECONDS)
    this.sentBy.note(client)
    if (this.keepPlain) {
      this.lastPlain.set(mobile, code)
      this.print(`[sms] ${mobile} ${SCENE_TEXT[scene]}验证码 ${code}（5分钟内有效）`)
    }
  }

  /** Checks and uses up the code; refuses with a message for the user otherwise. */
  verify(mobile: string, scene: SmsScene, code: string): void {
    const row = this.db
      .prepare('SELECT code_hash, expires, attempts FROM sms_codes WHERE mobile = ? AND scene = ?')
      .get(mobile, scene) as { code_hash: string; expires: number; attempts: number } | undefined
    if (!row) return refuse('请先获取验证码')
    if (row.expires <= this.now()) return refuse('验证码已过期，请重新获取')
    if (row.attempts >= MAX_ATTEMPTS) return refuse('验证码错误次数过多，请重新获取')
    if (!/^\d{6}$/.test(code) || !sameText(codeDigest(mobile, scene, code), row.code_hash)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND scene = ?').run(mobile, scene)
      return refuse('验证码错误')
    }
    this.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND scene = ?').run(mobile, scene)
  }

  lastCode(mobile: string): string | undefined {
    return this.lastPlain.get(mobile)
  }

  clear(): void {
    this.lastPlain.clear()
    this.sentBy.clear()
  }
}

const codeDigest = (mobile: string, scene: string, code: string) => digest(`${mobile}:${scene}:${code}`)
