// @vitest-environment jsdom
// (happy-dom's parser is not faithful enough for DOMPurify; the browser and jsdom are)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('rich text', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy" decoding="async">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['<p style="position:fixed">x</p><form><input></form>', '<p>x</p>'],
    [
      '<a href="https://example.com/a">x</a>',
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>',
    ],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('answers nothing for what is not text', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml({ html: '<p>' })).toBe('')
  })
})
