import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FaceItem } from '@/backend/records/face'
import hongbao from '@/static/face/hongbao.svg'
import clock from '@/static/face/clock.svg'
import { bootApp, type BootOptions } from '../../../../test/harness'
import { atrest } from './fixtures'

// The goods page stands in for every page with a cover bar.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pages/index/good') return (await import('./fixtures')).CoverPage
      if (path === 'pages/index/login') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

const now = new Date(2024, 4, 8, 12, 0, 0)
const two = (n: number) => String(n).padStart(2, '0')

/** The local server text of the fixed clock moved by `seconds`. */
function at(seconds: number): string {
  const d = new Date(now.getTime() + seconds * 1000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** A window from `from` to `to` seconds after the fixed clock's now. */
const win = (from: number, to: number, quantity: number | string = 5): FaceItem => ({
  starttime: at(from),
  endtime: at(to),
  quantity,
})

const good = 'pages/index/good'
const login = 'pages/index/login'
const cover = { status: 1, code: 'QV-8H2K-11', text: '请在30天内使用', image: 'face/a.png' }

/** The goods page opened at the fixed clock with the windows that `checkface` answers. */
async function openGood(checkface: unknown, opts: BootOptions = { storage: { usertoken: 'tok', openid: 'op1' } }) {
  const app = await bootApp({ ...opts, path: `/${login}` })
  vi.setSystemTime(now)
  app.backend.reply('user.php', 'checkface', checkface)
  app.backend.reply('user.php', 'getface', cover)
  await app.open(`/${good}?gid=31`)
  const bar = () => app.page.querySelector<HTMLElement>('.qv-coverbar')
  return Object.assign(app, {
    bar,
    button: () => bar()?.querySelector('button') as HTMLButtonElement,
    /** The bar's text, or null when it is not shown. */
    text: () => bar()?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    icon: () => bar()?.querySelector('img')?.getAttribute('src') ?? null,
    popup: () => app.el.querySelector('[role="dialog"]'),
    async tap() {
      this.button().click()
      await app.flush()
    },
  })
}

beforeEach(() => {
  atrest.value = true
})

describe('the cover bar', () => {
  it.each<[string, unknown, BootOptions | undefined, string | null, boolean]>([
    ['before the first window: none', { status: 1, data: [win(60, 120), win(180, 240)] }, undefined, null, false],
    [
      'in window 1 with quantity "0": the countdown to window 2',
      { status: 1, data: [win(-60, 60, '0'), win(120, 240)] },
      undefined,
      '距离下一组红包开启剩 00:02:00',
      false,
    ],
    [
      'between two windows: the countdown to the next',
      { status: -2, data: [win(-300, -200), win(3600, 7200)] },
      undefined,
      '距离下一组红包开启剩 01:00:00',
      false,
    ],
    [
      'in an open window with covers left: the claim',
      { status: -2, data: [win(-60, 60, '3')] },
      undefined,
      '领取红包封面',
      false,
    ],
    [
      'in the last window with 0 left: gone, disabled',
      { status: 1, data: [win(-300, -200), win(-60, 60, 0)] },
      undefined,
      '已经被抢光了',
      true,
    ],
    ['after the last window: none', { status: 1, data: [win(-300, -200), win(-100, -50)] }, undefined, null, false],
    [
      'claimed (-3), even after the last window',
      { status: -3, data: [win(-300, -200)] },
      undefined,
      '已经领取过了红包封面',
      true,
    ],
    ['no giveaway (-1): none', { status: -1, data: [win(-60, 60)] }, undefined, null, false],
    [
      'logged out: the claim, whatever the window holds',
      { status: 1, data: [win(-60, 60, 0), win(120, 240)] },
      { storage: {} },
      '领取红包封面',
      false,
    ],
  ])('%s', async (_case, reply, opts, text, disabled) => {
    const app = await openGood(reply, opts)
    expect(app.text()).toBe(text)
    if (text !== null) expect(app.button().disabled).toBe(disabled)
  })

  it.each<[string, unknown, BootOptions | undefined, string]>([
    ['the claim', { status: 1, data: [win(-60, 60)] }, undefined, hongbao],
    ['the logged-out claim', { status: 1, data: [win(-60, 60, 0), win(120, 240)] }, { storage: {} }, hongbao],
    ['the countdown', { status: 1, data: [win(-60, 60, 0), win(120, 240)] }, undefined, clock],
  ])('shows its icon with %s', async (_case, reply, opts, icon) => {
    const app = await openGood(reply, opts)
    expect(app.icon()).toBe(icon)
  })

  it('sends checkface by POST with the item, type 3, the token and the openid', async () => {
    const app = await openGood({ status: 1, data: [] })
    expect(app.backend.last('checkface')).toMatchObject({
      method: 'POST',
      file: 'user.php',
      fields: { usertoken: 'tok', id: '31', type: '3', openid: 'op1' },
    })
  })

  it('turns from the countdown to the claim when the next window opens, without a reload', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 60, '0'), win(120, 240)] })
    expect(app.text()).toBe('距离下一组红包开启剩 00:02:00')
    await app.advance(119_000)
    expect(app.text()).toBe('距离下一组红包开启剩 00:00:01')
    await app.advance(3000)
    expect(app.text()).toBe('领取红包封面')
    expect(app.backend.requests('checkface')).toHaveLength(1)
  })

  it.each([
    ['an empty message shows nothing', '', []],
    ['a message is shown', '活动暂未开放', ['活动暂未开放']],
  ])('on a checkface refusal (0) keeps the bar as it was: %s', async (_case, msg, toasts) => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] })
    app.backend.reply('user.php', 'checkface', { status: 0, msg, data: [] })
    await app.hide()
    await app.show()
    expect(app.backend.requests('checkface')).toHaveLength(2)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.text()).toBe('领取红包封面')
  })

  it('shows nothing and toasts "网络请求错误" when checkface fails in transport', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] })
    app.backend.fail('user.php', 'checkface')
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.text()).toBe('领取红包封面')
  })
})

