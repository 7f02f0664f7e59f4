import { NetworkError, TimeoutError } from '../ground/errors'
import type { Http, HttpAnswer } from '../ground/platform'

/** HTTP over fetch, shared by the browser platform and node-side tests. */
export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
    // Chrome 64 and 65 have no AbortController: there a request past its time is only left behind.
    let abort: AbortController | null = null
    if (typeof AbortController === 'function') abort = new AbortController()
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true
        abort?.abort()
        reject(new Error('timed out'))
      }, timeoutMs)
    })
    try {
      const res = await Promise.race([fetchFn(url, { ...init, signal: abort?.signal }), expired])
      const text = await Promise.race([res.text(), expired])
      return { status: res.status, text }
    } catch {
      // The URL may carry GET fields; keep it out of the message.
      if (timedOut) throw new TimeoutError('请求超时，请稍后重试')
      throw new NetworkError('网络连接失败，请检查网络')
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    request(call) {
      return send(call.url, { method: call.method, headers: call.headers, body: call.body }, call.timeoutMs)
    },
    upload(call) {
      const form = new FormData()
      for (const [k, v] of Object.entries(call.fields)) form.append(k, v)
      form.append(call.fileField, call.file.data, call.file.name)
      return send(call.url, { method: 'POST', headers: call.headers, body: form }, call.timeoutMs)
    },
  }
}
