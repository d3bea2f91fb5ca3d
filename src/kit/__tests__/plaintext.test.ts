/*
 * Checks the reduction of HTML to one line of text, and the follow button's label for each named
 * page.
 */
import { describe, expect, it } from 'vitest'
import { plaintext } from '../plaintext'
import { followLabel } from '../followuser'

describe('plaintext', () => {
  // Entities are decoded once and after the tags go: the escaped b tags survive as text, and
  // &amp;amp; stops at &amp;.
  it.each([
    ['<p>一<br/>二<br>三</p>', '一 二 三'],
    ['&lt;b&gt;粗&lt;/b&gt; &amp;amp; &#x4e2d;&#25991;', '<b>粗</b> &amp; 中文'],
    ['<script>alert(1)</script>看<img src=x onerror=alert(1)>', '看'],
    [undefined, ''],
    [12, '12'],
  ])('%s reads %s', (html, want) => {
    expect(plaintext(html)).toBe(want)
  })
})

describe('followLabel', () => {
  it.each([
    ['lists', 1, 1, '互相关注'],
    ['lists', 0, 1, '关注Ta'],
    ['profile', '1', 0, '已关注'],
    ['moment', 1, 1, '已关注'],
    ['moment', 0, 0, '关注Ta'],
  ] as const)('%s with to %s and from %s reads %s', (name, to, from, want) => {
    expect(followLabel(name, to, from)).toBe(want)
  })
})
