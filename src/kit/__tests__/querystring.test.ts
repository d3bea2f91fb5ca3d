/*
 * Checks how getQueryString cuts one raw value out of an address. It works as a text search, not a
 * query parser: the value is returned without percent-decoding, and null (no match) is kept apart
 * from an empty value.
 */
import { describe, expect, it } from 'vitest'
import { getQueryString } from '../querystring'

/**
 * The inner path is encoded because a bare "/", "?" or "&" would end the value early; encoded, the
 * whole path with its own query comes back as one value.
 */
const poster = 'https://web.example/mp/go?path=' + encodeURIComponent('/pages/index/good?id=5&ap_userid=3')

describe('getQueryString', () => {
  it.each<[string, string | null | undefined, string, string | null]>([
    [
      'a poster address gives its percent-encoded path whole',
      poster,
      'path',
      encodeURIComponent('/pages/index/good?id=5&ap_userid=3'),
    ],
    ['a path that is not percent-encoded ends at its first "/"', 'https://w/mp/go?path=/pages/index/good', 'path', ''],
    [
      'PATH= in capitals is read like path=',
      'https://w/mp/go?PATH=%2Fpages%2Findex%2Fad',
      'path',
      '%2Fpages%2Findex%2Fad',
    ],
    ['xpath= standing before path= is taken', 'https://w/mp/go?xpath=%2Fa%2Fb&path=%2Fc%2Fd', 'path', '%2Fa%2Fb'],
    ['the value ends at "&"', '?path=ab&c=1', 'path', 'ab'],
    ['the value ends at "|"', '?path=ab|c', 'path', 'ab'],
    ['the value ends at "?"', '?path=ab?c', 'path', 'ab'],
    ['the value runs to the end', '?a=1&path=ab', 'path', 'ab'],
    ['an empty value is empty, not missing', '?path=&a=1', 'path', ''],
    ['the first character is dropped before the search', 'path=ab', 'path', null],
    ['no occurrence gives no value', 'https://w/mp/go?id=5', 'path', null],
    ['no text gives no value', undefined, 'path', null],
    ['a name is matched as written, not as a pattern', '?axb=1&a.b=2', 'a.b', '2'],
  ])('%s', (_, text, name, value) => {
    expect(getQueryString(text, name)).toBe(value)
  })
})
