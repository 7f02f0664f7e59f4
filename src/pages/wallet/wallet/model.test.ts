/*
 * Covers the wallet screen and those around it: the withdrawal form, the withdrawal records, the
 * accounts and the add-card form. The wallet cases follow the balance request through success,
 * failure and retry. The others check that actions not open yet answer with a toast and send
 * nothing, by comparing the number of requests before and after. Each test gets a new app, so
 * those counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../shell/platform'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import type WalletPage from './model'
import type WithdrawDepositPage from '../withdrawDeposit/model'
import type WithdrawalRecordPage from '../withdrawalRecord/model'
import type AccountPage from '../account/model'
import type AddAccountPage from '../addAccount/model'
import { NOT_OPEN as WITHDRAW_NOT_OPEN } from '../withdrawDeposit/model'

const WALLET = '/shopapi/user/wallet'
const FIGURES = { user_money: '5000.00', security_deposit: '200.00' }

let t: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Registers the figures before opening, as the page asks for them while it loads, and returns once
 * they are in.
 */
async function openWallet(): Promise<WalletPage> {
  t.platform.respond(WALLET, { code: 1, data: FIGURES })
  const page = await t.open<WalletPage>('/pages/wallet/wallet')
  await t.settle()
  return page
}

describe('wallet', () => {
  it('asks wallet with an empty request once per opening, not on coming back', async () => {
    const page = await openWallet()
    // Comparing the whole list also proves that there was exactly one request.
    expect(t.platform.requestsTo(WALLET)).toEqual([expect.objectContaining({ method: 'POST', body: {} })])
    expect(page.walletInfo).toEqual(FIGURES)
    expect(page.status).toBe('ready')

    page.toRecords()
    await t.settle()
    expect(t.topPath()).toBe('/pages/wallet/withdrawalRecord')
    // The wallet stayed on the stack beneath the records, so going back shows it again without a
    // second load.
    await t.app.nav.back(1)
    await t.settle()
    expect(t.platform.requestsTo(WALLET)).toHaveLength(1)
  })

  it('a transport failure toasts, keeps the figures empty and offers a retry', async () => {
    t.platform.respond(WALLET, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await t.open<WalletPage>('/pages/wallet/wallet')
    await t.settle()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    // A failed load must not leave made-up figures behind; the info stays an empty object until
    // the retry fills it.
    expect(page.walletInfo).toEqual({})
    expect(page.status).toBe('error')

    t.platform.respond(WALLET, { code: 1, data: FIGURES })
    page.retry()
    // `retry` is not awaited here, so settling is what lets the second load finish.
    await t.settle()
    expect(page.walletInfo).toEqual(FIGURES)
  })

  it('"提现" and the "收款账户" row open the same withdrawal form', async () => {
    const page = await openWallet()
    page.toWithdraw()
    await t.settle()
    expect(t.topPath()).toBe('/pages/wallet/withdrawDeposit')
  })
})

describe('withdrawal form and the sample screens', () => {
  it('the form shows the real balance and says plainly that withdrawing is not open', async () => {
    t.platform.respond(WALLET, { code: 1, data: FIGURES })
    const page = await t.open<WithdrawDepositPage>('/pages/wallet/withdrawDeposit')
    await t.settle()
    expect(page.walletInfo.user_money).toBe('5000.00')
    // Counted after the balance has loaded, so that a later difference could come only from
    // submitting.
    const sent = t.platform.requests.length
    page.amount = '100'
    page.submit()
    await t.settle()
    expect(t.platform.toasts).toEqual([WITHDRAW_NOT_OPEN])
    expect(t.platform.requests).toHaveLength(sent)
  })

  it('the records move only the active tab', async () => {
    const page = await t.open<WithdrawalRecordPage>('/pages/wallet/withdrawalRecord')
    const rows = page.rows
    page.tabChange(3)
    expect(page.active).toBe(3)
    expect(page.list1).toEqual(['全部', '审批中', '转账中', '已到账', '审批失败', '提现失败'])
    // Identity again: changing the tab neither filters nor rebuilds the rows.
    expect(page.rows).toBe(rows)
    expect(rows).toHaveLength(12)
  })

  it('accounts lead to the add-card form, whose buttons send nothing and say so', async () => {
    const accounts = await t.open<AccountPage>('/pages/wallet/account')
    const sent = t.platform.requests.length
    accounts.unbind()
    accounts.toAdd()
    await t.settle()
    // The form is now the top page, so it is taken from the stack instead of being opened by
    // address.
    const form = t.top<AddAccountPage>()
    expect(t.topPath()).toBe('/pages/wallet/addAccount')
    form.sendCode()
    form.submit()
    // One toast each from `unbind`, `sendCode` and `submit`; `toAdd` only navigates.
    expect(t.platform.toasts).toHaveLength(3)
    expect(t.platform.toasts.every((text) => text.includes('暂未开放'))).toBe(true)
    // Settles once more so that a request started late would still be counted.
    await t.settle()
    expect(t.platform.requests).toHaveLength(sent)
  })
})
