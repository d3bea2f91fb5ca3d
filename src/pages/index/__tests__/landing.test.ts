/*
 * Checks three pages that are opened by address: the QR landing page, the activity page with its
 * ads, and the page placed by the menu button. A scanned address passes through several layers of
 * encoding before the landing page opens the path inside it, so the cases build those layers with
 * `golink` and `land` and then read the page stack. The ad cases feed a list through `openAds` and
 * tap entries found by `entryOf`. Links that must not open are checked against both the stack and
 * the system browser's log.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadPageComponent } from '@/framework/loader'
import { settings } from '@/settings'
import type { AdItem } from '@/backend/records/ad'
import { bootApp, type TestApp } from '../../../../test/harness'

const entry = 'pages/index/index'
const go = 'pages/index/go'

// Pages that the landing and activity pages open by themselves land within one flush once loaded.
beforeAll(async () => {
  for (const p of [go, 'pages/index/ad', 'pages/index/good']) await loadPageComponent(p)
})

/** A poster's QR address for a page path, as the share poster builds it. */
const golink = (path: string) => `https://web.example/mp/go?path=${encodeURIComponent(path)}`

describe('the QR landing page', () => {
  /** Opens the landing page as a scan does: the address holds `q`, the scanned address URI-component-encoded once. */
  async function land(
    scanned: string | undefined,
    q = scanned === undefined ? undefined : encodeURIComponent(scanned),
  ) {
    const app = await bootApp()
    // `q` goes into the address untouched, so a test can hand over a malformed one.
    await app.open(q === undefined ? `/${go}` : `/${go}?q=${q}`)
    return app
  }

  it('opens the poster’s page with its query in place of the landing page', async () => {
    const app = await land(golink('/pages/index/good?id=5&ap_userid=3'))
    // The stack holds two pages, not three: the landing page gives up its place, so going back
    // does not return to it.
    expect(app.pages).toEqual([entry, 'pages/index/good'])
    expect(app.top?.query).toEqual({ id: '5', ap_userid: '3' })
  })

  // The parameter name is matched in any letter case and at its first occurrence, even inside a
  // longer name. In the second address the `path=` within `xpath=` comes first, so the ad page
  // opens and not the goods page.
  it.each([
    ['PATH= in capitals', 'https://web.example/mp/go?PATH=%2Fpages%2Findex%2Fgood%3Fid%3D8', 'pages/index/good'],
    [
      'xpath= before path=, whose value is taken',
      'https://w/mp/go?xpath=%2Fpages%2Findex%2Fad&path=%2Fpages%2Findex%2Fgood',
      'pages/index/ad',
    ],
  ])('reads %s', async (_, scanned, opened) => {
    const app = await land(scanned)
    expect(app.pages).toEqual([entry, opened])
  })

  // The third column is a raw `q`, used where encoding a scanned address could not produce the
  // case. `encodeURIComponent` would turn the broken `%A` into `%25A`, which decodes without
  // error.
  it.each<[string, string | undefined, string | undefined]>([
    ['a path that is not percent-encoded', 'https://web.example/mp/go?path=/pages/index/good?id=5', undefined],
    ['an address without path', 'https://web.example/mp/go?id=5', undefined],
    ['no q at all', undefined, undefined],
    ['a q with a broken percent sequence', undefined, 'https%3A%2F%2Fw%2Fmp%2Fgo%3Fpath%3D%252Fpages%E0%A4%A'],
    ['a path value with a broken percent sequence', 'https://w/mp/go?path=%2Fpages%E0%A4%A', undefined],
    ['a path outside the page list', golink('/pages/nothing/here?id=1'), undefined],
    ['a javascript: address', golink('javascript:alert(1)'), undefined],
    ['a scheme-relative address', golink('//evil.example/pages/index/good'), undefined],
  ])('%s opens nothing and leaves the page empty', async (_, scanned, q) => {
    // When both columns are undefined the page is opened with no `q` at all.
    const app = await land(scanned, q ?? (scanned === undefined ? undefined : encodeURIComponent(scanned)))
    expect(app.pages).toEqual([entry, go])
    expect(app.browser.opened).toEqual([])
    expect(app.page.querySelector('.qvgo')?.innerHTML).toBe('')
  })

  it.each([
    ['a web address', 'https://shop.example/item?id=1'],
    ['a web address in capitals', 'HTTPS://shop.example/'],
  ])('opens nothing for %s in its path: a scanned code leads only into the app', async (_, path) => {
    const app = await land(golink(path))
    expect(app.browser.opened).toEqual([])
    expect(app.pages).toEqual([entry, go])
  })

  it('opens a path holding "%25", "&" and "#" as the poster encoded it', async () => {
    // The keyword is encoded once here as `100%25%26%231`, again by `golink` and a third time by
    // `land`. Each layer has to be undone exactly once: one decode too many would let the `&` end
    // `kw` early and the `#` cut the query.
    const app = await land(golink('/pages/index/good?id=5&kw=' + encodeURIComponent('100%&#1')))
    expect(app.pages).toEqual([entry, 'pages/index/good'])
    expect(app.top?.query).toEqual({ id: '5', kw: '100%&#1' })
  })

  // Here the landing page comes from the launch address instead of `open`, so a flush is needed
  // before the stack is read.
  it('opens the page of a deep link whose q is encoded once', async () => {
    const app = await bootApp({
      launch: 'brixolt://pages/index/go?q=' + encodeURIComponent(golink('/pages/index/good?id=7')),
    })
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '7' } })
  })
})

