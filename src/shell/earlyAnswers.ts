import type { Http, HttpAnswer, HttpCall } from '../ground/platform'

/**
 * Answers asked before whoever needs them is there to ask: the entry asks
 * the addressed screen's first requests while the app is still downloading;
 * the shell asks the launch's version check for the entry page's first show,
 * and in the phone apps that page's first requests before its chunks have
 * come. The app's Http then takes each one once, for a call equal to the one
 * asked (method, address, body and headers, so a sign-in too), and the app's
 * request client reads it as any answer: its toasts and redirects included,
 * a failure reaching whoever took it.
 *
 * Each answer is kept for one screen's first show: only a call made while
 * that screen is in front takes it, and once another is in front it is stale
 * and dropped; later calls ask afresh.
 */
export class EarlyAnswers {
  private readonly kept = new Map<string, { screen: string; answer: Promise<HttpAnswer> }>()

  /** The addressed screen's own first requests are among them: its first build waits for them (a while), and the shell asks none for it. */
  firstScreen = false

  /**
   * An Http whose calls are asked through `http` and kept for `screen`; with `after`, each is sent only once
   * that has settled, and kept from the start, so an equal call made meanwhile waits for it rather than asking.
   */
  asking(screen: string, http: Http, after?: Promise<unknown>): Http {
    const settled = after?.then(
      () => undefined,
      () => undefined,
    )
    return {
      request: (call) => {
        const answer = settled ? settled.then(() => http.request(call)) : http.request(call)
        // A failure reaches whoever takes the answer; one never taken is dropped quietly.
        answer.catch(() => undefined)
        this.kept.set(key(call), { screen, answer })
        return answer
      },
      upload: (call) => http.upload(call),
    }
  }

  /** The app's Http: a call equal to one kept for the screen in front takes its answer instead of asking again. */
  over(http: Http, front: () => string | undefined): Http {
    return {
      request: (call) => {
        const k = key(call)
        const kept = this.kept.get(k)
        if (!kept || kept.screen !== front()) return http.request(call)
        this.kept.delete(k)
        return kept.answer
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
    await Promise.allSettled([...this.kept.values()].map((k) => k.answer))
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  /** `screen` is in front: what was kept for any other is stale. */
  shown(screen: string | undefined): void {
    for (const [k, kept] of this.kept) if (kept.screen !== screen) this.kept.delete(k)
  }

  /** Drops what was kept for `screen`: later calls ask afresh. */
  drop(screen: string | undefined): void {
    for (const [k, kept] of this.kept) if (kept.screen === screen) this.kept.delete(k)
  }
}

function key(call: HttpCall): string {
  return JSON.stringify([call.method, call.url, call.body ?? null, call.headers])
}
