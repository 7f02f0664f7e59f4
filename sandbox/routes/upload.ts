/*
 * Accepts one picture from a signed-in user and stores its bytes in the database. The multipart
 * body is read to its end, the type is worked out from the leading bytes, and the row is saved
 * under a random name that the uploads route in static.ts can serve.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type {} from '@fastify/multipart'
import { refuse } from '../lib/envelope.ts'
import { nowSeconds, pic, type OpRegistrar, type SandboxContext } from '../context.ts'

/**
 * The refusal text in fileField spells out 10MB, so change both together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/**
 * Data shorter than the signature is no match: reading past the end gives undefined.
 */
const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/**
 * What the bytes are, whatever the name or the declared type says. SVG is
 * refused on purpose: it is a document that can carry script.
 */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  // RIFF is a container used by other formats too, so the form type at offset 8, after the four
  // size bytes, must also match.
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

/** The bytes of the multipart field `file`; other parts are read past. */
async function fileField(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) return refuse('请选择要上传的图片')
  let found: Buffer | undefined
  try {
    // Each unwanted part has to be drained with `resume`, or the loop would stall waiting for the
    // rest of the body.
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname === 'file' && !found) found = await part.toBuffer()
      else part.file.resume()
    }
  } catch (err) {
    if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) return refuse('图片不能超过10MB')
    if (err instanceof req.server.multipartErrors.FilesLimitError) return refuse('一次只能上传一张图片')
    return refuse('上传失败，请重试')
  }
  if (!found || found.length === 0) return refuse('请选择要上传的图片')
  return found
}

export function uploadRoutes(op: OpRegistrar, ctx: SandboxContext): void {
  op.user('POST', '/shopapi/upload/image', async ({ req, user, base }) => {
    const data = await fileField(req)
    const kind = pictureKind(data)
    if (!kind) return refuse('只能上传png、jpg、gif或webp格式的图片')
    // The extension comes from the detected type, not from the client's file name.
    const name = `${randomUUID()}.${kind.ext}`
    ctx.db
      .prepare('INSERT INTO uploads (name, mime, data, user_id, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(name, kind.mime, data, user.id, nowSeconds(ctx))
    return { uri: pic({ base }, `uploads/${name}`), name }
  })
}
