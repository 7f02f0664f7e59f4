import { expect, test, type Page } from '@playwright/test'
import { buildTarget } from '../../src/shell/query'
import { isTabPage } from '../../src/shell/routes'
import { RICH_GAME_ID, SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { API, resetSandbox, signInStored } from './support'

/*
 * Every control a main screen shows is tapped once, and the tap must change something:
 * a navigation, a request, a toast, a popup, a file picker, or any other change to what
 * is drawn (a tab chosen, a block unfolded). A control whose tap changes nothing fails.
 *
 * Left out, as they have nothing to do by nature: text fields (they are typed into), and
 * a choice already made (the current tab of the tab bar, a chosen radio or tab).
 * Controls drawn from one template for each row of a long list (goods cards, index letters,
 * game buttons) are tapped in the first row and the last: the rest are the same control.
 */

const GAME = { id: RICH_GAME_ID, name: '龙脉传说', image: `${API}/static/pic/game/1.svg`, qufu: 0, regionKey: 'qufu' }

const SCREENS: [name: string, target: string][] = [
  ['home', '/pages/index/index'],
  ['buy tab', '/pages/buy/buy'],
  ['goods list', buildTarget('/pages/shop/list', { id: RICH_GAME_ID })],
  ['goods detail', buildTarget('/pages/shop/detile', { id: SEED_GOODS.sellerListed })],
  ['order confirmation', buildTarget('/pages/shop/orderConfirmation', { goodsId: SEED_GOODS.sellerListed })],
  ['buy orders', '/pages/buy/mybuy'],
  ['sell tab', '/pages/sell/sell'],
  ['listing form', buildTarget('/pages/sell/sellAdd', { obj: JSON.stringify(GAME) })],
  ['message tab', '/pages/msg/msg'],
  ['my page', '/pages/my/my'],
  ['settings', '/pages/my/userInfo'],
]

/** What a control found on the screen is: how to find it again, and what to call it in a failure. */
interface Control {
  key: string
  label: string
}

declare global {
  interface Window {
    __sweep?: { changes: number; stop(): void }
    __sweepBefore?: { hash: string; focus: Element | null }
  }
}

/** Finds the controls of the page in front, marking the one asked for (by key) with `data-sweep`. */
function findControls(mark: string | null): Control[] {
  const SELECTOR = [
    'button',
    'a[href]',
    'summary',
    'input[type=checkbox]',
    'input[type=radio]',
    ...['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem'].map((r) => `[role=${r}]`),
  ].join(',')
  const front = document.querySelector<HTMLElement>('[data-route]:not([style*="display: none"])')
  if (!front) return []
  document.querySelectorAll('[data-sweep]').forEach((el) => el.removeAttribute('data-sweep'))
  const seen = new Map<string, number>()
  const kinds = new Map<string, { el: HTMLElement; control: Control }[]>()
  // An icon standing alone, outside any control and without words beside it, looks like one too.
  const lone = [...front.querySelectorAll<HTMLElement>('.van-icon')].filter(
    (icon) => !icon.closest(SELECTOR) && (icon.parentElement?.textContent ?? '').trim() === '',
  )
  for (const el of [...front.querySelectorAll<HTMLElement>(SELECTOR), ...lone]) {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    if (el.closest('[inert]') || el.matches(':disabled, [aria-disabled="true"]')) continue
    if (!lone.includes(el) && el.closest('[aria-hidden="true"]')) continue
    // A control inside another is the same control.
    if (el.parentElement?.closest(SELECTOR) && front.contains(el.parentElement.closest(SELECTOR))) continue
    if (el.matches('[aria-current]:not([aria-current="false"]), [role=radio][aria-checked="true"], [role=tab][aria-selected="true"]')) continue
    const role = lone.includes(el) ? `icon ${[...el.classList].find((c) => c.startsWith('van-icon-')) ?? ''}` : (el.getAttribute('role') ?? el.tagName.toLowerCase())
    const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
    // The same template in another row: its class list and its parent's.
    const kind = `${role}|${el.className}|${el.parentElement?.className ?? ''}|${el.parentElement?.parentElement?.className ?? ''}`
    const named = `${role}|${label}`
    const n = (seen.get(named) ?? 0) + 1
    seen.set(named, n)
    const control = { key: `${named}|${n}`, label: `${role} "${label}"${n > 1 ? ` (${n})` : ''}` }
    kinds.set(kind, [...(kinds.get(kind) ?? []), { el, control }])
  }
  // A bar of a few controls is tapped whole; the rows of a long list in the first and the last,
  // known by their place, as what the rows hold may change (a game chosen goes first in the history).
  const found = [...kinds.entries()].flatMap(([kind, rows]) => {
    if (rows.length <= 5) return rows
    const [first, last] = [rows[0], rows[rows.length - 1]]
    return [
      { el: first.el, control: { key: `${kind}|first`, label: `${first.control.label}, the first of ${rows.length}` } },
      { el: last.el, control: { key: `${kind}|last`, label: `${last.control.label}, the last of ${rows.length}` } },
    ]
  })
  for (const { el, control } of found) if (control.key === mark) el.setAttribute('data-sweep', '')
  return found.map((f) => f.control)
}

/** Counts changes to what is drawn, leaving out what moves by itself (carousels, count-downs, toasts). */
function watchChanges(): void {
  const IGNORED = '.van-swipe, .van-notice-bar, [role=timer], .van-toast, .van-count-down'
  const counts = { changes: 0, stop: () => observer.disconnect() }
  const ignored = (node: Node | null) => {
    const el = node && (node.nodeType === 1 ? (node as Element) : node.parentElement)
    return !el || Boolean(el.closest(IGNORED))
  }
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.attributeName === 'data-sweep') continue
      if (r.type === 'childList') {
        const nodes = [...r.addedNodes, ...r.removedNodes]
        if (nodes.length && nodes.every((n) => n.nodeType !== 1 || (n as Element).matches(IGNORED) || ignored(n))) continue
      }
      if (ignored(r.target)) continue
      counts.changes++
    }
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  window.__sweep = counts
}

