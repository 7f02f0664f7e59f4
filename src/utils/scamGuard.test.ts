/*
 * Feeds chat texts to scamKind in two tables, one for each kind it reports and one for ordinary
 * talk that must give null.
 */
import { describe, expect, it } from 'vitest'
import { scamKind } from './scamGuard'

describe('scamKind', () => {
  it.each([
    ['加我 13812345678 细聊', 'phone'],
    ['电话 138-1234-5678', 'phone'],
    ['138 1234 5678', 'phone'],
    ['QQ：123456789', 'qq'],
    ['qq 10001', 'qq'],
    ['扣扣号 987654321', 'qq'],
    ['微信 abc_12345', 'wechat'],
    ['vx: wxid_abcdef', 'wechat'],
    ['加V信 zhang-san88', 'wechat'],
    ['付款点这里 https://qr.alipay.com/fkx123', 'payLink'],
    ['https://pay.example.cn/order?id=1', 'payLink'],
    ['alipays://platformapi/startapp', 'payLink'],
    ['wxp://f2f0abc', 'payLink'],
  ] as const)('%s → %s', (text, kind) => {
    expect(scamKind(text)).toBe(kind)
  })

  // The order number is no phone because each 1 in it follows another digit, and 1380 has too few
  // digits.
  it.each([
    '这个号多少钱',
    '订单号 2024031512345678',
    '价格 1380 元可以吗',
    'qq飞车的号还有吗',
    '[em-smile] 谢谢',
    '看看 https://varnolo.example/goods/12',
    '等级 138 级',
  ])('%s → nothing', (text) => {
    expect(scamKind(text)).toBeNull()
  })
})
