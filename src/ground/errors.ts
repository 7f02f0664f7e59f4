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
 * Whatever the product shows for it has been shown already; callers only leave
 * their waiting state.
 */
export class Refusal extends Error {
  override name = 'Refusal'
  readonly shown = true
  constructor(
    /** The envelope's code, or null when the answer carried none that counts. */
    readonly code: number | null,
    message: string,
  ) {
    super(message)
  }
}
