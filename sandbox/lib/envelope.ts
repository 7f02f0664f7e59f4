/** The answer envelope every operation speaks, and the refusals a handler may throw. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown, msg = '成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: [] })

/** A whole answer already written as JSON, in the bytes sent: what a kept answer is kept as. */
export class JsonAnswer {
  constructor(readonly body: Buffer) {}
}

/** The success envelope of `data`, written and encoded once. */
export const okJson = (data: unknown): JsonAnswer => new JsonAnswer(Buffer.from(JSON.stringify(ok(data))))

/** Thrown anywhere inside a handler; the route wrapper turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
  }
}

export const refuse = (msg: string): never => {
  throw new Refusal(msg)
}

export const NEED_LOGIN = '登录失效，请重新登录'
export const NEED_REAL_NAME = '请先完成实名认证'
