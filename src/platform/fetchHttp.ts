import { NetworkError, TimeoutError } from '../ground/errors'
import type { Http, HttpAnswer } from '../ground/platform'

/** HTTP over fetch, shared by the browser platform and node-side tests. */
export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, timeoutMs)
    try {
      const res = await fetchFn(url, { ...init, signal: abort.signal })
      const text = await res.text()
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
