/*
 * Fixes the contract of the request layer: how a call becomes an address, headers and fields, and
 * which answers count as replies. The dividing line is the body and not the HTTP code, so a JSON
 * object resolves even with status 500, while anything else fails even with 200. apirequest
 * rejects on failure, whereas apicall turns the same failure into undefined. Most cases use the
 * harness backend; the last one puts the real HTTP client in its place to test the time limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { apicall, apirequest, isOne, RequestFailed } from '@/backend'
import { settings } from '@/settings'
import { browserHttp } from '@/platform/http'
import { bootApp } from '../../../test/harness'

/**
 * Compared with toEqual, so one header too many fails as well as one missing. Only os varies with
 * the platform.
 */
const fiveHeaders = (os: string) => ({
  'Content-Type': 'application/x-www-form-urlencoded',
  qvappway: 'App made in dunmara',
  os,
  appkeyname: 'brixolt',
  ver: '109',
})

describe('apirequest', () => {
  it('sends a GET with "?act=", the fixed query fields, then the fields and the stored token', async () => {
    // The ampersand in the token is deliberate: unescaped it would start a new field, so it has to
    // arrive as tok%261.
    const app = await bootApp({ storage: { usertoken: 'tok&1' } })
    app.backend.reply('appapi.php', 'getgoods', { status: 1, data: [] })
    await apirequest('appapi.php', 'getgoods', { page: 1, kw: '熊 & 兔' }, { query: '&g_type=0' })
    const req = app.backend.last('getgoods')
    // The extra query text goes in as given, straight after act; the token comes next and then the
    // fields in their own order, each encoded.
    expect(req.url).toBe(
      `${settings.apiUrl}/api/appapi.php?act=getgoods&g_type=0&usertoken=tok%261&page=1&kw=${encodeURIComponent('熊 & 兔')}`,
    )
    expect(req.method).toBe('GET')
    expect(req.headers).toEqual(fiveHeaders('android'))
  })

  it('sends a POST form-encoded in the body, with the empty token when none is stored', async () => {
    const app = await bootApp({ platform: 'ios' })
    app.backend.reply('user.php', 'addx', { status: 1 })
    await apirequest('user.php', 'addx', { a: 'x=y' }, { method: 'POST' })
    const req = app.backend.last('addx')
    // For a POST the address carries only act; the token and fields travel in the body.
    expect(req.url).toBe(`${settings.apiUrl}/api/user.php?act=addx`)
    expect(req.fields).toEqual({ usertoken: '', a: 'x=y' })
    expect(req.headers).toEqual(fiveHeaders('ios'))
  })

  it('sends no token for public reads', async () => {
    const app = await bootApp({ storage: { usertoken: 't' } })
    await apirequest('appapi.php', 'getqianbanner', {}, { token: false })
    // Switching the token off leaves the field out altogether, unlike a missing login, which sends
    // it empty.
    expect(app.backend.last().fields).toEqual({})
  })

  it('adds an exchange header only to that request, never to the shared set', async () => {
    const app = await bootApp()
    await apirequest('logindata.php', 'login', {}, { method: 'POST', headers: { phonetoken: 'p1' } })
    // A second request follows so that a header leaking from the first into the shared set would
    // be caught here.
    await apirequest('appapi.php', 'other', {})
    expect(app.backend.requests('login')[0].headers.phonetoken).toBe('p1')
    expect(app.backend.last('other').headers).toEqual(fiveHeaders('android'))
    expect(settings.headers).toEqual(fiveHeaders('android'))
  })

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['an HTML page with status 200', '<!doctype html><p>维护中</p>', 200],
    ['an empty body', '', 200],
    ['a JSON list', [1, 2], 200],
    ['a JSON text', 'ok', 200],
    ['JSON null', null, 200],
  ])(
    'takes the failure road for %s: the network toast, RequestFailed, the loading closed',
    async (_name, body, code) => {
      const app = await bootApp()
      app.backend.reply('nfcgoods.php', 'a', body, code)
      // Opened beforehand so that the case can show that a failed request closes the indicator
      // even though it did not open it.
      app.ui.showLoading({ title: '请稍后...' })
      await expect(apirequest('nfcgoods.php', 'a')).rejects.toBeInstanceOf(RequestFailed)
      expect(app.ui.lastToast).toBe('网络请求错误')
      expect(app.ui.loading).toBeNull()
      // The same failure through apicall does not throw, so its callers have to expect undefined.
      await expect(apicall('nfcgoods.php', 'a')).resolves.toBeUndefined()
    },
  )

  it('apicall hands back the reply, and shows and closes the loading indicator it was given', async () => {
    const app = await bootApp()
    app.backend.reply('appapi.php', 'a', { status: '1', data: [] }, 500)
    // Not awaited yet, because the indicator must be up while the request is still running. The
    // 500 also shows that a JSON object is a reply whatever the code.
    const pending = apicall('appapi.php', 'a', {}, { loading: '请稍后...' })
    expect(app.ui.loading).toMatchObject({ title: '请稍后...' })
    await expect(pending).resolves.toEqual({ status: '1', data: [] })
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })

  // The outcomes match a numeric reading: " 1" and true count as 1, while "yes" is not a number
  // and gives false.
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, true],
    ['yes', false],
  ])('reads the flag %j as one: %s', (value, one) => {
    expect(isOne(value)).toBe(one)
  })

  it.each([
    ['HTTP 500 with a JSON body of status 1', { status: 1, msg: 'ok' }, 500, { status: 1, msg: 'ok' }],
    ['a reply without status', { msg: 'x' }, 200, { msg: 'x' }],
  ])('resolves %s as a reply', async (_name, body, code, expected) => {
    const app = await bootApp()
    app.backend.reply('appapi.php', 'a', body, code)
    await expect(apirequest('appapi.php', 'a')).resolves.toEqual(expected)
    expect(app.ui.toasts).toEqual([])
  })

  it('fails a transport failure with the toast "网络请求错误", or the page\'s own text, or none', async () => {
    const app = await bootApp()
    app.backend.fail('appapi.php', 'a')
    await expect(apirequest('appapi.php', 'a')).rejects.toBeInstanceOf(RequestFailed)
    await expect(apirequest('appapi.php', 'a', {}, { failmsg: '提交失败' })).rejects.toThrow()
    await expect(apirequest('appapi.php', 'a', {}, { failmsg: false })).rejects.toThrow()
    // Three failures leave two toasts: the default text, then the caller's own, and none for
    // failmsg false.
    expect(app.ui.toasts).toEqual([
      { title: '网络请求错误', icon: 'none', duration: 1500, mask: false },
      { title: '提交失败', icon: 'none', duration: 1500, mask: false },
    ])
  })

  it('gives up a request with no answer after 60000 ms, in the real HTTP client', async () => {
    const app = await bootApp()
    // This fetch never answers and rejects only when its signal is aborted, so the request can end
    // in no other way than by the client's own time limit.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const { installPlatform } = await import('@/platform')
    // Replaces the harness backend, which would not exercise the timeout of the real client.
    installPlatform({ http: browserHttp })
    let settled: string | undefined
    apirequest('appapi.php', 'slow').then(
      () => (settled = 'ok'),
      () => (settled = 'failed'),
    )
    // One millisecond short of the limit the request must still be open; the next one ends it,
    // which pins the limit to exactly 60000.
    await app.advance(59999)
    expect(settled).toBeUndefined()
    await app.advance(1)
    expect(settled).toBe('failed')
    expect(app.ui.lastToast).toBe('网络请求错误')
    // Puts the real fetch back, so the one that never answers does not reach code that runs later.
    vi.unstubAllGlobals()
  })
})
