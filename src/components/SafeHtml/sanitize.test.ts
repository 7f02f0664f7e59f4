// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { linkTarget, sanitizeHtml } from './sanitize'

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
    expect(out).not.toMatch(/<script|<iframe|<form|<input|<style|\son\w+=|javascript:|data:text/i)
  })

  it('keeps the document’s markup and marks web links to open apart', () => {
    const out = sanitizeHtml('<h3>一、账号</h3><ul><li><strong>请勿</strong>外借</li></ul><a href="https://site.test/rules">规则</a>')
    expect(out).toContain('<h3>一、账号</h3>')
    expect(out).toContain('<strong>请勿</strong>')
    expect(out).toContain('<a href="https://site.test/rules" target="_blank" rel="noopener noreferrer">规则</a>')
  })

  it('leaves links that are not web addresses as plain text', () => {
    expect(sanitizeHtml('<a href="#/pages/my/my" target="_self">内部</a>')).toBe('<a>内部</a>')
  })

  it.each([undefined, null, 5, ''])('%j draws nothing', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('linkTarget', () => {
  it('finds the web link a click landed inside, and nothing elsewhere', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml('<p>见<a href="https://site.test/x"><b>这里</b></a>，<a href="#top">顶部</a></p>')
    expect(linkTarget(box.querySelector('b'))).toBe('https://site.test/x')
    expect(linkTarget(box.querySelectorAll('a')[1])).toBeNull()
    expect(linkTarget(box.querySelector('p'))).toBeNull()
  })
})
