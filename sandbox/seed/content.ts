/** Fixed texts of the sandbox: agreements, home decoration, notices, agent lines. */

export const SERVICE_AGREEMENT_NAME = 'Varnolo用户服务协议'
export const SERVICE_AGREEMENT_CONTENT = [
  '<h2>Varnolo用户服务协议</h2>',
  '<p>欢迎使用Varnolo游戏账号寄售平台（以下简称“平台”）。在注册和使用平台前，请您仔细阅读本协议的全部内容。</p>',
  '<h3>一、账号注册</h3>',
  '<p>您应使用本人手机号注册，并对账号下的全部行为负责。<strong>请勿将账号借与他人使用。</strong></p>',
  '<h3>二、交易规则</h3>',
  '<ul><li>卖家须保证所售账号来源合法、信息真实。</li><li>买家付款后，平台客服协助完成验号与换绑。</li><li>交易完成前，资金由平台托管。</li></ul>',
  '<h3>三、包赔服务</h3>',
  '<p>购买“找回包赔”的账号，如发生找回事件，平台按<em>包赔规则</em>赔付。详见<a href="https://localhost/rules/compensation" target="_blank">包赔规则说明</a>。</p>',
  '<h3>四、其他</h3>',
  '<p>本协议的解释权归平台所有。如有疑问，请联系在线客服。</p>',
].join('')

export const PRIVACY_POLICY_NAME = 'Varnolo隐私政策'
/**
 * Sanitiser test: this fragment deliberately carries a script element, an inline
 * event handler and a javascript: link, which the client must strip when rendering.
 */
export const PRIVACY_POLICY_CONTENT = [
  '<h2>Varnolo隐私政策</h2>',
  '<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>',
  '<h3>一、我们收集的信息</h3>',
  '<p>手机号、实名认证信息（姓名与身份证号）、交易记录以及您与客服的聊天记录。</p>',
  '<h3>二、信息的使用</h3>',
  '<p>仅用于身份验证、交易保障与客户服务，<b>不会出售给任何第三方</b>。</p>',
  '<script>window.__sanitiserTest = "script ran"</script>',
  '<p><img src="x" onerror="window.__sanitiserTest = \'onerror ran\'" alt="sanitiser test">',
  '<a href="javascript:window.__sanitiserTest = \'link ran\'">（本链接用于测试过滤）</a></p>',
  '<h3>三、联系我们</h3>',
  '<p>如需查询、更正或删除个人信息，请访问<a href="https://localhost/privacy/contact">隐私联系页面</a>。</p>',
].join('')

/** Route paths of the shortcut entries: tab pages and plain pages both, so both ways of opening them show. */
export const SHORTCUTS = [
  { key: 'buy', name: '我要买', path: '/pages/buy/buy' },
  { key: 'sell', name: '我要卖', path: '/pages/sell/sell' },
  { key: 'evaluate', name: '账号估价', path: '/pages/evaluate/evaluate' },
  { key: 'ranking', name: '排行榜', path: '/pages/ranking/ranking' },
  { key: 'safety', name: '安全中心', path: '/pages/index/safety' },
] as const

export const BANNERS = ['安心交易 官方担保', '找回包赔 极速赔付', '新人专享 低价好号'] as const

export const HOME_NOTICES = [
  '平台提示：交易请全程在Varnolo完成，谨防私下交易受骗',
  '龙脉传说新区开放，热门账号持续上架中',
  '客服在线时间：每天 9:00 - 24:00',
] as const

export const SEARCH_HINT = '搜索游戏名称或商品标题'

const NOTICE_SUBJECTS = [
  ['系统维护通知', '平台将于本周三凌晨2:00-4:00进行例行维护，期间暂停交易，给您带来不便敬请谅解。'],
  ['交易安全提醒', '请勿添加陌生人私下交易，平台客服不会索要您的密码或验证码。'],
  ['新功能上线', '议价功能已上线，您可以在商品详情页向卖家请求降价。'],
  ['包赔规则更新', '找回包赔的赔付时限调整为7个工作日内，详情请查看包赔规则。'],
  ['实名认证提示', '根据相关规定，购买账号前需完成实名认证。'],
] as const

/** 47 notices: two full pages of 20 and a short third page. */
export const NOTICE_COUNT = 47
export function noticeText(i: number): { title: string; content: string } {
  const [title, content] = NOTICE_SUBJECTS[i % NOTICE_SUBJECTS.length]
  return { title: `${title}（第${i + 1}期）`, content }
}

/** What the scripted agents answer, picked by what the user sent. */
export const AGENT_LINES = {
  greeting: '您好，我是Varnolo客服，请问有什么可以帮您？',
  picture: '图片已收到，我们会尽快核实。',
  goods: (name: string, price: string) => `您咨询的商品「${name}」目前在售，价格¥${price}，可以放心购买。`,
  price: '价格可以在商品详情页点“求降价”向卖家出价，卖家同意后按新价格下单。',
  pay: '下单后15分钟内完成支付即可，超时订单会自动关闭。',
  fallback: ['好的，已为您记录。', '请稍等，正在为您查询。', '还有其他问题吗？'],
  transfer: (name: string) => `已为您转接至${name}`,
} as const

export const PAY_WAYS = [
  { pay_way: 1, name: '余额支付' },
  { pay_way: 2, name: '微信支付' },
  { pay_way: 3, name: '支付宝支付' },
  { pay_way: 4, name: '其他支付' },
] as const

export const DEFAULT_APP_VERSION = {
  version: '1.0.0',
  download: '/download/latest',
  describe: ['修复已知问题', '优化交易流程体验'],
}
