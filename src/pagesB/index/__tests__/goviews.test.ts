// @vitest-environment jsdom
// jsdom leaves the frames empty, where happy-dom reports each one that it does not load.
import { describe, expect, it } from 'vitest'
import { WEBVIEW_SANDBOX, WEBVIEW_SANDBOX_OWN_ORIGIN } from '@/kit/weburl'
import { bootApp } from '../../../../test/harness'

/** Opens the web-view page by a link whose `path` is the address URI-encoded once, as links give it. */
async function view(path: string | undefined) {
  const app = await bootApp()
  // An undefined path leaves the query out altogether, which is a different input from an empty
  // `path=`.
  await app.open(path === undefined ? '/pagesB/index/goviews' : `/pagesB/index/goviews?path=${path}`)
  // Both elements are looked up once, right after opening; a check made after a later event has to
  // query app.page again, as the one for the loading bar does.
  return { app, frame: app.page.querySelector('iframe'), notice: app.page.querySelector('[role="alert"]') }
}

describe('the web-view page', () => {
  it.each([
    ['an https page of another origin', 'https://news.example/a?b=1&c=%E4%B8%AD', WEBVIEW_SANDBOX],
    ['a page of the app’s own origin', `${location.origin}/mobile/xy/108.html`, WEBVIEW_SANDBOX_OWN_ORIGIN],
  ])('shows %s in a sandboxed frame with the red loading bar', async (_, address, sandbox) => {
    const { frame, app } = await view(encodeURIComponent(address))
    // The first address already holds %E4%B8%AD, which travels as %25E4%25B8%25AD. Decoding once
    // restores it; a second decoding would give 中 and break this equality.
    expect(frame?.getAttribute('src')).toBe(address)
    expect(frame?.getAttribute('sandbox')).toBe(sandbox)
    // The style reads back in rgb() form; 221, 22, 41 is #dd1629.
    expect(app.page.querySelector<HTMLElement>('[role="progressbar"]')?.style.background).toBe('rgb(221, 22, 41)')
    // The load event is dispatched by hand, and handling it is what must take the bar away.
    frame?.dispatchEvent(new Event('load'))
    await app.flush()
    expect(app.page.querySelector('[role="progressbar"]')).toBeNull()
  })

  it.each([
    ['a javascript: address', 'javascript:alert(localStorage.usertoken)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a page path', '/pages/index/index'],
    ['a broken percent sequence', undefined],
    ['no path', null],
  ])('refuses %s with a notice and no frame', async (_, address) => {
    // null and undefined mean different rows: null sends no path, undefined sends a raw string
    // whose last escape, %A, lacks a digit, so decodeURIComponent throws on it. encodeURIComponent
    // could not produce that string, as it would escape the percent signs.
    const path =
      address === null ? undefined : address === undefined ? 'https%3A%2F%2Fa%E0%A4%A' : encodeURIComponent(address)
    const { frame, notice } = await view(path)
    expect(frame).toBeNull()
    expect(notice?.textContent).toContain('无法打开此地址')
    expect(notice?.textContent).toContain('只能打开以 http:// 或 https:// 开头的网址')
  })

  it('goes back from the notice', async () => {
    const { app } = await view(encodeURIComponent('javascript:void 0'))
    ;[...app.page.querySelectorAll('button')].find((b) => b.textContent === '返回')?.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
  })
})
