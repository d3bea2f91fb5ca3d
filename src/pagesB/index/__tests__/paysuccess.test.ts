import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { settings } from '@/settings'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

const opening = 'pagesB/index/paysuccess'
const INVITE = '请前往微信“服务通知”查看入群邀请'

beforeAll(() => preloadPages([opening, 'pages/index/nomobile']))

// The box cabinet stands empty here: this page's part ends with the navigation.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'pagesA/user/userbox') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

/** The opening page over the page below it, as it is once it has replaced the drawing page. */
async function openPage(
  query: Record<string, string>,
  opts: { storage?: Record<string, unknown>; setup?: (b: FakeBackend) => void; alone?: boolean } = {},
): Promise<TestApp> {
  const target = { url: `/${opening}`, query }
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok' },
    path: opts.alone ? target : '/pages/index/nomobile',
    replies: (b) => {
      b.reply('appapi.php', 'getmpgroup', { num: '88', title: '潮玩收藏群' })
      opts.setup?.(b)
    },
  })
  if (!opts.alone) await app.open(target)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
const nameline = (app: TestApp) => app.page.querySelector('.qvopening__name')?.textContent
const points = (app: TestApp) => app.page.querySelector('.qvopening__points')?.textContent
const figure = (app: TestApp) => app.page.querySelector<HTMLImageElement>('.qvopening__figure')
const background = (app: TestApp) => app.page.querySelector<HTMLImageElement>('.qvopening__bg')
const button = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.replace('›', '').trim() === name,
  )
const groupblock = (app: TestApp) => app.page.querySelector<HTMLButtonElement>('.qv-cell')

const paid = {
  image: '/standin/boxes/fig3.png',
  isking: '0',
  name: '星夜 & 月#光',
  price: '59.5',
  image_bg: 'https://cdn.example/bg.png',
}

