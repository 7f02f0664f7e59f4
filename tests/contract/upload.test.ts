/*
 * Uploads files to a sandbox server and reads them back, checking that the picture type comes from
 * the bytes and that other files are refused with a message. The tests share one server and one
 * sign-in without a reset, which works because each upload gets its own address. `t.upload` gives
 * the uri or rejects with an UploadError; the signed-out case posts its form directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../sandbox/seed/index.ts'
import { UploadError } from '../../src/utils/request'
import { openSandbox, PNG_PIXEL, pictureFile, type SandboxApi } from '../support/sandboxApi'

let t: SandboxApi
let demo: string

beforeAll(async () => {
  t = await openSandbox()
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})
afterAll(() => t.close())

/**
 * latin1 turns each character into one byte, so text signatures and raw numbers can be mixed:
 * `bytes('GIF89a', [1, 0, 1, 0])` is 10 bytes.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('picture upload', () => {
  it('stores a png under a random name and serves it back at the uri, as stored and not sniffed', async () => {
    const uri = await t.upload(demo, pictureFile(PNG_PIXEL, 'my photo.png'))
    expect(uri).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f-]{36}\\.png$`))
    const res = await fetch(uri)
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG_PIXEL)).toBe(true)
    // The same bytes uploaded again get a new address.
    expect(await t.upload(demo, pictureFile(PNG_PIXEL))).not.toBe(uri)
  })

  // The jpeg, gif and webp samples are a signature plus a little filler, not whole pictures.
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF rest'), 'image/jpeg', 'jpg'],
    ['gif', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif', 'gif'],
    ['webp', bytes('RIFF', [4, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
    // The declared type does not matter, only the bytes.
    ['png declared as text', PNG_PIXEL, 'text/plain', 'png'],
  ])('accepts %s by its content', async (_, data, mime, ext) => {
    const uri = await t.upload(demo, pictureFile(data, 'file.bin', mime))
    expect(uri.endsWith(`.${ext}`)).toBe(true)
    // Only `jpg` differs from its mime subtype.
    expect((await fetch(uri)).headers.get('content-type')).toBe(`image/${ext === 'jpg' ? 'jpeg' : ext}`)
  })

  // The oversized file starts with a real png, so its size alone is at fault: 10 × 1024 × 1024 =
  // 10485760 bytes plus the pixel.
  it.each([
    ['a text file', bytes('hello, not a picture'), 'notes.png', 'image/png', '只能上传png、jpg、gif或webp格式的图片'],
    ['an svg, which can carry script', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', '只能上传png、jpg、gif或webp格式的图片'],
    ['an empty file', bytes(''), 'empty.png', 'image/png', '请选择要上传的图片'],
    ['a picture over 10 MB', Buffer.concat([PNG_PIXEL, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', 'image/png', '图片不能超过10MB'],
  ])('refuses %s with code 0 and no address', async (_, data, name, mime, msg) => {
    // Turns the rejection into a value; an upload that succeeded would leave a string here and
    // fail the next check.
    const err = await t.upload(demo, pictureFile(data, name, mime)).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect((err as UploadError).detail).toBe(msg)
    expect((err as UploadError).message).toBe(`图片上传失败：${msg}`)
  })

  it('needs a signed-in user', async () => {
    const form = new FormData()
    form.append('file', new Blob([PNG_PIXEL]), 'a.png')
    // No content type is set, as fetch must add the multipart boundary itself.
    const res = await fetch(`${t.url}/shopapi/upload/image`, { method: 'POST', body: form })
    expect(await res.json()).toMatchObject({ code: -1 })
  })

  it('answers 404 for a name it never stored', async () => {
    expect((await fetch(`${t.url}/uploads/00000000-0000-0000-0000-000000000000.png`)).status).toBe(404)
  })
})
