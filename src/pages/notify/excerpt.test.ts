/*
 * Runs plainText over small HTML strings and compares the text that comes out.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './excerpt'

describe('message excerpt', () => {
  // In the entities row, character 49 is the digit 1, so the amount reads 10, while an unknown
  // entity stays as written.
  it.each([
    ['plain text stays', '您的积分已到账', '您的积分已到账'],
    [
      'tags become spaces',
      '<p><strong>6 月 14 日</strong> 开启：</p><ul><li>满 300 减 40；</li></ul>',
      '6 月 14 日 开启： 满 300 减 40；',
    ],
    ['scripts and styles say nothing', 'a<script>alert("x")</script>b<style>p{}</style>c', 'a b c'],
    ['an unclosed script hides the rest', '正文<script>alert(1)', '正文'],
    ['entities are read', '满&nbsp;99&amp;减&#49;0 &lt;b&gt; &bogus;', '满 99&减10 <b> &bogus;'],
    ['an unfinished tag is dropped', '正文<img src=x onerror=', '正文'],
  ])('%s', (_what, html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
