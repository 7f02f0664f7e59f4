// A server for the sandbox load bench, in a process of its own so that it has a core to
// itself: `sandbox` is the seeded sandbox in memory; `bare <path> <file>` a plain Fastify
// server answering POST <path> with the file's bytes, the floor any server of ours stands on
// (bytes read once, as the sandbox sends an answer it keeps: neither encodes per request).
// Prints "listening <url>" once it listens.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { startSandbox } from '../sandbox/index.ts'

const [kind, path, file] = process.argv.slice(2)
let url: string
if (kind === 'sandbox') {
  url = (await startSandbox({ port: 0, dbFile: ':memory:', seed: true })).url
} else if (kind === 'bare' && path && file) {
  const body = readFileSync(file)
  const app = Fastify()
  app.post(path, (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
  url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
} else {
  throw new Error('usage: loadServer.ts sandbox | bare <path> <file>')
}
console.log(`listening ${url}`)
