/*
 * Checks that an address put into a CSS url() stays one quoted value, first by comparing the exact
 * escaped text and then by letting a DOM element parse the resulting style.
 */
import { describe, expect, it } from 'vitest'
import { backgroundPicture, cssUrl } from '../cssurl'

describe('cssUrl', () => {
  it.each([
    ['/standin/wxavatar.svg', 'url("/standin/wxavatar.svg")'],
    ['a.png?x-oss-process=style/750_auto', 'url("a.png?x-oss-process=style/750_auto")'],
    ['x.png");background:red;x:url("y', 'url("x.png%22%29%3Bbackground:red%3Bx:url%28%22y")'],
    ["a'b\\c d\ne", 'url("a%27b%5Cc%20d%0Ae")'],
  ])('%s becomes %s, one quoted value', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })

  it.each([
    ['a plain address', 'https://oss.example.com/a.png'],
    ['a quote and a semicolon', 'https://oss.example.com/a".png;color:red'],
    ['a parenthesis and a space', 'https://oss.example.com/a) b.png'],
    ['a backslash', 'https://oss.example.com/a\\b.png'],
  ])('keeps %s inside one url() of a style text', (_name, address) => {
    const el = document.createElement('span')
    el.setAttribute('style', backgroundPicture(address))
    // A quote that closed the url() early would let ;color:red in the second address take effect
    // as a declaration of its own, and color would no longer be empty.
    expect(el.style.color).toBe('')
    // The CSS string reads back as the address itself.
    const quoted = /^url\("(.*)"\)$/.exec(cssUrl(address))![1]
    expect(decodeURIComponent(quoted)).toBe(address)
  })
})
