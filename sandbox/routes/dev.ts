import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Refusal, refuse } from '../lib/envelope.ts'
import { Fields, yuan } from '../lib/fields.ts'
import { readPayConfig, type PayClaim } from '../lib/payconfig.ts'
import { escapeHtml } from '../lib/svg.ts'
import { nowSeconds, type SandboxContext } from '../context.ts'
import { PAY_WAYS } from '../seed/content.ts'
import { LISTING_STATUS } from '../store/goods.ts'
import { orderById, payOrder } from '../store/orders.ts'

/**
 * Development helpers under /__sandbox/, registered only when the sandbox runs
 * for development or tests. They answer `{ ok, ... }` rather than the envelope:
 * they are tools for people and test code, not part of the client's contract.
 */
export function devRoutes(app: FastifyInstance, ctx: SandboxContext, reset: () => void): void {
  const db = ctx.db

  // A new id each time a server starts: a waiter tells a restarted server from the one it replaced.
  const instance = randomBytes(8).toString('hex')
  app.get('/__sandbox/health', () => ({ ok: true, instance }))

  app.post('/__sandbox/reset', helperOf(() => {
    reset()
    return {}
  }))

  app.get<{ Params: { mobile: string } }>('/__sandbox/sms/:mobile', (req, reply) => {
    const code = ctx.sms.lastCode(req.params.mobile)
    if (!code) return reply.code(404).send({ ok: false, msg: '没有发给该号码的验证码' })
    return { ok: true, mobile: req.params.mobile, code }
  })

  // Delivery and the buyer's receipt have no operation of their own; tests move orders on here.
  app.post('/__sandbox/orders/:id/advance', helperOf((f) => {
    const o = orderById(db, f.id('id', '订单'))
    if (!o) return refuse('订单不存在')
    if (o.status !== 1 && o.status !== 2) return refuse('只有待发货或待收货的订单可以推进')
    db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(o.status + 1, o.id, o.status)
    return { id: o.id, order_status: o.status + 1 }
  }))

  // Review has no operation of its own: a listing in review goes on sale (or fails) here.
  app.post('/__sandbox/goods/:id/review', helperOf((f) => {
    const id = f.id('id', '商品')
    const row = db.prepare('SELECT status FROM goods WHERE id = ?').get(id) as { status: number } | undefined
    if (!row) return refuse('商品不存在')
    if (row.status !== LISTING_STATUS.inReview) return refuse('只有审核中的商品可以审核')
    const status = f.has('pass') && f.value('pass') === false ? LISTING_STATUS.failed : LISTING_STATUS.onSale
    db.prepare('UPDATE goods SET status = ? WHERE id = ? AND status = ?').run(status, id, LISTING_STATUS.inReview)
    return { id, status }
  }))

  app.post('/__sandbox/chat/transfer', helperOf((f) => {
    const userId = f.id('user_id', '用户')
    const agentId = f.id('agent_id', '客服')
    ctx.chat.transfer(userId, agentId)
    return { user_id: userId, agent_id: agentId }
  }))

  // Reliability tests: every open chat socket drops, and the client has to come back on its own.
  app.post('/__sandbox/chat/drop', helperOf(() => ({ dropped: ctx.chat.dropAll() })))

  app.post('/__sandbox/app-version', helperOf((f) => {
    const version = f.text('version', '版本号', 20)
    if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(version)) refuse('版本号格式不正确')
    const describe = f.value('describe') ?? ['修复已知问题']
    if (!Array.isArray(describe) || describe.length > 20 || !describe.every((d) => typeof d === 'string' && d.length <= 200)) {
      return refuse('更新说明应为文字列表')
    }
    const download = f.optionalText('download', '下载地址', 300) ?? '/download/latest'
    if (!/^(\/|https?:\/\/)/.test(download)) refuse('下载地址格式不正确')
    const value = { version, download, describe }
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('app_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(JSON.stringify(value))
    return value
  }))

  faultRoutes(app, ctx)
  payPage(app, ctx)
}

type FaultMode = 'code' | 'html500' | 'delay' | 'drop' | 'body'
interface Fault {
  mode: FaultMode
  left: number
  code: number
  msg: string
  ms: number
  body: string
}

const MAX_DELAY_MS = 120_000
const MAX_BODY_CHARS = 500_000


