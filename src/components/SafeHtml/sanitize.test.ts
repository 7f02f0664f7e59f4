// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { linkTarget, sanitizeHtml } from './sanitize'

/**
 * Each payload carries the text 正文 inside or beside the part that has to go, so a single pair of
 * checks shows both that the part went and that the text was not thrown out with it.
 */
const PAYLOADS = [
  '<script>alert(1)</script><p>正文</p>',
  '<img src="x" onerror="alert(1)"><p>正文</p>',
  '<p onclick="alert(1)" onmouseover="alert(2)">正文</p>',
  '<a href="javascript:alert(1)">正文</a>',
  '<a href=" JaVaScRiPt:alert(1)">正文</a>',
  '<a href="data:text/html,<script>alert(1)</script>">正文</a>',
  '<svg><script>alert(1)</script></svg><p>正文</p>',
  '<iframe src="https://evil.test"></iframe><p>正文</p>',
  '<form action="https://evil.test"><input name="p"></form><p>正文</p>',
  '<math><mi xlink:href="javascript:alert(1)">正文</mi></math>',
  '<style>body{display:none}</style><p>正文</p>',
  '<img src="javascript:alert(1)"><p>正文</p>',
]

describe('sanitizeHtml', () => {
  it.each(PAYLOADS)('%s keeps the text and nothing that runs', (payload) => {
    const out = sanitizeHtml(payload)
    expect(out).toContain('正文')
    // `\son\w+=` wants white space in front, so it matches an attribute such as ` onclick=` and
    // not letters in the middle of a word.
    expect(out).not.toMatch(/<script|<iframe|<form|<input|<style|\son\w+=|javascript:|data:text/i)
  })

  it('keeps the document’s markup and marks web links to open apart', () => {
    const out = sanitizeHtml('<h3>一、账号</h3><ul><li><strong>请勿</strong>外借</li></ul><a href="https://site.test/rules">规则</a>')
    expect(out).toContain('<h3>一、账号</h3>')
    expect(out).toContain('<strong>请勿</strong>')
    // The input link has neither `target` nor `rel`: the sanitizer's hook adds both. The string
    // comparison also fixes their order, `target` before `rel`.
    expect(out).toContain('<a href="https://site.test/rules" target="_blank" rel="noopener noreferrer">规则</a>')
  })

  it('leaves links that are not web addresses as plain text', () => {
    // `#/pages/my/my` fails the `http(s)://` test, so the address goes but the element stays,
    // which leaves a bare `<a>`.
    expect(sanitizeHtml('<a href="#/pages/my/my" target="_self">内部</a>')).toBe('<a>内部</a>')
  })

  // Links are limited to http(s): every other address, on any element that can carry one, is dropped.
  const ADDRESSES = [
    'tel:10086',
    'sms:10086?body=hi',
    'mailto:a@evil.test',
    'rules.html',
    '../pages/my/my',
    '/pages/my/my',
    '#/pages/shop/orderConfirmation?goodsId=1',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    '//evil.test/phish',
    'https:evil.test',
    '\\\\evil.test',
  ]
  // Each element that can carry an address, and what it keeps of a web address: only an HTML link opens one.
  const CARRIERS: [string, (href: string) => string, string | null][] = [
    ['a link', (href) => `<a href="${href}" target="_self">正文</a>`, 'href="https://site.test/rules" target="_blank" rel="noopener noreferrer"'],
    ['an image-map area', (href) => `<map name="m"><area href="${href}" shape="rect" coords="0,0,9,9" alt="正文"></map>`, null],
    ['an SVG link', (href) => `<svg><a href="${href}"><text>正文</text></a></svg>`, null],
    ['an SVG xlink', (href) => `<svg><a xlink:href="${href}"><text>正文</text></a></svg>`, null],
  ]
  describe.each(CARRIERS)('%s', (_, carrier, webLink) => {
    it.each(ADDRESSES)('to %s keeps its text and no address', (href) => {
      const out = sanitizeHtml(carrier(href))
      expect(out).toContain('正文')
      // `href=` also matches inside `xlink:href=`, so one pattern covers both spellings.
      expect(out).not.toMatch(/href=|target=/i)
      const box = document.createElement('div')
      box.innerHTML = out
      expect(linkTarget(box.querySelector('a, area, text'))).toBeNull()
    })

    // Only the HTML link keeps a web address, because the hook compares the node name with `A`. An
    // area reads `AREA` and an SVG link reads lower-case `a`, so both lose even an https address.
    it(`to a web address keeps ${webLink ?? 'none'}`, () => {
      const out = sanitizeHtml(carrier('https://site.test/rules'))
      if (webLink) expect(out).toContain(webLink)
      else expect(out).not.toMatch(/href=/i)
    })
  })

  // `srcset` is tested as one string from its start: `/x.png 1x, ...` fails at the first character
  // and the whole attribute goes. For the pictures the text sits in `alt`, so the element itself
  // must survive.
  it.each([
    ['a protocol-relative picture', '<img src="//evil.test/x.png" alt="正文">'],
    ['a data picture', '<img src="data:image/svg+xml;base64,PHN2Zy8+" alt="正文">'],
    ['a relative picture set', '<img srcset="/x.png 1x, //evil.test/y.png 2x" alt="正文">'],
    ['a video poster', '<video poster="//evil.test/p.png"></video><p>正文</p>'],
  ])('%s loses its address', (_, payload) => {
    const out = sanitizeHtml(payload)
    expect(out).toContain('正文')
    expect(out).not.toMatch(/src=|srcset=|poster=/i)
  })

  // These return before DOMPurify is called; the number 5 is not turned into the text "5".
  it.each([undefined, null, 5, ''])('%j draws nothing', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('linkTarget', () => {
  it('finds the web link a click landed inside, and nothing elsewhere', () => {
    const box = document.createElement('div')
    // Sanitizing first takes `#top` off the second link but leaves its `a` element, which is why
    // index 1 still finds one below.
    box.innerHTML = sanitizeHtml('<p>见<a href="https://site.test/x"><b>这里</b></a>，<a href="#top">顶部</a></p>')
    expect(linkTarget(box.querySelector('b'))).toBe('https://site.test/x')
    expect(linkTarget(box.querySelectorAll('a')[1])).toBeNull()
    // From the paragraph the walk climbs to the detached box, whose parent is null, and ends
    // without having met a link.
    expect(linkTarget(box.querySelector('p'))).toBeNull()
  })
})
