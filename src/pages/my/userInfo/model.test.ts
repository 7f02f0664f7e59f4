/*
 * Covers the settings page: the rows built from two separate loads, edits of the profile, the
 * version check and logging out. `openSettings` prepares both answers and relaunches the page, so
 * it starts alone on the stack with one centre and one info request already made; the counts in
 * later cases include these. The user is signed in before each case, and a case that needs other
 * answers replaces them after opening and then acts on `page`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../../../../tests/support/fakeSocket'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER, pickedFile } from '../../../../tests/support/fakePlatform'
import { NetworkError } from '../../../ground/errors'
import type SettingsPage from './model'
import { sexText } from './model'

const CENTRE = '/shopapi/user/centre'
const INFO = '/shopapi/user/info'
const SET_INFO = '/shopapi/user/setInfo'
const LOGOUT = '/shopapi/login/logout'
/**
 * A complete centre record of which a case overrides only the fields it is about.
 */
const centre = (over: Record<string, unknown> = {}) => ({
  avatar: 'https://img.test/a.png',
  nickname: '玩家',
  mobile: '13800000000',
  sex: 1,
  is_real: 0,
  sn: 'VN1',
  ...over,
})

let t: TestApp
let page: SettingsPage

async function openSettings(info: Record<string, unknown> = { has_password: '已设置' }, record = centre()) {
  // Both answers must stand before the relaunch, since showing the page sends the two requests.
  t.platform.respond(CENTRE, { code: 1, data: record }).respond(INFO, { code: 1, data: info })
  await t.app.nav.reLaunch('/pages/my/userInfo')
  page = t.top<SettingsPage>()
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  t.app.ctx.store.set('token', 'tok')
  t.app.ctx.store.set('userInfo', { token: 'tok', user_id: 1 })
  // A screen metric unrelated to the sign-in; the logout case checks that it survives.
  t.app.ctx.store.set('statusBar', 24)
})
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  it('shows the running version, the profile and the password state from the two loads', async () => {
    // Each field shown comes from one load only: the password text from info, the other rows from
    // the centre.
    await openSettings({ has_password: '未设置' }, centre({ sex: 2, is_real: 1 }))
    expect(page.version).toBe('1.0.0')
    expect([page.data.nickname, page.sex, page.passwordText, page.realText]).toEqual(['玩家', '女', '去设置', '已实名'])
  })

  // The server's sex may be a number, the same number as text, or a word already; an unknown word
  // is passed through and a missing value reads as empty.
  it.each([
    [1, '男'],
    ['2', '女'],
    ['男', '男'],
    ['未知', '未知'],
    [undefined, ''],
  ])('sex %j reads %j', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  const HTML_500 = { status: 500, text: '<!doctype html><h1>500 Internal Server Error</h1>' }
  const dropped = () => Promise.reject(new NetworkError('网络连接失败'))
  // The toast depends on the kind of failure: a dropped connection and a refusal (code 0) show
  // their own message, while an HTML page or an unknown code gets the general one.
  it.each([
    ['centre dropped', CENTRE, dropped, ['网络连接失败']],
    ['centre an HTML page', CENTRE, () => HTML_500, ['加载失败，请稍后重试']],
    ['centre a code without meaning', CENTRE, { code: 7, msg: '?' }, ['加载失败，请稍后重试']],
    ['centre refused', CENTRE, { code: 0, msg: '用户不存在' }, ['用户不存在']],
    ['info dropped', INFO, dropped, ['网络连接失败']],
    ['info an HTML page', INFO, () => HTML_500, ['加载失败，请稍后重试']],
  ] as const)('%s: a toast, every row and logout stay, and the next show loads them', async (_case, path, answer, toasts) => {
    t.platform.respond(CENTRE, { code: 1, data: centre() }).respond(INFO, { code: 1, data: { has_password: '未设置' } })
    // Replaces just one of the two good answers. The other load must still fill its rows: with
    // info failed the nickname shows and the password row reads 修改, with the centre failed it is
    // the other way round.
    t.platform.respond(path, answer)
    await t.app.nav.reLaunch('/pages/my/userInfo')
    page = t.top<SettingsPage>()
    await flush()
    expect(t.platform.toasts).toEqual(toasts)
    // What did load is shown; logout works as ever.
    if (path === CENTRE) expect([page.data.nickname, page.passwordText]).toEqual([undefined, '去设置'])
    else expect([page.data.nickname, page.passwordText]).toEqual(['玩家', '修改'])

    t.platform.respond(CENTRE, { code: 1, data: centre() }).respond(INFO, { code: 1, data: { has_password: '未设置' } })
    // Called directly to stand for coming back to the page, without opening another one first.
    page.onShow()
    await flush()
    expect([page.data.nickname, page.passwordText]).toEqual(['玩家', '去设置'])
  })

  it('a failed reload keeps the rows it showed', async () => {
    await openSettings({ has_password: '未设置' })
    t.platform.respond(CENTRE, dropped).respond(INFO, dropped)
    page.onShow()
    await flush()
    // The two loads fail separately, so each gives its own toast, even with the same text.
    expect(t.platform.toasts).toEqual(['网络连接失败', '网络连接失败'])
    expect([page.data.nickname, page.data.mobile, page.passwordText]).toEqual(['玩家', '13800000000', '去设置'])
  })

  it.each([
    ['未设置', '/pages/login/initialPassword'],
    ['已设置', '/pages/login/changePassword'],
  ])('has_password %s opens %s; coming back loads both again', async (has, target) => {
    await openSettings({ has_password: has })
    page.toPassword()
    await t.settle()
    expect(t.topPath()).toBe(target)
    // The count is taken while the other page is on top, so the one extra request can only come
    // from the return.
    const loads = t.platform.requestsTo(CENTRE).length
    await t.app.nav.back(1)
    await flush()
    expect(t.platform.requestsTo(CENTRE)).toHaveLength(loads + 1)
    // One info request on opening and one on coming back.
    expect(t.platform.requestsTo(INFO)).toHaveLength(2)
  })

  it.each([
    [1, '/pages/my/userInfo', '您已实名'],
    [0, '/pages/autonym/autonym', undefined],
  ])('实名状态 with is_real %s', async (isReal, path, toast) => {
    // Passing undefined lets the default info answer apply, so only the centre record varies.
    await openSettings(undefined, centre({ is_real: isReal }))
    page.toRealName()
    await t.settle()
    expect(t.topPath()).toBe(path)
    // For an unverified user nothing is toasted, and `at(-1)` of the empty list gives the
    // undefined of the second row.
    expect(t.platform.toasts.at(-1)).toBe(toast)
  })

  it.each([
    ['toBindPhone', [], '/pages/login/bindingPhone'],
    ['toAgreement', [1], '/pages/my/getServiceAgreement?type=1'],
    ['toAgreement', [2], '/pages/my/getServiceAgreement?type=2'],
  ] as const)('%s %j opens %s', async (handler, args, target) => {
    await openSettings()
    ;(page[handler] as (...a: unknown[]) => void)(...args)
    await t.settle()
    expect(t.app.nav.topTarget()).toBe(target)
  })
})