describe('claiming a cover', () => {
  it('claims with "领取中", opens the code popup with the cover and turns the bar to claimed', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] })
    await app.tap()
    expect(app.backend.last('getface')).toMatchObject({
      method: 'POST',
      fields: { usertoken: 'tok', id: '31', type: '3', openid: 'op1' },
    })
    expect(app.ui.loadingLog).toEqual(['领取中', null])
    expect(app.popup()?.querySelector('.qv-envelop__title')?.textContent).toBe('QV-8H2K-11')
    expect(app.popup()?.querySelector('.qv-envelop__tips')?.textContent).toBe('请在30天内使用')
    expect(app.text()).toBe('已经领取过了红包封面')
    expect(app.button().disabled).toBe(true)
  })

  it('keeps the code popup open while the bar hides as the page scrolls', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] })
    await app.tap()
    atrest.value = false
    await app.flush()
    expect(app.bar()).toBeNull()
    expect(app.popup()?.querySelector('.qv-envelop__title')?.textContent).toBe('QV-8H2K-11')
    atrest.value = true
    await app.flush()
    expect(app.text()).toBe('已经领取过了红包封面')
  })

  it('copies the code and closes the popup; the bar stays claimed', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] })
    await app.tap()
    ;(app.popup()?.querySelector('.qv-envelop__btn') as HTMLButtonElement).click()
    await app.advance(400)
    expect(app.clipboard.text).toBe('QV-8H2K-11')
    expect(app.popup()).toBeNull()
    expect(app.text()).toBe('已经领取过了红包封面')
  })

  it('without a token takes the login road and sends nothing', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] }, { storage: {} })
    await app.tap()
    expect(app.pages.slice(-1)).toEqual([login])
    expect(app.storage.get('wxlogincode')).toBeTruthy()
    expect(app.backend.requests('getface')).toHaveLength(0)
  })

  it('finding the window over says "活动已结束", sends nothing and picks the windows again', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 1), win(120, 240)] })
    expect(app.text()).toBe('领取红包封面')
    // The clock passes the window's end without a tick of the bar's own.
    vi.setSystemTime(now.getTime() + 2000)
    await app.tap()
    expect(app.ui.lastToast).toBe('活动已结束')
    expect(app.backend.requests('getface')).toHaveLength(0)
    expect(app.text()).toBe('距离下一组红包开启剩 00:01:58')
  })

  it('sends one request for two quick taps', async () => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] })
    app.button().click()
    app.button().click()
    await app.flush()
    expect(app.backend.requests('getface')).toHaveLength(1)
  })

  it.each<[string, (app: Awaited<ReturnType<typeof openGood>>) => void, string]>([
    [
      'a refusal toasts its message',
      (app) => app.backend.reply('user.php', 'getface', { status: 0, msg: '手慢了' }),
      '手慢了',
    ],
    ['a transport failure toasts "网络请求错误"', (app) => app.backend.fail('user.php', 'getface'), '网络请求错误'],
  ])('%s, closes the indicator and frees the claim for the next tap', async (_case, answer, toast) => {
    const app = await openGood({ status: 1, data: [win(-60, 60)] })
    answer(app)
    await app.tap()
    expect(app.ui.lastToast).toBe(toast)
    expect(app.ui.loading).toBeNull()
    expect(app.popup()).toBeNull()
    expect(app.text()).toBe('领取红包封面')
    app.backend.reply('user.php', 'getface', cover)
    await app.tap()
    expect(app.backend.requests('getface')).toHaveLength(2)
    expect(app.text()).toBe('已经领取过了红包封面')
  })
})
