import { expect, test } from '@playwright/test'
import { expectAccessible, resetSandbox, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

// A screen's code is two chunks, its model's and its view's; either may be the one a flaky network drops.
const cases = [
  ['its model', /\/assets\/model-[\w-]+\.js$/],
  ['its view', /\/assets\/view-[\w-]+\.js$/],
] as const

for (const [part, chunk] of cases) {
  test(`a screen whose code (${part}) does not come shows the error state; 重新加载 asks for it again and draws the screen`, async ({ page }) => {
    const problems = watchConsole(page)
    await page.goto('/')
    const home = page.locator('[data-route="/pages/index/index"]')
    const shortcut = home.locator('.shortcut', { hasText: '排行榜' })
    await expect(shortcut).toBeVisible()
    // From here on such a chunk does not come until the network is back (the page may ask a chunk twice:
    // its preload beside the import).
    let offline = true
    const asked: string[] = []
    await page.route(chunk, (route) => {
      asked.push(route.request().url())
      return offline ? route.abort('internetdisconnected') : route.continue()
    })
    await shortcut.click()
    const ranking = page.locator('[data-route="/pages/ranking/ranking"]')
    await expect(ranking.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/ranking\/ranking$/)
    const dropped = asked.length
    expect(dropped).toBeGreaterThan(0)
    // The screen draws its own bar, which has not come: the shared one offers the way back meanwhile.
    await expect(ranking.getByRole('button', { name: '返回', exact: true })).toBeVisible()
    await expectAccessible(page, 'a screen whose code did not come')

    // Nothing asks for it again by itself; the retry does, once the network is back.
    expect(asked).toHaveLength(dropped)
    offline = false
    await ranking.getByRole('button', { name: '重新加载' }).click()
    await expect(ranking.getByText('排行榜暂未开放，敬请期待')).toBeVisible()
    expect(asked.length).toBeGreaterThan(dropped)
    expect(new Set(asked)).toEqual(new Set([asked[0]]))
    await expect(ranking.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
    await ranking.getByRole('button', { name: '返回', exact: true }).click()
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(problems).toEqual([])
  })
}