/**
 * Fault injection for reliability tests: the next N requests of one path (or,
 * for a path ending in `*`, of every path it begins) get a chosen envelope
 * code, an HTML error page, a delay before the real answer, a connection
 * dropped without an answer, or a body of the test's own as a delivered answer.
 */
function faultRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const faults = new Map<string, Fault>()
  ctx.onReset.push(() => faults.clear())

  // A path's own fault comes before one for all the paths it begins.
  const faultOf = (path: string): [string, Fault] | undefined => {
    const own = faults.get(path)
    if (own) return [path, own]
    for (const [key, fault] of faults) if (key.endsWith('*') && path.startsWith(key.slice(0, -1))) return [key, fault]
    return undefined
  }

  app.addHook('onRequest', async (req, reply) => {
    const found = req.method === 'OPTIONS' ? undefined : faultOf(req.url.split('?')[0])
    if (!found) return
    const [key, fault] = found
    if (--fault.left <= 0) faults.delete(key)
    if (fault.mode === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.ms))
      return
    }
    if (fault.mode === 'drop') {
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    if (fault.mode === 'html500') {
      return reply.code(500).type('text/html; charset=utf-8').send('<!doctype html><title>500</title><h1>500 Internal Server Error</h1>')
    }
    if (fault.mode === 'body') return reply.code(200).type('application/json; charset=utf-8').send(fault.body)
    return reply.send({ code: fault.code, msg: fault.msg, data: [] })
  })

  app.post('/__sandbox/faults', helperOf((f) => {
    const path = f.text('path', '路径', 300)
    if (!path.startsWith('/') || path.startsWith('/__sandbox/')) refuse('路径不正确')
    const mode = f.oneOf('mode', '故障类型', ['code', 'html500', 'delay', 'drop', 'body'] as const)
    const fault: Fault = {
      mode,
      left: f.int('count', '次数', { min: 1, max: 1000, fallback: 1 }),
      code: mode === 'code' ? f.int('code', '返回码', { min: -99, max: 99 }) : 0,
      msg: f.optionalText('msg', '提示', 200) ?? '',
      ms: mode === 'delay' ? f.int('ms', '延迟', { min: 1, max: MAX_DELAY_MS }) : 0,
      body: mode === 'body' ? f.text('body', '内容', MAX_BODY_CHARS) : '',
    }
    faults.set(path, fault)
    return { path, ...fault }
  }))

  app.post('/__sandbox/faults/clear', helperOf(() => {
    const cleared = faults.size
    faults.clear()
    return { cleared }
  }))
}

/** A helper's answer: `{ ok: true, ... }`, or 400 with the refusal's message. */
const helperOf =
  (fn: (f: Fields) => Record<string, unknown>) =>
  (req: { body: unknown; params: unknown }, reply: FastifyReply) => {
    try {
      const f = Fields.from({ ...(req.params as object), ...(isRecord(req.body) ? req.body : {}) })
      return reply.send({ ok: true, ...fn(f) })
    } catch (err) {
      if (err instanceof Refusal) return reply.code(400).send({ ok: false, msg: err.message })
      throw err
    }
  }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const WAY_NAME = new Map<number, string>(PAY_WAYS.map((w) => [w.pay_way, w.name]))

/**
 * The pretend payment provider: the page the client opens with the `config`
 * that prepay gave. It checks the signature, shows what is paid, and reports
 * the tester's choice to the embedding app.
 */
function payPage(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { config?: string; embed?: string } }>('/__sandbox/pay', (req, reply) => {
    const nonce = randomBytes(16).toString('base64')
    const embed = req.query.embed === '1'
    let claim: PayClaim | undefined
    let problem = ''
    try {
      claim = readPayConfig(ctx.payKey, req.query.config, nowSeconds(ctx))
      const o = orderById(ctx.db, claim.order_id)
      if (!o || o.user_id !== claim.user_id || o.amount !== claim.amount) problem = '订单不存在'
      else if (o.status === 5) problem = '订单已超时关闭'
      else if (o.status !== 0) problem = '订单已支付'
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      problem = err.message
    }
    return reply
      .headers({
        'content-security-policy': [
          "default-src 'none'",
          `script-src 'nonce-${nonce}'`,
          `style-src 'nonce-${nonce}'`,
          "connect-src 'self'",
          "base-uri 'none'",
          "form-action 'none'",
          // The app embeds this page from its own origin, which is a setting of the client.
          'frame-ancestors *',
        ].join('; '),
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      })
      .type('text/html; charset=utf-8')
      .send(renderPayPage({ nonce, embed, claim: problem ? undefined : claim, problem, config: String(req.query.config ?? '') }))
  })

  app.post('/__sandbox/pay', (req, reply) => {
    try {
      const f = Fields.from(req.body)
      const claim = readPayConfig(ctx.payKey, f.value('config'), nowSeconds(ctx))
      const o = orderById(ctx.db, claim.order_id)
      if (!o || o.user_id !== claim.user_id || o.amount !== claim.amount) return refuse('订单不存在')
      const paid = payOrder(ctx.db, o.id, claim.pay_way, nowSeconds(ctx))
      return reply.send({ ok: true, order_id: paid.id, order_status: paid.status })
    } catch (err) {
      if (err instanceof Refusal) return reply.code(400).send({ ok: false, msg: err.message })
      throw err
    }
  })
}

