import type { Http, HttpAnswer, HttpCall } from '../ground/platform'

/**
 * Answers asked before the app has loaded. The entry's first lines ask the entry
 * page's first requests while the rest of the app is still downloading; the
 * app's own request client then makes the same calls and takes these answers,
 * each once, and treats them as any answer (its messages and redirects included).
 */
export class Prefetch {
  private readonly answers = new Map<string, Promise<HttpAnswer>>()

  constructor(
    /** The screen the answers were asked for: once another is in front they are dropped. */
    readonly page: string,
    private readonly http: Http,
  ) {}

  /** The screen's own first requests are among them: its first build waits for them (a while). */
  firstScreen = true

  /** The Http the early requests go through: each call is made and its answer kept. */
  readonly recording: Http = {
    request: (call) => {
      const answer = this.http.request(call)
      // A failure reaches whoever takes the answer; one never taken is dropped quietly.
      answer.catch(() => undefined)
      this.answers.set(key(call), answer)
      return answer
    },
    upload: (call) => this.http.upload(call),
  }

  /** The app's Http: a call equal to a kept one takes its answer instead of asking again. */
  over(http: Http): Http {
    return {
      request: (call) => {
        const k = key(call)
        const kept = this.answers.get(k)
        if (!kept) return http.request(call)
        this.answers.delete(k)
        return kept
      },
      upload: (call) => http.upload(call),
    }
  }

  /**
   * Settles once every answer asked so far has come, or failed, in a task after the one that took the
   * last: what those answers lead to (the requests their handlers ask, some promise steps later) is
   * asked before what waits here starts, and apart from it.
   */
  async answered(): Promise<void> {
    await Promise.allSettled([...this.answers.values()])
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  /** Answers not taken by now would be stale: later calls ask afresh. */
  drop(): void {
    this.answers.clear()
  }
}

function key(call: HttpCall): string {
  return JSON.stringify([call.method, call.url, call.body ?? null, call.headers])
}
