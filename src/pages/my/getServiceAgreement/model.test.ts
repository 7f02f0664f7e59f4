/*
 * Checks the two document pages against canned answers: which address each `type` asks, where the
 * title comes from, and which status an answer leads to. Both addresses get a good document before
 * each case, and a case overrides the one it is about. A new load is triggered by opening another
 * page and coming back, or by `retry`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NetworkError } from '../../../ground/errors'
import type ServiceAgreementPage from './model'
import type PrivacyPolicyPage from '../getPrivacyPolicy/model'

const SERVICE = '/shopapi/user/getServiceAgreement'
const PRIVACY = '/shopapi/user/getPrivacyPolicy'

let t: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  t.platform
    .respond(SERVICE, { code: 1, data: { service_agreement_name: '用户服务协议', service_agreement_content: '<p>服务</p>' } })
    .respond(PRIVACY, { code: 1, data: { privacy_policy_name: '隐私权政策', privacy_policy_content: '<p>隐私</p>' } })
})
afterEach(() => vi.useRealTimers())

describe('agreement page', () => {
  // No `type` behaves as 1. The expected address is counted and the HTML and title are compared,
  // so a page that mixed up the two documents would fail.
  it.each([
    ['/pages/my/getServiceAgreement', SERVICE, '用户服务协议', '<p>服务</p>'],
    ['/pages/my/getServiceAgreement?type=1', SERVICE, '用户服务协议', '<p>服务</p>'],
    ['/pages/my/getServiceAgreement?type=2', PRIVACY, '隐私权政策', '<p>隐私</p>'],
  ] as const)('%s asks %s and takes the document’s name as title', async (target, path, title, html) => {
    const page = await t.open<ServiceAgreementPage>(target)
    await flush()
    expect(t.platform.requestsTo(path)).toHaveLength(1)
    expect(page.data).toBe(html)
    expect(page.status).toBe('ready')
    expect(t.app.nav.top()?.title).toBe(title)
  })

  it('fetches again on every return and keeps what it showed when that fails', async () => {
    const page = await t.open<ServiceAgreementPage>('/pages/my/getServiceAgreement')
    await flush()
    // Only the second load fails: the answer is swapped after the first one was shown.
    t.platform.respond(SERVICE, () => Promise.reject(new NetworkError('网络连接失败')))
    // The page opened on top is the other document, which asks a different address, so it adds
    // nothing to the agreement's count: one request on opening, one on return.
    await t.app.nav.open('/pages/my/getPrivacyPolicy')
    await t.app.nav.back(1)
    await flush()
    expect(t.platform.requestsTo(SERVICE)).toHaveLength(2)
    // A failure after a successful load is told by a toast alone; the status stays `ready`.
    expect([page.status, page.data]).toEqual(['ready', '<p>服务</p>'])
    expect(t.platform.toasts).toEqual(['网络连接失败'])
  })

  it('a failed first load offers a retry', async () => {
    t.platform.respond(SERVICE, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await t.open<ServiceAgreementPage>('/pages/my/getServiceAgreement')
    await flush()
    // With nothing shown before, the failure takes the whole page instead, and `retry` must
    // recover from it.
    expect(page.status).toBe('error')
    t.platform.respond(SERVICE, { code: 1, data: { service_agreement_name: '协议', service_agreement_content: '<p>协议</p>' } })
    page.retry()
    await flush()
    expect([page.status, page.data]).toEqual(['ready', '<p>协议</p>'])
  })
})

describe('a delivered answer that holds no document shows the empty state', () => {
  // Each answer carries the success code 1, so these are not failures: no toast is expected.
  // Reading the field of a text, a number or an empty record gives undefined, `null` is stopped by
  // `?.`, the list is no string, and the two blanks are trimmed away.
  it.each([
    ['a text', 'ok'],
    ['a number', 7],
    ['null', null],
    ['a record without its fields', {}],
    ['a document of the wrong type', { service_agreement_name: '协议', service_agreement_content: ['<p>x</p>'] }],
    ['an empty document', { service_agreement_name: '协议', service_agreement_content: '  ' }],
  ])('the agreement, given %s', async (_, data) => {
    t.platform.respond(SERVICE, { code: 1, data })
    const page = await t.open<ServiceAgreementPage>('/pages/my/getServiceAgreement?type=1')
    await flush()
    expect(page.status).toBe('empty')
    expect(t.platform.toasts).toEqual([])
  })

  // The same on the privacy page, which reads its field straight from the kept answer. A list has
  // no such field itself, even though its first item does, so it counts as empty.
  it.each([
    ['a text', { code: 1, data: '<p>隐私</p>' }],
    ['no data', { code: 1, msg: 'ok' }],
    ['a list', { code: 1, data: [{ privacy_policy_content: '<p>隐私</p>' }] }],
  ])('the privacy policy, given %s; the next return with the document shows it', async (_, answer) => {
    t.platform.respond(PRIVACY, answer)
    const page = await t.open<PrivacyPolicyPage>('/pages/my/getPrivacyPolicy')
    await flush()
    expect([page.status, page.content]).toEqual(['empty', ''])
    t.platform.respond(PRIVACY, { code: 1, data: { privacy_policy_name: '隐私权政策', privacy_policy_content: '<p>隐私</p>' } })
    // The empty state is not final: coming back loads again, and the good document replaces it.
    await t.app.nav.open('/pages/my/getServiceAgreement')
    await t.app.nav.back(1)
    await flush()
    expect([page.status, page.content]).toEqual(['ready', '<p>隐私</p>'])
  })
})

it('the privacy page keeps its fixed title', async () => {
  const page = await t.open<PrivacyPolicyPage>('/pages/my/getPrivacyPolicy')
  await flush()
  expect(page.content).toBe('<p>隐私</p>')
  // The answer's own name, 隐私权政策, differs from this title by one letter, so the check would notice
  // the name being taken over.
  expect(t.app.nav.top()?.title).toBe('隐私政策')
})
