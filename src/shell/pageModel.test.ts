/*
 * Runs the navigation steps of PageModel inside a test app and looks at what the user would see:
 * the stack and the toasts. A step that works shows its page silently; one that fails becomes a
 * toast, and its promise still resolves. `start` must run first, as it sets the shared `t` and
 * `mover` that the tests and `stack` read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../tests/support/testApp'
import { NetworkError } from '../ground/errors'
import { loadModel } from './pageLoader'
import { PageModel } from './pageModel'
import type { RoutePath, TabPath, Target } from './routes'

/** A screen that moves the way every screen does, its steps open to the test. */
class Mover extends PageModel {
  override go(target: Target) {
    return super.go(target)
  }
  override goTab(tab: TabPath) {
    return super.goTab(tab)
  }
  override restart(target: Target) {
    return super.restart(target)
  }
  override goBack(n?: number) {
    return super.goBack(n)
  }
  override replaceGroup(group: readonly RoutePath[], target: Target) {
    return super.replaceGroup(group, target)
  }
  override leaveGroup(group: readonly RoutePath[], tab: TabPath) {
    return super.leaveGroup(group, tab)
  }
}

let t: TestApp
let mover: Mover
/**
 * A function, because `start` replaces `t` and the stack has to be read at the moment of asking.
 */
const stack = () => t.app.nav.state.stack.map((e) => e.route.path)

async function start(app = createTestApp()) {
  t = app
  await t.app.nav.reLaunch('/pages/index/index')
  // The mover borrows the home page's context and is not on the stack itself, so closing pages
  // sends it no hooks.
  mover = new Mover(t.app.nav.top()!.model.ctx)
}

beforeEach(async () => {
  // Timers are faked before the app starts, so those it sets while starting are held too.
  vi.useFakeTimers()
  await start()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a screen’s navigation', () => {
  it('resolves once the page it opens is in front, and toasts nothing', async () => {
    await mover.go('/pages/shop/detile?id=7')
    expect(t.topPath()).toBe('/pages/shop/detile')
    // The detail page gives way to the list, so the back step after it lands on the home page.
    await mover.replaceGroup(['/pages/shop/detile'], '/pages/shop/list?id=1')
    await mover.goBack()
    await mover.goTab('/pages/my/my')
    await mover.restart('/pages/login/PasswordLogin')
    expect(stack()).toEqual(['/pages/login/PasswordLogin'])
    expect(t.platform.toasts).toEqual([])
  })

  // The steps are wrapped in functions because this table is built before `beforeEach` has
  // assigned `mover`.
  it.each([
    ['a tab page opened', () => mover.go('/pages/buy/buy'), '/pages/buy/buy is a tab page; switch to it instead'],
    ['a page that is no tab switched to', () => mover.goTab('/pages/shop/list' as TabPath), '/pages/shop/list is not a tab page'],
    ['an unknown page restarted at', () => mover.restart('/pages/nowhere/nowhere' as Target), 'no such page: /pages/nowhere/nowhere'],
    ['a tab page in place of a group', () => mover.replaceGroup(['/pages/index/index'], '/pages/my/my'), '/pages/my/my is a tab page; switch to it instead'],
    ['a group left for a page that is no tab', () => mover.leaveGroup(['/pages/index/index'], '/pages/shop/list' as TabPath), '/pages/shop/list is not a tab page'],
  ])('a failed step (%s) is toasted, resolves and leaves the stack alone', async (_, step, toast) => {
    await expect(step()).resolves.toBeUndefined()
    expect(t.platform.toasts).toEqual([toast])
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it('a page whose making fails says why, as a failed request does', async () => {
    // Replaces the app made in `beforeEach` with one whose loader fails for the detail page; other
    // routes still load their real models.
    await start(
      createTestApp(undefined, undefined, async (route) => {
        if (route.path === '/pages/shop/detile') throw new NetworkError('网络不可用')
        return loadModel(route)
      }),
    )
    await expect(mover.go('/pages/shop/detile?id=7')).resolves.toBeUndefined()
    expect(t.platform.toasts).toEqual(['网络不可用'])
    expect(stack()).toEqual(['/pages/index/index'])
  })
})