interface PayView {
  nonce: string
  embed: boolean
  claim: PayClaim | undefined
  problem: string
  config: string
}

function renderPayPage(v: PayView): string {
  const e = escapeHtml
  const body = v.claim
    ? [
        '<h1>Varnolo 沙盒支付</h1>',
        `<dl><dt>订单编号</dt><dd id="sn">${e(v.claim.sn)}</dd>`,
        `<dt>支付方式</dt><dd>${e(WAY_NAME.get(v.claim.pay_way) ?? '其他支付')}</dd>`,
        `<dt>支付金额</dt><dd class="amount">¥${e(yuan(v.claim.amount))}</dd></dl>`,
        '<p id="status" role="status"></p>',
        '<button id="pay" type="button">确认支付</button>',
        '<button id="cancel" type="button" class="plain">取消支付</button>',
      ].join('')
    : [
        '<h1>无法支付</h1>',
        `<p id="status" role="status">${e(v.problem || '支付配置无效')}</p>`,
        '<button id="cancel" type="button" class="plain">返回</button>',
      ].join('')
  // Values reach the script as JSON inside a data attribute, never as script text.
  const data = e(JSON.stringify({ config: v.config, embed: v.embed, failed: !v.claim }))
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙盒支付</title>
<style nonce="${v.nonce}">
body{font:15px/1.6 sans-serif;margin:0;padding:20px;color:#333;background:#fff}
h1{font-size:18px;margin:0 0 16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 20px}
dt{color:#888}dd{margin:0;word-break:break-all}
.amount{color:#e64340;font-size:22px;font-weight:bold}
button{display:block;width:100%;height:44px;margin:10px 0;border:0;border-radius:22px;background:#2b85e4;color:#fff;font-size:16px}
button.plain{background:#f2f3f5;color:#333}
button:disabled{opacity:.6}
#status{min-height:1.6em;color:#e64340}
#status.done{color:#07c160}
</style></head>
<body data-pay="${data}">${body}
<script nonce="${v.nonce}">
(function () {
  var info = JSON.parse(document.body.getAttribute('data-pay'));
  var status = document.getElementById('status');
  var payBtn = document.getElementById('pay');
  var cancelBtn = document.getElementById('cancel');
  function report(result, msg) {
    if (info.embed && window.parent !== window) window.parent.postMessage({ type: 'varnolo-pay', result: result, msg: msg }, '*');
  }
  function end(result, text, done) {
    status.textContent = text;
    status.className = done ? 'done' : '';
    if (payBtn) payBtn.disabled = true;
    cancelBtn.disabled = true;
    report(result, text);
  }
  // Escape inside the frame leaves the payment, as it does over the app.
  document.addEventListener('keydown', function (ev) {
    if (ev.key === 'Escape' && !cancelBtn.disabled) {
      cancelBtn.disabled = true;
      report('cancel');
    }
  });
  cancelBtn.addEventListener('click', function () {
    if (info.failed) end('fail', status.textContent, false);
    else end('cancel', '已取消支付', false);
  });
  if (!payBtn) return;
  payBtn.addEventListener('click', function () {
    payBtn.disabled = true;
    status.textContent = '支付中…';
    fetch('/__sandbox/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ config: info.config }) })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        if (answer.ok) end('success', '支付成功', true);
        else end('fail', answer.msg || '支付失败', false);
      })
      .catch(function () { end('fail', '网络连接失败', false); });
  });
})();
</script>
</body></html>`
}
