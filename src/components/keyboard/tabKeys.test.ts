// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { watchTabKeys } from './tabKeys'
import KeyboardContracts from './keyboardContracts'

let stop: () => void = () => {}
let chosen: string[] = []
const record = (ev: Event) => chosen.push((ev.target as HTMLElement).id)

/**
 * Sends the key to the named element without focusing it, which is enough because the watcher goes
 * by the event's target and not by the active element.
 */
function press(key: string, on: string): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  const el = document.getElementById(on)
  if (!el) throw new Error(`no #${on}`)
  el.dispatchEvent(ev)
  return ev
}

beforeEach(() => {
  // The kit lets only the active tab take focus; a disabled one is passed over.
  document.body.innerHTML = `
    <div role="tablist">
      <button role="tab" id="all">全部</button>
      <button role="tab" id="pay" tabindex="-1">待付款</button>
      <button role="tab" id="off" tabindex="-1" aria-disabled="true">已关闭</button>
      <button role="tab" id="done" tabindex="-1">已完成</button>
    </div>
    <button role="tab" id="stray">不在行里</button>
    <input id="field">`
  chosen = []
  document.addEventListener('click', record)
  // The listener sits on the document, so one watcher serves whatever tab rows the page holds.
  stop = watchTabKeys(document)
})

afterEach(() => {
  stop()
  document.removeEventListener('click', record)
  document.body.innerHTML = ''
})

describe('arrow keys on a tab row', () => {
  it.each([
    ['ArrowRight', 'all', 'pay'],
    ['ArrowRight', 'pay', 'done'],
    ['ArrowRight', 'done', 'all'],
    ['ArrowLeft', 'all', 'done'],
    ['ArrowLeft', 'done', 'pay'],
    ['Home', 'done', 'all'],
    ['End', 'all', 'done'],
  ])('%s on %s chooses and focuses %s', (key, from, to) => {
    // The disabled tab is filtered out first, leaving all, pay and done. ArrowRight on done gives
    // (2 + 1 + 3) % 3 = 0, back to all; ArrowLeft on all gives (0 - 1 + 3) % 3 = 2, which is done.
    const ev = press(key, from)
    expect(ev.defaultPrevented).toBe(true)
    expect(chosen).toEqual([to])
    expect(document.activeElement?.id).toBe(to)
  })

  it.each([
    ['another key on a tab', 'Enter', 'all'],
    ['an arrow in a field', 'ArrowLeft', 'field'],
    ['an arrow on a tab outside a tab row', 'ArrowRight', 'stray'],
  ])('leaves %s alone', (_case, key, on) => {
    // Each case stops at a different check: Enter is not a handled key, the field is in no tab,
    // and the stray tab has no tab row around it.
    const ev = press(key, on)
    expect(ev.defaultPrevented).toBe(false)
    expect(chosen).toEqual([])
  })

  it('does nothing more once stopped', () => {
    stop()
    expect(press('ArrowRight', 'all').defaultPrevented).toBe(false)
  })
})

describe('the contracts for every screen', () => {
  it('hold while mounted and stop with the unmount', () => {
    // The watcher from the setup must go first; otherwise it would answer the keys itself and
    // still cancel the one sent after the unmount.
    stop()
    const wrapper = mount(KeyboardContracts, { attachTo: document.body })
    expect(press('ArrowRight', 'all').defaultPrevented).toBe(true)
    wrapper.unmount()
    expect(press('ArrowRight', 'all').defaultPrevented).toBe(false)
  })
})
