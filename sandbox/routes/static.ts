/*
 * Serves the sandbox's pictures, agreement pages and uploaded images. Picture requests are matched
 * against strict name patterns, turned into a label, size and caption by `look`, and drawn as SVG
 * on the spot, so no picture files exist on disk. Agreement pages wrap fixed HTML fragments in one
 * template, and uploads come back from the database as stored bytes. Each kind of response carries
 * its own content security policy.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { pictureSvg, escapeHtml, type PictureLook } from '../lib/svg.ts'
import { BANNERS, PAY_WAYS, PRIVACY_POLICY_CONTENT, PRIVACY_POLICY_NAME, SERVICE_AGREEMENT_CONTENT, SERVICE_AGREEMENT_NAME, SHORTCUTS } from '../seed/content.ts'

const KIND = /^[a-z]{1,20}$/
/**
 * The captured part is the name without its extension. It admits no slash, dot or upper-case
 * letter, and it is at least one character long.
 */
const NAME = /^([0-9a-z-]{1,40})\.svg$/
const EMOJI = /^([0-9a-z_-]{1,40})\.svg$/

/** Pictures are generated, never uploaded: no script, no outside loads. */
const PICTURE_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'public, max-age=3600',
}

/** The agreement pages carry the server's own HTML fragments; nothing in them may run. */
const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'"

const sendPicture = (reply: FastifyReply, svg: string) => reply.headers(PICTURE_HEADERS).send(svg)