describe('the box opening page', () => {
  it('shows the drawn figure from the query, sends no order request and plays the opening sound once', async () => {
    const app = await openPage(paid)
    expect(text(app)).toContain('主人，等你好久了！')
    expect(nameline(app)).toBe('我是【星夜 & 月#光】')
    expect(figure(app)?.getAttribute('src')).toBe('/standin/boxes/fig3.png')
    expect(background(app)?.getAttribute('src')).toBe('https://cdn.example/bg.png')
    expect(points(app)).toBe('平台已附赠60积分于你袋囊')
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    expect(app.audio.played).toEqual([settings.openingsound])
    await app.hide()
    await app.show()
    expect(app.audio.played).toHaveLength(1)
  })

  it('grows the figure in 300 ms after load', async () => {
    const app = await openPage(paid)
    expect(figure(app)?.classList.contains('qvopening__figure--on')).toBe(false)
    await app.advance(300)
    expect(figure(app)?.classList.contains('qvopening__figure--on')).toBe(true)
    expect(app.page.querySelector('.qvopening__glow--on')).not.toBeNull()
  })

  it.each<[string | undefined, string]>([
    ['1', '我是【隐藏款-星夜 & 月#光】'],
    ['0', '我是【星夜 & 月#光】'],
    ['', '我是【星夜 & 月#光】'],
    [undefined, '我是【星夜 & 月#光】'],
  ])('isking %j gives the line %j', async (isking, line) => {
    const query: Record<string, string> = { ...paid }
    if (isking === undefined) delete query.isking
    else query.isking = isking
    const app = await openPage(query)
    expect(nameline(app)).toBe(line)
  })

  it.each<[string | undefined, string]>([
    ['59.5', '60'],
    ['59.49', '59'],
    ['0.4', '0'],
    ['0', '0'],
    ['', '0'],
    ['abc', '0'],
    [undefined, '0'],
  ])('price %j shows %j points', async (price, shown) => {
    const query: Record<string, string> = { ...paid }
    if (price === undefined) delete query.price
    else query.price = price
    const app = await openPage(query)
    expect(points(app)).toBe(`平台已附赠${shown}积分于你袋囊`)
  })

  it.each<[string, string | null]>([
    ['https://cdn.example/f.png', 'https://cdn.example/f.png'],
    ['HTTP://cdn.example/f.png', 'HTTP://cdn.example/f.png'],
    ['/standin/boxes/f.png', '/standin/boxes/f.png'],
    ['//evil.example/f.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['boxes/f.png', null],
    ['', null],
  ])('a picture address %j shows %j', async (address, src) => {
    const app = await openPage({ ...paid, image: address, image_bg: address })
    expect(figure(app)?.getAttribute('src') ?? null).toBe(src)
    expect(background(app)?.getAttribute('src') ?? null).toBe(src)
  })

  it('an order without a line (an empty query) shows empty texts, no pictures and no points', async () => {
    const app = await openPage({})
    expect(nameline(app)).toBe('我是【】')
    expect(figure(app)).toBeNull()
    expect(background(app)).toBeNull()
    expect(points(app)).toBe('平台已附赠0积分于你袋囊')
    expect(text(app)).not.toContain('undefined')
  })

  it.each([['去发货'], ['去查看']])('"%s" replaces the page with the box cabinet', async (name) => {
    const app = await openPage(paid)
    button(app, name)!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/nomobile', 'pagesA/user/userbox'])
    await navigateBack(1)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/nomobile'])
  })

  it('"继续抽盒" goes back one page', async () => {
    const app = await openPage(paid)
    button(app, '继续抽盒')!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/nomobile'])
  })

  it('"继续抽盒" on the only page does nothing', async () => {
    const app = await openPage(paid, { alone: true })
    button(app, '继续抽盒')!.click()
    await app.flush()
    expect(app.pages).toEqual([opening])
    expect(app.ui.toasts).toEqual([])
  })
})

describe('the group invitation of the box opening page', () => {
  it('is asked for on every show with page 1, under an indicator that closes', async () => {
    const app = await openPage(paid)
    expect(app.backend.last('getmpgroup').fields).toEqual({ usertoken: 'tok', page: '1' })
    expect(app.ui.loadingLog).toContain('')
    expect(app.ui.loading).toBeNull()
    expect(groupblock(app)?.textContent).toContain('潮玩收藏群')
    await app.hide()
    await app.show()
    expect(app.backend.requests('getmpgroup')).toHaveLength(2)
  })

  it('a guest asks with the empty token', async () => {
    const app = await openPage(paid, { storage: {} })
    expect(app.backend.last('getmpgroup').fields).toEqual({ usertoken: '', page: '1' })
  })

  it.each([[{ num: 0, title: 'x' }], [{ num: '', title: 'x' }], [{ num: '0' }], [{ status: 1 }]])(
    'a reply %j hides the block; a later show that brings a num shows it',
    async (body) => {
      const app = await openPage(paid, { setup: (b) => b.reply('appapi.php', 'getmpgroup', body) })
      expect(groupblock(app)).toBeNull()
      app.backend.reply('appapi.php', 'getmpgroup', { num: '77', title: '新群' })
      await app.hide()
      await app.show()
      expect(groupblock(app)?.textContent).toContain('新群')
    },
  )

  it('a transport failure says so, keeps the block as it was and leaves no indicator open', async () => {
    const app = await openPage(paid)
    app.backend.fail('appapi.php', 'getmpgroup')
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(groupblock(app)?.textContent).toContain('潮玩收藏群')
  })

  it('a sent invitation tells where it went', async () => {
    const app = await openPage(paid)
    groupblock(app)!.click()
    await app.flush()
    expect(app.groupinvite.calls).toEqual(['88'])
    app.groupinvite.start()
    await app.flush()
    expect(app.ui.loading).not.toBeNull()
    app.groupinvite.complete()
    await app.flush()
    expect(app.ui.lastToast).toBe(INVITE)
    expect(app.ui.loading).toBeNull()
  })
})
