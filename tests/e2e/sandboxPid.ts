import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Where the browser-test sandbox on `port` writes its process id, so that a flow can restart it. */
export function sandboxPidFile(port: number): string {
  return join(tmpdir(), `varnolo-e2e-${port}.pid`)
}
