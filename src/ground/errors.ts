/** Transport failures: no answer reached the client. Screens branch on them with instanceof. */

/** No answer could be had from the server (offline, refused, reset). */
export class NetworkError extends Error {
  override name = 'NetworkError'
}

/** The server did not answer in time. */
export class TimeoutError extends Error {
  override name = 'TimeoutError'
}