/**
 * A complete, tappable ad; fields in `over` win because they are spread last.
 */
const ad = (over: Partial<AdItem> = {}): AdItem => ({
  id: 1,
  image: 'web/ad1.jpg',
  title: '春季活动',
  f_url: '/pages/index/good?id=3',
  f_type: 0,
  ...over,
})

/** The entry of the visible ad page whose accessible name is title. */
function entryOf(app: TestApp, title: string): HTMLButtonElement {
  const b = app.page.querySelector<HTMLButtonElement>(`button[aria-label="${title}"]`)
  if (!b) throw new Error(`no ad ${title}`)
  return b
}

/**
 * With `fail` set the request is lost in transport and `reply` is ignored.
 */
async function openAds(reply: unknown, fail = false) {
  const app = await bootApp({
    replies: (b) => (fail ? b.fail('appapi.php', 'getaditem') : b.reply('appapi.php', 'getaditem', reply)),
  })
  await app.open('/pages/index/ad')
  return app
}

describe('the activity page', () => {
  it('loads the ads with the indicator and shows their pictures in a column', async () => {
    const app = await openAds({ status: 1, data: [ad(), ad({ id: 2, title: '新品', image: '/standin/ad/nfc.svg' })] })
    expect(app.backend.last('getaditem')).toMatchObject({ method: 'GET', fields: { usertoken: '' } })
    // The null is the indicator closing, so it opened once and closed once.
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    const pics = [...app.page.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    // The first picture's address gets the list style appended, while the second is used as it
    // stands.
    expect(pics).toEqual([`web/ad1.jpg${settings.ossstyle_infolist}`, '/standin/ad/nfc.svg'])
  })

  // The status is not consulted: a reply with status 0 and one ad still shows that ad, and missing
  // data counts as an empty list without a retry button.
  it.each([
    ['a refused reply', { status: 0, msg: '', data: [ad()] }, 1],
    ['a reply without data', { status: 1 }, 0],
  ])('shows the list of %s as it comes', async (_, reply, count) => {
    const app = await openAds(reply)
    expect(app.page.querySelectorAll('.qvad__item')).toHaveLength(count)
    expect(app.page.textContent).not.toContain('重新加载')
  })

  it.each([
    ['lost in transport', null, true],
    ['answered with a body that is not JSON', 'oops', false],
  ])('ads %s show the network message and a retry that loads them', async (_, reply, fail) => {
    const app = await openAds(reply, fail)
    expect([app.ui.lastToast, app.ui.loading]).toEqual(['网络请求错误', null])
    expect(app.page.textContent).toContain('网络请求错误')

    app.backend.reply('appapi.php', 'getaditem', { status: 1, data: [ad()] })
    ;[...app.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await app.flush()
    // One request from opening the page and one from the retry.
    expect(app.backend.requests('getaditem')).toHaveLength(2)
    expect(app.page.querySelectorAll('.qvad__item')).toHaveLength(1)
    expect(app.page.textContent).not.toContain('重新加载')
  })

  it('opens an entry’s page on a tap and gives it the entry’s title as its bar title', async () => {
    const app = await openAds({ status: 1, data: [ad()] })
    // `app.page` follows the visible page, so the ad page is kept here to read its title after
    // another page covers it.
    const adPage = app.page
    entryOf(app, '春季活动').click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '3' } })
    // The title goes to the page opened; the ad page keeps its own.
    expect(app.page.querySelector('.qv-titlebar__title')?.textContent).toBe('春季活动')
    expect(adPage.querySelector('.qv-titlebar__title')?.textContent).toBe('活动详情')
  })

  // `/ab` has three characters, one below the shortest link that is acted on.
  it.each([
    ['a link shorter than 4 characters does nothing', '/ab', [], ['pages/index/ad']],
    ['a web address opens the system browser', 'https://act.example/', ['https://act.example/'], ['pages/index/ad']],
    ['a link that is neither does nothing', 'javascript:alert(1)', [], ['pages/index/ad']],
  ])('%s', async (_, f_url, opened, tail) => {
    const app = await openAds({ status: 1, data: [ad({ f_url })] })
    entryOf(app, '春季活动').click()
    await app.flush()
    expect(app.browser.opened).toEqual(opened)
    // `slice(1)` drops the entry page, so the tail shows that the ad page is still on top.
    expect(app.pages.slice(1)).toEqual(tail)
  })
})

describe('the menu-button page', () => {
  it('places itself under the menu button', async () => {
    const app = await bootApp()
    // The rectangle is set before the page opens, and its `top` and `height` are expected back as
    // the padding and the bar height.
    app.wechat.menuRect = { ...app.wechat.menuRect, top: 52, height: 30 }
    await app.open('/pages/index/nomobile')
    const page = app.page.querySelector<HTMLElement>('.qvnomobile')
    expect(page?.style.paddingTop).toBe('52px')
    expect(page?.querySelector<HTMLElement>('.qvnomobile__bar')?.style.height).toBe('30px')
  })
})