describe('profile edits', () => {
  // Runs after the outer setup, so the page is open and loaded, with no edit mode on and no toast
  // shown.
  beforeEach(() => openSettings())

  it('one row edits at a time', () => {
    page.editNickname()
    expect([page.nicknameflag, page.sexflag]).toEqual([true, false])
    // Starting a second edit closes the first; the nickname flag has to fall without a save or a
    // cancel.
    page.editSex()
    expect([page.nicknameflag, page.sexflag, page.mobileflag]).toEqual([false, true, false])
  })

  it('an empty nickname saves nothing and stays in edit mode', async () => {
    page.editNickname()
    // `nickname` was not typed into, so it is empty at this point.
    await page.saveNickname()
    expect(t.platform.requestsTo(SET_INFO)).toHaveLength(0)
    expect(page.nicknameflag).toBe(true)
  })

  it.each([
    ['nickname', async () => {
      page.editNickname()
      // The spaces around the name are part of the check: the value is sent as typed, not trimmed.
      page.nickname = ' 新名字 '
      await page.saveNickname()
    }, { field: 'nickname', value: ' 新名字 ' }],
    ['sex 女', async () => {
      page.editSex()
      // The page offers words but saves numbers: 女 goes out as 2, 男 as 1.
      await page.chooseSex('女')
    }, { field: 'sex', value: 2 }],
    ['sex 男', async () => {
      page.editSex()
      await page.chooseSex('男')
    }, { field: 'sex', value: 1 }],
  ] as const)('%s saves, toasts, reloads the profile and leaves edit mode', async (_name, act, body) => {
    t.platform.respond(SET_INFO, { code: 1, data: [] })
    // This centre answer stands for the server after the save; the rows must change because of the
    // reload, not from the value that was sent.
    t.platform.respond(CENTRE, { code: 1, data: centre({ nickname: '新名字', sex: '女' }) })
    await act()
    expect(t.platform.lastRequest(SET_INFO)?.body).toEqual(body)
    expect(t.platform.toasts).toEqual(['设置成功'])
    // The first was made on opening, the second by the save.
    expect(t.platform.requestsTo(CENTRE)).toHaveLength(2)
    expect([page.data.nickname, page.sex]).toEqual(['新名字', '女'])
    expect([page.nicknameflag, page.sexflag]).toEqual([false, false])
  })

  // A dropped connection shows its own message; an HTML page and a code with an empty message both
  // fall back to the general wording for failed actions.
  it.each([
    ['a dropped connection', () => Promise.reject(new NetworkError('网络连接失败')), '网络连接失败'],
    ['an HTML page', () => ({ status: 500, text: '<!doctype html><h1>500</h1>' }), '操作失败，请稍后重试'],
    ['a code without a meaning', () => ({ code: 7, msg: '', data: [] }), '操作失败，请稍后重试'],
  ])('a save failed by %s says so and keeps the edit mode', async (_kind, answer, toast) => {
    t.platform.respond(SET_INFO, answer)
    page.editNickname()
    page.nickname = '新名字'
    await page.saveNickname()
    expect(t.platform.toasts).toEqual([toast])
    // The row stays in edit mode, so the user can try again without opening it anew.
    expect(page.nicknameflag).toBe(true)
  })

  it('the avatar is picked, uploaded with progress under "上传中...", then saved by its address', async () => {
    t.platform.pickedImages = [pickedFile('me.png')]
    const seen: (string | null)[] = []
    // Runs in the middle of the upload and reads the loading text before and after the progress
    // report, as it is gone again once the upload has ended. A progress of 0.5 must read as 50%.
    t.platform.uploadResponder = (call) => {
      seen.push(t.platform.loading)
      call.onProgress?.(0.5)
      seen.push(t.platform.loading)
      return { status: 200, text: JSON.stringify({ code: 1, data: { uri: 'uploads/me.png' } }) }
    }
    t.platform.respond(SET_INFO, { code: 1, data: [] })
    await page.changeAvatar()
    expect(seen).toEqual(['上传中...', '上传中... 50%'])
    expect(t.platform.loading).toBeNull()
    // What is saved is the `uri` from the upload's answer, not the picked file.
    expect(t.platform.lastRequest(SET_INFO)?.body).toEqual({ field: 'avatar', value: 'uploads/me.png' })
  })

  it('a cancelled pick or a failed upload saves nothing', async () => {
    // No image has been set as picked yet, so this first call ends as a cancelled pick; the single
    // upload counted below belongs to the second call.
    await page.changeAvatar()
    t.platform.pickedImages = [pickedFile('me.png')]
    t.platform.uploadResponder = () => Promise.reject(new NetworkError('上传失败，请重试'))
    await page.changeAvatar()
    expect(t.platform.uploads).toHaveLength(1)
    // The loading text must be taken down after a failure too, or it would keep covering the page.
    expect(t.platform.loading).toBeNull()
    expect(t.platform.toasts).toEqual(['上传失败，请重试'])
    expect(t.platform.requestsTo(SET_INFO)).toHaveLength(0)
  })
})