const toastShown = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.checkVisibility()))

/** A popup, dialog or payment page over the screen. */
const overlaid = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-overlay, .van-popup, [role=dialog], iframe')].some((el) => el.checkVisibility()),
  )

class Sweep {
  requests = 0
  inFlight = 0
  outside = 0
  private loads = 0

  constructor(
    private readonly page: Page,
    private readonly target: string,
  ) {
    // Operations and uploads; pictures the screen shows load as they scroll in and are no answer to a tap.
    const asked = (r: { url(): string }) => r.url().startsWith(`${API}/shopapi/`)
    page.on('request', (r) => {
      if (!asked(r)) return
      this.requests++
      this.inFlight++
    })
    const done = (r: { url(): string }) => {
      if (asked(r)) this.inFlight--
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    page.on('filechooser', () => this.outside++)
    page.on('popup', () => this.outside++)
  }

  get path(): string {
    return this.target.split('?')[0]
  }

  /** A fresh load of the screen: another address, so the browser loads the app again. */
  async open(): Promise<void> {
    await this.page.goto(`/?sweep=${++this.loads}#${this.target}`)
    await expect(this.page.locator(`[data-route="${this.path}"]`)).toBeVisible()
    await this.settle()
  }

  /** Waits until no request is under way, no transition runs and nothing is drawn anew for a moment. */
  async settle(): Promise<void> {
    await this.page.evaluate(watchChanges)
    await expect
      .poll(
        async () => {
          const before = await this.page.evaluate(() => window.__sweep?.changes ?? 0)
          await this.page.waitForTimeout(50)
          const moving = await this.page.evaluate(
            // Spinners turn for ever; only animations and transitions that end are waited for.
            () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
          )
          return (await this.page.evaluate(() => window.__sweep?.changes ?? 0)) - before + this.inFlight + moving
        },
        { timeout: 10000, intervals: [0], message: 'the screen keeps changing by itself' },
      )
      .toBe(0)
    await this.page.evaluate(() => window.__sweep?.stop())
  }

  /** Back to the screen as it stood: the back key for a page opened over it, Escape for a popup, else a fresh load. */
  async restore(): Promise<void> {
    const hash = await this.page.evaluate(() => location.hash.slice(1))
    const on = hash.split('?')[0]
    if (on !== this.path) {
      if (isTabPage(on)) return this.open()
      await this.page.goBack()
      const back = await this.page
        .locator(`[data-route="${this.path}"]`)
        .waitFor({ timeout: 3000 })
        .then(() => true, () => false)
      if (!back) return this.open()
    }
    if (await overlaid(this.page)) {
      await this.page.keyboard.press('Escape')
      const closed = await expect
        .poll(() => overlaid(this.page), { timeout: 2000 })
        .toBe(false)
        .then(() => true, () => false)
      if (!closed) return this.open()
    }
  }

  /** Taps the control marked `data-sweep` and tells whether anything changed. */
  async tap(): Promise<boolean> {
    const el = this.page.locator('[data-sweep]')
    await el.scrollIntoViewIfNeeded()
    await expect.poll(() => toastShown(this.page), { timeout: 5000 }).toBe(false)
    await this.settle()
    await this.page.evaluate(() => (window.__sweepBefore = { hash: location.hash, focus: document.activeElement }))
    const [sent, outside] = [this.requests, this.outside]
    await this.page.evaluate(watchChanges)
    await el.tap({ timeout: 3000 })
    const changed = async () =>
      this.requests > sent ||
      this.outside > outside ||
      (await toastShown(this.page)) ||
      (await this.page.evaluate(() => {
        const was = window.__sweepBefore
        return (
          location.hash !== was?.hash ||
          (window.__sweep?.changes ?? 0) > 0 ||
          // The cursor put in a field (the tapped control itself taking focus is no change).
          (document.activeElement !== was?.focus && document.activeElement?.matches('input, textarea') === true)
        )
      }))
    let acted = false
    for (let i = 0; i < 25 && !acted; i++) {
      acted = await changed()
      if (!acted) await this.page.waitForTimeout(60)
    }
    await this.page.evaluate(() => window.__sweep?.stop())
    // What the tap started (a page opening, an answer drawn) ends before the screen is restored.
    if (acted) await this.settle()
    return acted
  }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** Taps every control of the screen once; the labels of those whose tap changed nothing. */
async function sweep(page: Page, target: string, plant?: () => void, only: (c: Control) => boolean = () => true): Promise<string[]> {
  const s = new Sweep(page, target)
  await s.open()
  if (plant) await page.evaluate(plant)
  const controls = (await page.evaluate(findControls, null)).filter(only)
  expect(controls.length, 'controls found').toBeGreaterThan(0)
  const dead: string[] = []
  for (const control of controls) {
    let found = await page.evaluate(findControls, control.key)
    if (!found.some((c) => c.key === control.key)) {
      // An earlier tap changed the screen: the control is looked for on a fresh one.
      await s.open()
      if (plant) await page.evaluate(plant)
      found = await page.evaluate(findControls, control.key)
      if (!found.some((c) => c.key === control.key)) throw new Error(`${control.label} is gone from a fresh screen`)
    }
    if (!(await s.tap())) dead.push(control.label)
    await s.restore()
  }
  return dead
}

// A control planted where taps are busiest (inside the home page's pull-to-refresh, beside
// the carousel and the notice bar) must be found, or the sweep would pass anything.
test('the sweep itself finds a control that does nothing', async ({ page, request }) => {
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const plant = () => {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = '什么也不做'
    document.querySelector('[data-route="/pages/index/index"] .notice-row')?.after(button)
    // An icon drawn as a control but hidden from assistive technology, as the brand head's once were.
    const head = document.createElement('div')
    head.setAttribute('aria-hidden', 'true')
    head.innerHTML = '<i class="van-icon van-icon-service-o" style="font-size: 22px"></i>'
    document.querySelector('[data-route="/pages/index/index"] .brand')?.append(head)
  }
  // Beside it, controls that do act: a popup, a request, a page opened, a tab switched to.
  const some = (c: Control) => /什么也不做|van-icon-service-o|游戏区服|天穹战记|联系客服|"买号"/.test(c.label)
  expect(await sweep(page, '/pages/index/index', plant, some)).toEqual(['button "什么也不做"', 'icon van-icon-service-o ""'])
})

for (const [name, target] of SCREENS) {
  test(`every control of the ${name} does something when tapped`, async ({ page, request }) => {
    test.setTimeout(60000)
    await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
    expect(await sweep(page, target), `controls of the ${name} whose tap changes nothing`).toEqual([])
  })
}
