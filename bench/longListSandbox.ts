// The sandbox the goods list's real scroll runs against: the seeded marketplace in memory, and,
// for one game, as many more goods as asked, each with a picture uploaded as a seller's photo is
// (a raster picture served from the uploads, not a drawn one). Bench only: the default seed is
// not touched. Prints "listening <url>" once it listens.
//   tsx bench/longListSandbox.ts <port> <goods> <page origins, comma-separated>
import { randomUUID } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type Database from 'better-sqlite3'
import { startSandbox } from '../sandbox/index.ts'
import { RICH_GAME_ID } from '../sandbox/seed/constants.ts'

const [portArg, goodsArg, originsArg = ''] = process.argv.slice(2)
const PICTURES = 100
const WIDTH = 750
const HEIGHT = 500

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A photo-sized PNG: a gradient with bands, different for each `seed`. */
function picture(seed: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(WIDTH, 0)
  header.writeUInt32BE(HEIGHT, 4)
  header[8] = 8
  header[9] = 2
  const row = WIDTH * 3 + 1
  const raw = Buffer.alloc(row * HEIGHT)
  const [r0, g0, b0] = [(seed * 53) % 256, (seed * 97) % 256, (seed * 151) % 256]
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const at = y * row + 1 + x * 3
      const band = ((x + y * 2 + seed * 7) >> 5) & 1 ? 24 : 0
      raw[at] = (r0 + (x * 160) / WIDTH + band) & 255
      raw[at + 1] = (g0 + (y * 160) / HEIGHT) & 255
      raw[at + 2] = (b0 + ((x + y) * 80) / (WIDTH + HEIGHT) + band) & 255
    }
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** `count` more goods on sale for the game, copies of its first one under new ids, names and pictures. */
function seedLongList(db: Database.Database, gameId: number, count: number, now: number): void {
  const template = db.prepare('SELECT id, seller_id FROM goods WHERE game_id = ? AND status = 1 ORDER BY id LIMIT 1').get(gameId) as
    | { id: number; seller_id: number }
    | undefined
  if (!template) throw new Error(`game ${gameId} has no goods to copy`)
  const first = (db.prepare('SELECT MAX(id) AS id FROM goods').get() as { id: number }).id + 1
  const names: string[] = []
  const upload = db.prepare('INSERT INTO uploads (name, mime, data, user_id, create_time) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < PICTURES; i++) {
    const name = `${randomUUID()}.png`
    upload.run(name, 'image/png', picture(i), template.seller_id, now)
    names.push(`uploads/${name}`)
  }
  const copy = db.prepare(
    `INSERT INTO goods (id, game_id, seller_id, name, image, images, price, cost_price, is_wrap, click_num, status,
       region_id, server_id, account, qq, wx, phone, bp, cm, kj, create_time)
     SELECT @id, game_id, seller_id, @name, @image, @images, price + @id % 977 * 100, cost_price, @id % 3 = 0, @id % 3000, 1,
       region_id, server_id, account, qq, wx, phone, bp, cm, kj, create_time - @id
     FROM goods WHERE id = @template`,
  )
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      const id = first + k
      const image = names[k % names.length]
      copy.run({ id, template: template.id, name: `长列表商品 第${k + 1}号 满级账号 全英雄全皮肤 可换绑`, image, images: JSON.stringify([image]) })
    }
  })()
}

const sandbox = await startSandbox({ port: Number(portArg), dbFile: ':memory:', seed: true, origins: originsArg.split(',').filter(Boolean) })
seedLongList(sandbox.ctx.db, RICH_GAME_ID, Number(goodsArg), Math.floor(Date.now() / 1000))
console.log(`listening ${sandbox.url}`)
const stop = () => void sandbox.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
