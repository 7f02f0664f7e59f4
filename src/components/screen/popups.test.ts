// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { createTestApp } from '../../../tests/support/testApp'
import { appContextKey } from '../../shell/bindPage'
import type { AttrGroup, RegionTree } from '../../utils/records'
import Comprehensive from '../comprehensive/comprehensive.vue'
import { SortPicker } from '../comprehensive/model'
import ServerRegion from '../serverRegion/serverRegion.vue'
import Screen from './screen.vue'
import { screensing } from './model'

/**
 * Region 11 has a server below it and cannot be confirmed alone; region 12 has an empty list of
 * servers.
 */
const tree: RegionTree = {
  search: {
    name: { name: '选择区服', py: 'qufu' },
    val: [
      { id: 11, name: '安卓区', sub: [{ id: 111, name: '安卓1服' }] },
      { id: 12, name: '苹果区', sub: [] },
    ],
  },
}

/**
 * Replaced on every mount, so a test must read `t` and `log` after calling `mountPopup`, not keep
 * an earlier reference.
 */
let t = createTestApp()
let wrapper: VueWrapper | undefined
/** Every event the popup emitted, in order, with its payload. */
let log: [string, unknown][] = []

// Unmounting and emptying the body keeps one test's buttons away from the next: `tap` searches the
// whole document and would click the first match, even a leftover one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

function mountPopup(component: Component, props: Record<string, unknown>) {
  t = createTestApp()
  // Stored before mounting, because the panel takes its height from it: 600 / 1.5 = 400, the value
  // the frame test expects.
  t.platform.storageBacking.set('windowHeight', '600')
  log = []
  // Turns event names into Vue listener props, for example `close` into `onClose`. Every popup
  // gets the full set, and events it does not emit simply leave no entry in the log.
  const listeners = Object.fromEntries(
    ['selectIdChange', 'comprehensiveChange', 'screenChange', 'close'].map((name) => [
      `on${name[0].toUpperCase()}${name.slice(1)}`,
      (payload?: unknown) => log.push([name, payload]),
    ]),
  )
  wrapper = mount(component, {
    props: { showpop: true, ...props, ...listeners } as Record<string, unknown>,
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: t.app.ctx } },
  })
  return wrapper
}

