/*
 * Checks which addresses the web view may show and which sandbox each one gets. An accepted
 * address comes back with its sandbox, chosen by comparing its origin with that of the app; a
 * refused one gives null.
 */
import { describe, expect, it } from 'vitest'
import { WEBVIEW_SANDBOX, WEBVIEW_SANDBOX_OWN_ORIGIN, webviewTarget } from '../weburl'

/**
 * Stands for the origin the app itself runs on; the third accepted row shares it and so gets the
 * other sandbox value.
 */
const app = 'https://app.example'

describe('webviewTarget', () => {
  it.each([
    [
      'an https page of another origin',
      'https://news.example/a?b=1#c',
      'https://news.example/a?b=1#c',
      WEBVIEW_SANDBOX,
    ],
    ['an http page of another origin', 'http://news.example/', 'http://news.example/', WEBVIEW_SANDBOX],
    [
      'a page of the app’s own origin, without its origin',
      'https://app.example/mobile/xy/1.html',
      'https://app.example/mobile/xy/1.html',
      WEBVIEW_SANDBOX_OWN_ORIGIN,
    ],
  ])('shows %s', (_, text, url, sandbox) => {
    expect(webviewTarget(text, app)).toEqual({ url, sandbox })
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: behind blanks', '  javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['blob:', 'blob:https://app.example/1'],
    ['file:', 'file:///etc/passwd'],
    ['ftp:', 'ftp://files.example/'],
    ['a page path', '/pages/index/index'],
    ['a scheme-relative address', '//evil.example/'],
    ['an address that only begins like one', 'https:evil.example'],
    ['"http" without "://"', 'httpx://evil.example'],
    ['the empty text', ''],
    ['no text', undefined],
    ['a broken address', 'https://exa mple.com:99999/'],
  ])('refuses %s', (_, text) => {
    // Refusal is a null result, never an exception, even for text the URL parser rejects. The
    // parser alone is not enough: it would read "https:evil.example" as a full address, so the
    // "://" has to be checked in the text.
    expect(webviewTarget(text, app)).toBeNull()
  })
})
