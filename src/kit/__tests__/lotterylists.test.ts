/*
 * Checks that cssurl wraps an address in a quoted url() value and percent-encodes quotes,
 * brackets, semicolons, backslashes, spaces and line breaks, so the third address cannot end the
 * value and add a rule.
 */
import { describe, expect, it } from 'vitest'
import { cssurl } from '../lotterylists'

describe('cssurl', () => {
  it.each([
    ['/standin/wxavatar.svg', 'url("/standin/wxavatar.svg")'],
    ['a.png?x-oss-process=style/750_auto', 'url("a.png?x-oss-process=style/750_auto")'],
    ['x.png");background:red;x:url("y', 'url("x.png%22%29%3Bbackground:red%3Bx:url%28%22y")'],
    ["a'b\\c d\ne", 'url("a%27b%5Cc%20d%0Ae")'],
  ])('%s becomes %s, one quoted value', (address, css) => {
    expect(cssurl(address)).toBe(css)
  })
})