export function staticRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const db = ctx.db
  // The query must return a column called `name`, which is why the nickname queries use an alias.
  // A missing row gives undefined, and callers then fall back to a default label.
  const nameOf = (sql: string, id: number) => (db.prepare(sql).get(id) as { name: string } | undefined)?.name

  /** What a seeded picture shows, chosen by the kind of thing it stands for. */
  function look(kind: string, name: string): PictureLook {
    // `12-3` splits into id 12 and picture 3. A name that is not a number gives NaN, which matches
    // no row, so the picture is still drawn with its default label.
    const [first, second] = name.split('-')
    const id = Number(first)
    switch (kind) {
      case 'game': {
        const game = nameOf('SELECT name FROM games WHERE id = ?', id)
        // Spreading the string splits it by code point, so a character outside the basic plane is
        // not cut in half.
        return { width: 120, height: 120, label: game ? [...game][0] : '游', caption: game, round: false }
      }
      case 'goods': {
        const game = nameOf('SELECT gm.name FROM goods g JOIN games gm ON gm.id = g.game_id WHERE g.id = ?', id)
        // Picture 0 is the cover and gets no picture number: `12-0` is captioned 商品编号 12, while
        // `12-3` adds 图3.
        return { width: 750, height: 500, label: game ?? '商品', caption: `商品编号 ${first}${second && second !== '0' ? ` · 图${second}` : ''}` }
      }
      case 'avatar': {
        const nick = nameOf('SELECT nickname AS name FROM users WHERE id = ?', id)
        return { width: 120, height: 120, label: nick ? [...nick][0] : '用', round: true }
      }
      case 'agent': {
        const nick = nameOf('SELECT nickname AS name FROM agents WHERE id = ?', id)
        // Takes the last character, because the first two seeded agents both begin with 客服 and
        // would otherwise look alike; they become 安 and 美.
        return { width: 120, height: 120, label: nick ? [...nick].slice(-1)[0] : '客', round: true }
      }
      case 'nav': {
        // Shortcuts are found by their key, using the whole name instead of the numeric id. The
        // last character tells 我要买 from 我要卖.
        const entry = SHORTCUTS.find((s) => s.key === name)
        return { width: 96, height: 96, label: entry ? [...entry.name].slice(-1)[0] : '入', round: true }
      }
      case 'banner':
        // Banner names count from 1 and the array from 0, so banner 1 shows the first text. An id
        // outside the list falls back to the site name.
        return { width: 750, height: 300, label: BANNERS[id - 1] ?? 'Varnolo' }
      case 'pay': {
        const way = PAY_WAYS.find((w) => w.pay_way === id)
        return { width: 48, height: 48, label: way ? [...way.name][0] : '付', round: true }
      }
      case 'voucher':
        // No lookup is made, so any well-formed voucher name yields a picture with that name as
        // its caption.
        return { width: 400, height: 400, label: '凭证', caption: `#${name}` }
      case 'chat':
        return { width: 480, height: 320, label: '图片', caption: `#${name}` }
      default:
        return { width: 200, height: 200, label: 'Varnolo' }
    }
  }

  app.get<{ Params: { kind: string; file: string } }>('/static/pic/:kind/:file', (req, reply) => {
    const { kind, file } = req.params
    const m = NAME.exec(file)
    if (!KIND.test(kind) || !m) return reply.code(404).send({ code: 0, msg: '图片不存在', data: [] })
    return sendPicture(reply, pictureSvg(`${kind}/${m[1]}`, look(kind, m[1])))
  })

  app.get('/static/placeholder.svg', (_req, reply) =>
    sendPicture(reply, pictureSvg('placeholder', { width: 240, height: 240, label: '暂无数据', round: true, colors: { from: '#f2f3f5', to: '#e4e6ea', text: '#969799' } })),
  )

  app.get<{ Params: { file: string } }>('/static/emoji/:file', (req, reply) => {
    const m = EMOJI.exec(req.params.file)
    if (!m) return reply.code(404).send({ code: 0, msg: '图片不存在', data: [] })
    // The pattern guarantees at least one character, so the label always exists; `smile` is drawn
    // as S.
    return sendPicture(reply, pictureSvg(`emoji/${m[1]}`, { width: 64, height: 64, label: [...m[1]][0].toUpperCase(), round: true }))
  })

  // The agreement site the client links to from its consent dialog.
  const documentPage = (title: string, fragment: string) =>
    [
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      `<title>${escapeHtml(title)}</title>`,
      '<style>body{font:15px/1.7 sans-serif;margin:0;padding:16px;color:#333}h2{font-size:19px}h3{font-size:16px}</style>',
      `</head><body>${fragment}</body></html>`,
    ].join('')
  // The title is escaped but the fragment goes into the page as it is, so documentPage must be
  // given only fixed server text. The privacy text deliberately contains a script, an event
  // handler and a javascript: link, and the policy header keeps them from running.
  const documents: Record<string, [string, string]> = {
    'yhts.html': [SERVICE_AGREEMENT_NAME, SERVICE_AGREEMENT_CONTENT],
    'ys.html': [PRIVACY_POLICY_NAME, PRIVACY_POLICY_CONTENT],
  }
  app.get<{ Params: { page: string } }>('/agreement/:page', (req, reply) => {
    // Without the own-property test, a page called `constructor` would find an inherited function
    // and be treated as a document.
    const doc = Object.hasOwn(documents, req.params.page) ? documents[req.params.page] : undefined
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply
      .headers({ 'content-security-policy': DOCUMENT_CSP, 'x-content-type-options': 'nosniff' })
      .type('text/html; charset=utf-8')
      .send(documentPage(doc[0], doc[1]))
  })

  // appuplod's download address: the sandbox has no installer to hand out.
  app.get('/download/latest', (_req, reply) =>
    reply
      .headers({ 'content-security-policy': DOCUMENT_CSP, 'x-content-type-options': 'nosniff' })
      .type('text/html; charset=utf-8')
      .send(documentPage('下载', '<h2>Varnolo 沙盒</h2><p>这是开发用的沙盒服务器，这里没有可下载的安装包。</p>')),
  )

  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    // The name is only compared with a database column and never becomes a file path, so it needs
    // no pattern check.
    const row = db.prepare('SELECT mime, data FROM uploads WHERE name = ?').get(req.params.name) as
      | { mime: string; data: Buffer }
      | undefined
    if (!row) return reply.code(404).send({ code: 0, msg: '图片不存在', data: [] })
    // A year of immutable caching works because upload names are fresh UUIDs that are inserted and
    // not reused for other bytes. The type was derived from the bytes at upload time, and
    // `nosniff` holds the browser to it.
    return reply
      .headers({
        'content-type': row.mime,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
        'cache-control': 'public, max-age=31536000, immutable',
      })
      .send(row.data)
  })
}