/** The popup is teleported to the body, so find its parts there. */
function tap(text: string) {
  // Matches the whole trimmed text of a button, so 安卓区 does not hit 安卓1服. A missing button throws,
  // which keeps a mistyped label from passing as a tap without effect.
  const el = [...document.body.querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing to tap reads ${text}`)
  el.click()
}

function tapClose() {
  document.body.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
}


async function settle() {
  // A zero timer fires after the pending microtasks, so Vue's queued DOM updates are in place when
  // it resolves.
  await new Promise((r) => setTimeout(r, 0))
}

describe('popups share one frame', () => {
  it('is windowHeight / 1.5 high, and a tap on the dimmed area emits nothing', async () => {
    mountPopup(Comprehensive, {})
    await settle()
    const panel = document.body.querySelector<HTMLElement>('.van-popup')!
    expect(panel.style.height).toBe('400px')
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(log).toEqual([])
  })
})

describe('region popup', () => {
  it.each<[string, string[], [string, unknown][], string[]]>([
    ['confirm with nothing chosen', ['确认'], [], ['请选择区服']],
    ['confirm with a region that needs a server', ['安卓区', '确认'], [], ['请选择区服']],
    [
      'confirm a server',
      ['安卓区', '安卓1服', '确认'],
      [['selectIdChange', { sid: 'qufu:111', key: 'qufu', id: 111, name: '安卓1服' }], ['close', undefined]],
      [],
    ],
    ['reset', ['苹果区', '重置'], [['selectIdChange', {}], ['close', undefined]], []],
  ])('%s', async (_case, taps, emitted, toasts) => {
    mountPopup(ServerRegion, { serverRegions: tree })
    await settle()
    // Settling after each tap lets the popup render what the next tap needs, such as the server
    // button that belongs to the region just chosen.
    for (const text of taps) {
      tap(text)
      await settle()
    }
    // The order counts: the choice must be emitted before `close`. A refused confirm emits nothing
    // and leaves the popup open, with the toast as its only sign.
    expect(log).toEqual(emitted)
    expect(t.platform.toasts).toEqual(toasts)
  })

  it('the close icon emits only close and clears the choice', async () => {
    mountPopup(ServerRegion, { serverRegions: tree })
    await settle()
    tap('苹果区')
    await settle()
    tapClose()
    await settle()
    expect(log).toEqual([['close', undefined]])
    expect(document.body.querySelectorAll('[aria-selected="true"]')).toHaveLength(0)
  })
})

describe('sort popup', () => {
  it('confirm without a highlight does nothing; with one it emits the choice then close', async () => {
    mountPopup(Comprehensive, {})
    await settle()
    // Nothing is highlighted yet, so confirm must not even emit `close`.
    tap('确认')
    await settle()
    expect(log).toEqual([])
    tap('时间降序')
    await settle()
    tap('确认')
    expect(log).toEqual([
      ['comprehensiveChange', { i: 'time', var: 'desc', name: '时间降序', sid: 'time:desc' }],
      ['close', undefined],
    ])
  })

  it('the close icon keeps the highlight in the host\'s picker; reset clears it', async () => {
    // The picker belongs to the host, not the popup, so the highlight outlives a close. Wrapping
    // it in `reactive` lets the popup render changes made to it.
    const picker = reactive(new SortPicker())
    mountPopup(Comprehensive, { picker })
    await settle()
    tap('价格升序')
    await settle()
    tapClose()
    expect(picker.highlighted).toBe(1)
    // The test leaves `showpop` true after the close event, so the popup is still mounted and its
    // buttons can be tapped again.
    tap('重置')
    expect(picker.highlighted).toBe(-1)
    expect(log).toEqual([['close', undefined], ['comprehensiveChange', {}], ['close', undefined]])
  })
})

describe('attribute popup', () => {
  function groups(): AttrGroup[] {
    return screensing([
      { name: '段位', attr: 'radio', py: 'duanwei', sons: [{ id: 1, name: '黄金' }, { id: 2, name: '钻石' }] },
      { name: '等级', attr: 'input', py: 'dengji' },
    ])
  }

  it('opens a group, chooses and types, and emits the map then close on "立即筛选"', async () => {
    // Choices are written into these groups, so the list has to be reactive for the popup to
    // redraw when a group opens, and the test can read the chosen index from it afterwards.
    const list = reactive(groups())
    mountPopup(Screen, { groups: list })
    await settle()
    // A folded group does not render its options, so 黄金 can appear only after the group is tapped.
    expect(document.body.textContent).not.toContain('黄金')
    tap('段位')
    await settle()
    tap('钻石')
    const fields = document.body.querySelectorAll<HTMLInputElement>('input[placeholder="请输入"]')
    expect(fields).toHaveLength(2)
    fields[1].value = '90'
    // Setting `value` from code fires no event, so the input event is sent by hand to make the
    // popup record the text.
    fields[1].dispatchEvent(new Event('input'))
    await settle()
    tap('立即筛选')
    // Only the second field was filled, so `dengji` holds one text rather than an empty one
    // followed by 90.
    expect(log).toEqual([['screenChange', { duanwei: [2], dengji: ['90'] }], ['close', undefined]])
    expect(list[0].active).toBe(1)
  })

  it('"重置" emits the empty map then close; the close icon emits close only', async () => {
    const list = reactive(groups())
    mountPopup(Screen, { groups: list })
    await settle()
    tapClose()
    tap('重置')
    expect(log).toEqual([['close', undefined], ['screenChange', {}], ['close', undefined]])
  })
})

