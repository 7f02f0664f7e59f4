// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchPopupFocus } from './popupFocus'

/*
 * Popups as the kit draws them: an overlay, then the popup (a dialog that takes
 * focus itself), both shown or hidden by an inline display.
 */

let stop: () => void = () => {}
/** What was clicked, by id. */
let clicks: string[] = []
/**
 * Hears clicks as they bubble to the document, so a click made by script counts as well.
 */
const record = (ev: Event) => clicks.push((ev.target as HTMLElement).id)

/** What the observer saw: mutations reach it a turn later. */
const seen = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * The overlay goes in directly before its popup, because Escape looks for it as the popup's
 * previous sibling. The tabindex lets the popup itself take focus when nothing inside it can.
 */
function popup(id: string, inner: string, z = 2001): HTMLElement {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div class="van-overlay" id="${id}-overlay" style="z-index: ${z}"></div>` +
      `<div class="van-popup" id="${id}" role="dialog" tabindex="0" style="z-index: ${z}">${inner}</div>`,
  )
  return byId(id)
}

function byId(id: string): HTMLElement {
  const el = document.getElementById(id)
  if (!el) throw new Error(`no #${id}`)
  return el
}

/**
 * Both elements stay in the document and only their inline display changes, so the watcher must
 * notice the close through its observer of style changes.
 */
function hide(el: HTMLElement) {
  el.style.display = 'none'
  document.getElementById(`${el.id}-overlay`)?.style.setProperty('display', 'none')
}

/**
 * Starts at the focused element, as a real key press does. The event must be cancelable, or
 * defaultPrevented would stay false whatever the watcher did.
 */
function key(key: string, shiftKey = false): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(ev)
  return ev
}

const focused = () => (document.activeElement as HTMLElement | null)?.id

beforeEach(() => {
  // Nothing is laid out here: an element has boxes unless it or what holds it is not displayed.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    // Climbs through the parents, so a control inside a hidden popup has no boxes either, although
    // its own display is untouched.
    const hidden = (el: Element | null): boolean => el !== null && ((el instanceof HTMLElement && el.style.display === 'none') || hidden(el.parentElement))
    return (hidden(this) ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList
  })
  document.body.innerHTML = '<button id="opener">打开</button>'
  clicks = []
  document.addEventListener('click', record)
  // The opener needs focus before a popup appears: the watcher notes what is focused at that
  // moment and returns there on close.
  byId('opener').focus()
  stop = watchPopupFocus(document)
})

afterEach(() => {
  stop()
  document.removeEventListener('click', record)
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('opening and closing', () => {
  it('moves focus to the first control of a popup that opens, names it modal, and gives focus back when it closes', async () => {
    // The first button has no boxes, so the search for a first control passes over it and lands on
    // b.
    const sheet = popup('sheet', '<button id="a" style="display: none">藏着</button><button id="b">第一</button><button id="c">第二</button>')
    await seen()
    expect(focused()).toBe('b')
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    hide(sheet)
    await seen()
    expect(focused()).toBe('opener')
  })

  it('focuses the popup itself when it holds no control', async () => {
    popup('note', '<p>只有文字</p>')
    await seen()
    expect(focused()).toBe('note')
  })

  it('leaves focus where it is when the user moved it out of the popup before it closed', async () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="elsewhere">')
    const sheet = popup('sheet', '<button id="b">第一</button>')
    await seen()
    hide(sheet)
    // The observer has not run yet, so the sheet is still the watcher's top popup. The focusin
    // handler lets this focus stand because the sheet is no longer shown, and the later sync sees
    // focus outside it and does not call the opener back.
    byId('elsewhere').focus()
    await seen()
    expect(focused()).toBe('elsewhere')
  })

  it('takes a toast for a message, not a popup', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="van-popup van-toast" id="toast"><button id="t">好</button></div>')
    await seen()
    expect(focused()).toBe('opener')
    // With only a toast on the page there is no top popup, so the key handler returns before it
    // cancels anything.
    const ev = key('Escape')
    expect(ev.defaultPrevented).toBe(false)
  })
})

describe('Tab', () => {
  beforeEach(async () => {
    popup('sheet', '<button id="b">第一</button><input id="i" disabled><a id="l" href="#">链接</a><button id="c">最后</button>')
    await seen()
  })

  it.each([
    ['Tab on the last control', 'c', false, 'b'],
    ['Shift+Tab on the first', 'b', true, 'c'],
    ['Tab on the popup itself', 'sheet', false, 'b'],
  ])('%s stays inside the popup', (_case, from, shift, to) => {
    byId(from).focus()
    // The controls are b, l and c, as the disabled input does not count. Tab on c (index 2 of 3)
    // wraps to b, Shift+Tab on b (index 0) wraps to c, and the popup itself (index -1) goes to b.
    const ev = key('Tab', shift)
    expect(ev.defaultPrevented).toBe(true)
    expect(focused()).toBe(to)
  })

  it('leaves a Tab between two controls inside to the browser', () => {
    byId('b').focus()
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('brings focus that lands outside back to the first control', async () => {
    // The top popup has not changed, so a sync would leave focus alone; it is the focusin listener
    // that brings it back.
    byId('opener').focus()
    await seen()
    expect(focused()).toBe('b')
  })

  it('keeps Tab on a popup that holds no control', async () => {
    hide(byId('sheet'))
    // Opens before the observer has seen the sheet close, so a single sync handles both: focus
    // goes to the opener first, then into the note.
    popup('note', '<p>只有文字</p>')
    await seen()
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('note')
  })
})

describe('Escape', () => {
  it.each([
    ['a control the popup names', '<button aria-label="关闭" id="x"></button><button data-escape id="named"></button>', 'named'],
    ['the close button', '<button id="other"></button><i class="van-popup__close-icon" id="icon"></i><button aria-label="关闭" id="x"></button>', 'x'],
    ['the kit\'s close icon', '<i class="van-popup__close-icon" id="icon"></i><button class="van-dialog__cancel" id="cancel"></button>', 'icon'],
    ['the dialog\'s cancel', '<button class="van-dialog__cancel" id="cancel"></button>', 'cancel'],
    ['the overlay, where there is no close control', '<button id="b"></button>', 'sheet-overlay'],
    ['a shown close control, passing a hidden one', '<button data-escape id="named" style="display: none"></button><button aria-label="关闭" id="x"></button>', 'x'],
  ])('presses %s', async (_what, inner, pressed) => {
    popup('sheet', inner)
    await seen()
    const ev = key('Escape')
    // Selectors are tried by preference, not by page order: the close button wins although the
    // icon stands before it. The exact list also shows that one press makes one click.
    expect(clicks).toEqual([pressed])
    expect(ev.defaultPrevented).toBe(true)
  })

  it('acts on the top popup only: the one above, whatever their order in the page', async () => {
    // The higher z-index is put in first on purpose: page order alone would make the lower popup
    // the top one.
    popup('upper', '<button aria-label="关闭" id="upper-x"></button>', 2010)
    popup('lower', '<button aria-label="关闭" id="lower-x"></button>', 2001)
    await seen()
    expect(focused()).toBe('upper-x')
    key('Escape')
    expect(clicks).toEqual(['upper-x'])
  })
})

it('does nothing more once stopped', async () => {
  // The teardown calls stop a second time, which does no harm: disconnecting and removing
  // listeners again change nothing.
  stop()
  popup('sheet', '<button aria-label="关闭" id="x"></button>')
  await seen()
  expect(focused()).toBe('opener')
  expect(key('Escape').defaultPrevented).toBe(false)
})
