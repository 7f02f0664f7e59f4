/** Transport failures: no answer reached the client. Screens branch on them with instanceof. */

/** No answer could be had from the server (offline, refused, reset). */
export class NetworkError extends Error {
  override name = 'NetworkError'
}

/** The server did not answer in time. */
export class TimeoutError extends Error {
  override name = 'TimeoutError'
}

/**
 * The server answered, but not with a result: a refusal, an expired sign-in, a
 * real-name demand, a code without a meaning or a body that is no envelope.
 * `shown` says whether the request client has told the user anything (a toast,
 * the login or real-name page); when it has, callers only leave their waiting
 * state. An answer without a meaning is shown nothing by the client, so an
 * action the user started must say itself that it failed.
 */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    /** The envelope's code, or null when the answer carried none that counts. */
    readonly code: number | null,
    message: string,
    readonly shown = true,
  ) {
    super(message)
  }
}
