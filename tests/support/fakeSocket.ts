/*
 * Keeps a socket's traffic in memory: sent text collects in `sent`, and handlers run synchronously
 * inside the test's `open`, `drop` and `receive` calls.
 */
import type { SocketLike } from '../../src/ground/platform'

/** A socket the test opens, drops and feeds by hand. */
export class FakeSocket implements SocketLike {
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    // Only records the call: `readyState` stays as it was and `onclose` waits for `drop`.
    this.closed = true
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  drop() {
    // Set before the handler runs, so code reading the state inside `onclose` sees 3.
    this.readyState = 3
    this.onclose?.({})
  }
  receive(data: string) {
    this.onmessage?.({ data })
  }
}