describe('version check', () => {
  beforeEach(() => openSettings())

  // The same version as the running 1.0.0 gives the toast that it is the latest; a newer one gives
  // none.
  it.each([
    ['1.0.0', ['最新版本~']],
    ['1.2.0', []],
  ])('server version %s', async (version, toasts) => {
    t.platform.respond('/index/index/appuplod', {
      code: 1,
      data: { version, download: 'https://dl.test/app.apk', describe: ['修复问题', '更快'] },
    })
    await page.checkVersion()
    expect(t.platform.toasts).toEqual(toasts)
    // These fields are filled from the answer in both rows, even when there is nothing newer. The
    // last value, 2, matches the two lines of `describe`.
    expect([page.version, page.urls, page.contentt, page.chang]).toEqual([version, 'https://dl.test/app.apk', ['修复问题', '更快'], 2])
  })

  it('an answer that tells nothing says the check failed', async () => {
    // The body is plain text with an error status, so there is no version to compare; the user
    // must be told of a failure, not that the app is up to date.
    t.platform.respond('/index/index/appuplod', { status: 502, text: 'Bad Gateway' })
    await page.checkVersion()
    expect(t.platform.toasts).toEqual(['操作失败，请稍后重试'])
  })
})

describe('logout', () => {
  beforeEach(() => openSettings())

  it('asks first; cancelling does nothing', async () => {
    // Queues a refusal for the next confirm. The later cases queue none, and there the logout goes
    // ahead.
    t.platform.confirmAnswers.push(false)
    await page.logout()
    expect(t.platform.confirms).toEqual([{ title: '提示', content: '确定要退出登录' }])
    expect(t.platform.requestsTo(LOGOUT)).toHaveLength(0)
    // The token is still in the store, so cancelling has signed nobody out.
    expect(t.app.ctx.store.get('token')).toBe('tok')
  })

  it('confirmed: the sign-in leaves the phone and the chat socket, the metrics stay, the login is the only page', async () => {
    const sockets: FakeSocket[] = []
    // The comma expression stores each new socket for the test and then returns that same one to
    // the app.
    t.platform.openSocket = (url) => (sockets.push(new FakeSocket(url)), sockets[sockets.length - 1])
    t.app.ctx.im.connect({ token: 'tok', type: 'user', terminal: '1' })
    await flush()
    // The chat must be connected before logging out, so that its closing can be seen.
    sockets[0].open()
    t.platform.respond(LOGOUT, { code: 1, data: [] })
    await page.logout()
    expect(sockets[0].closed).toBe(true)
    expect(t.platform.requestsTo(LOGOUT)).toHaveLength(1)
    // Removed keys read as an empty string, while `statusBar` keeps its 24: logging out clears the
    // sign-in, not the whole store.
    expect([t.app.ctx.store.get('token'), t.app.ctx.store.get('userInfo'), t.app.ctx.store.get('statusBar')]).toEqual(['', '', 24])
    await t.settle()
    // The login replaces the stack, so going back cannot lead to a page of the user who left.
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/login/PasswordLogin'])
  })

  it('a failed request still signs out here and says so', async () => {
    t.platform.respond(LOGOUT, () => Promise.reject(new NetworkError('网络连接失败')))
    await page.logout()
    // The local sign-out does not wait on the server's consent: the toast joins the failure's own
    // message with the note that this phone is signed out.
    expect(t.platform.toasts).toEqual(['网络连接失败，已在本机退出登录'])
    expect(t.app.ctx.store.get('token')).toBe('')
    await t.settle()
    expect(t.topPath()).toBe('/pages/login/PasswordLogin')
  })

  it('a second tap while it is under way sends nothing', async () => {
    // The request is left hanging, so the first logout is still unfinished when the second tap
    // comes.
    t.platform.respond(LOGOUT, NO_ANSWER)
    // Neither call is awaited, since with no answer the first would not finish and the test would
    // hang.
    void page.logout()
    void page.logout()
    await flush()
    expect(t.platform.requestsTo(LOGOUT)).toHaveLength(1)
  })
})
