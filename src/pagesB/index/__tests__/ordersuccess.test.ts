import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import type { LotteryItem } from '@/backend/records/lottery'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { goodsline } from '../../../pages/index/__tests__/shopfixtures'

const success = 'pagesB/index/ordersuccess'
const INVITE = '请前往微信“服务通知”查看入群邀请'

beforeAll(() => preloadPages([success, 'pages/index/nomobile', 'pages/index/index']))

// The pages that the success page opens stand empty here: its part ends with the navigation.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  const opened = ['pages/index/good', 'pagesA/index/show_lottery', 'pagesA/user/userorder']
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (opened.includes(path)) return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

const draw = (n: number, over: Partial<LotteryItem> = {}): LotteryItem => ({
  id: n,
  title: `抽选${n}`,
  image: `chou/d${n}.png`,
  price: 199,
  endtime: '2099-05-08 20:00:00',
  choose_count: 3,
  ...over,
})

function replies(b: FakeBackend): void {
  b.reply('appapi.php', 'getmpgroup', { num: '88', title: '潮玩收藏群' })
  b.reply('appapi.php', 'getgoods', {
    status: 1,
    count: 3,
    data: [1, 2, 3].map((n) => goodsline(n, { image: `goods/g${n}.png` })),
  })
  b.reply('chou.php', 'getlottery', {
    status: 1,
    count: 2,
    data: [draw(7), draw(8, { endtime: '2000-01-01 00:00:00' })],
  })
  b.reply('appapi.php', 'addgoodscollect', { status: 1, msg: '' })
}

/** The success page over a page below it, as it is once it has replaced the paying page. */
async function openSuccess(
  query: string,
  opts: { storage?: Record<string, unknown>; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok' },
    path: '/pages/index/nomobile',
    replies: (b) => {
      replies(b)
      opts.setup?.(b)
    },
  })
  await app.open(`/${success}${query}`)
  // Vue drops an event stamped no later than its handler's attachment; the frozen clock moves on a little.
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
const points = (app: TestApp) => app.page.querySelector('.qvsuccess__points')?.textContent ?? null
const button = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
const groupblock = (app: TestApp) => app.page.querySelector<HTMLButtonElement>('.qv-cell')
const cards = (app: TestApp) => [...app.page.querySelectorAll<HTMLElement>('.qv-infoitem')]
const hearts = (app: TestApp) => [...app.page.querySelectorAll<HTMLButtonElement>('.qv-infoitem__like')]

describe('the payment success page', () => {
  it.each<[string, string | null]>([
    ['?price=72.5', '平台已附赠73积分于你袋囊'],
    ['?price=72.4', '平台已附赠72积分于你袋囊'],
    ['?price=0.5', '平台已附赠1积分于你袋囊'],
    ['?price=0', null],
    ['?price=0.4', null],
    ['', null],
    ['?price=abc', null],
    ['?type=2&price=199', '平台已附赠199积分于你袋囊'],
  ])('query %j shows the points line %j', async (query, line) => {
    const app = await openSuccess(query)
    expect(text(app)).toContain('完成支付！')
    expect(text(app)).toContain('可前往个人中心查看')
    expect(points(app)).toBe(line)
  })

  it.each([[''], ['?type=1'], ['?type=']])(
    'query %j suggests goods with hearts, first picture square',
    async (query) => {
      const app = await openSuccess(`?price=10${query.replace('?', '&')}`)
      expect(text(app)).toContain('猜您喜欢')
      expect(app.backend.requests('getlottery')).toHaveLength(0)
      const req = app.backend.last('getgoods')
      expect(req.fields).toEqual({ usertoken: 'tok', page: '1', limint: '20', g_type: '0' })
      const cards = [...app.page.querySelectorAll('.qv-infoitem')]
      expect(cards.map((c) => c.querySelector('.qv-infoitem__title')?.textContent)).toEqual(['商品1', '商品2', '商品3'])
      expect(hearts(app)).toHaveLength(3)
      const srcs = cards.map((c) => c.querySelector('img')?.getAttribute('src'))
      expect(srcs).toEqual([
        'goods/g1.png?x-oss-process=style/300_300',
        'goods/g2.png?x-oss-process=style/750_auto',
        'goods/g3.png?x-oss-process=style/750_auto',
      ])
    },
  )

  it.each([['2'], ['3'], ['x']])('type %j suggests pinned draws in the public layout', async (type) => {
    const app = await openSuccess(`?type=${type}&price=199`, { storage: {} })
    expect(app.backend.requests('getgoods')).toHaveLength(0)
    const req = app.backend.last('getlottery')
    expect(req.query.g_type).toBe('2')
    expect(req.fields).toMatchObject({ page: '1', limit: '10', istop: '1', usertoken: '' })
    const entries = [...app.page.querySelectorAll<HTMLElement>('.qv-chouitem')]
    expect(entries.map((e) => e.querySelector('.qv-chouitem__badge')?.textContent)).toEqual(['进行中', '已结束'])
    expect(entries[0].textContent).toContain('05月08日20:00:00 开奖')
    expect(entries[1].querySelector('.qv-chouitem__time')).toBeNull()
    expect(entries[0].textContent).toContain('中奖3份')
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual([
      'chou/d7.png?x-oss-process=style/300_300',
      'chou/d8.png?x-oss-process=style/750_auto',
    ])
    entries[1].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/show_lottery', query: { id: '8' } })
  })

  it('a reply without data leaves the grid empty', async () => {
    const app = await openSuccess('?price=1', { setup: (b) => b.reply('appapi.php', 'getgoods', { status: 0 }) })
    expect(app.page.querySelectorAll('.qv-infoitem')).toHaveLength(0)
    expect(app.ui.toasts).toEqual([])
  })

  it('a transport failure of the draws says so and closes the indicator', async () => {
    const app = await openSuccess('?type=2', { setup: (b) => b.fail('chou.php', 'getlottery') })
    expect(app.page.querySelectorAll('.qv-chouitem')).toHaveLength(0)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
  })

  it('a tap on a goods card opens its goods page with its name as the bar title', async () => {
    const app = await openSuccess('?price=1')
    cards(app)[1].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '2' } })
    expect(app.pages).toEqual(['pages/index/nomobile', success, 'pages/index/good'])
    expect(topPage()?.title.value).toBe('商品2')
  })

  it('"订单中心" replaces the page, so back from the order centre does not return to it', async () => {
    const app = await openSuccess('?price=1')
    button(app, '订单中心')!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/nomobile', 'pagesA/user/userorder'])
    expect(app.top?.query).toEqual({})
    await navigateBack(1)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/nomobile'])
  })

  it('"返回首页" opens the entry page as the only page', async () => {
    const app = await openSuccess('?price=1')
    button(app, '返回首页')!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
  })
})

describe('the like of a suggested goods', () => {
  it('marks the card only when the backend liked it; a refusal shows its message', async () => {
    const app = await openSuccess('?price=1')
    app.backend.replyOnce('appapi.php', 'addgoodscollect', { status: 0, msg: '请先登录' })
    hearts(app)[1].click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '1', id: '2', usertoken: 'tok' })
    expect(app.ui.lastToast).toBe('请先登录')
    expect(hearts(app)[1].getAttribute('aria-pressed')).toBe('false')

    hearts(app)[1].click()
    await app.flush()
    expect(hearts(app)[1].getAttribute('aria-pressed')).toBe('true')
    expect(hearts(app)[0].getAttribute('aria-pressed')).toBe('false')

    // Liked now: the next tap unlikes it.
    hearts(app)[1].click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '0', id: '2' })
    expect(hearts(app)[1].getAttribute('aria-pressed')).toBe('false')
  })

  it('a transport failure leaves the heart and closes the indicator', async () => {
    const app = await openSuccess('?price=1', { setup: (b) => b.fail('appapi.php', 'addgoodscollect') })
    hearts(app)[0].click()
    await app.flush()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(hearts(app)[0].getAttribute('aria-pressed')).toBe('false')
    expect(app.ui.loading).toBeNull()
  })
})

describe('the group block', () => {
  it('asks for the invitation on every show, under the indicator', async () => {
    const app = await openSuccess('?price=1')
    expect(app.backend.last('getmpgroup').fields).toEqual({ usertoken: 'tok', page: '2' })
    expect(app.ui.loadingLog).toContain('')
    expect(app.ui.loading).toBeNull()
    await app.hide()
    await app.show()
    expect(app.backend.requests('getmpgroup')).toHaveLength(2)
  })

  it('a guest asks with the empty token', async () => {
    const app = await openSuccess('?price=1', { storage: {} })
    expect(app.backend.last('getmpgroup').fields).toEqual({ usertoken: '', page: '2' })
  })

  it.each([[{}], [{ status: 1, title: '潮玩收藏群' }], [{ num: '' }]])('a reply %j shows no block', async (body) => {
    const app = await openSuccess('?price=1', { setup: (b) => b.reply('appapi.php', 'getmpgroup', body) })
    expect(groupblock(app)).toBeNull()
  })

  it('a reply with num and no title shows the block with an empty caption', async () => {
    const app = await openSuccess('?price=1', { setup: (b) => b.reply('appapi.php', 'getmpgroup', { num: 88 }) })
    expect(groupblock(app)?.textContent?.trim()).toBe('')
    expect(groupblock(app)?.getAttribute('aria-label')).toBe('入群邀请')
  })

  it('a transport failure says so and keeps what was shown', async () => {
    const app = await openSuccess('?price=1')
    app.backend.fail('appapi.php', 'getmpgroup')
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(groupblock(app)).not.toBeNull()
  })

  it('a tap sends the invitation of num; its start opens the indicator, its completion the notice', async () => {
    const app = await openSuccess('?price=1')
    const block = button(app, '潮玩收藏群')!
    expect(block).toBe(groupblock(app))
    block.click()
    await app.flush()
    expect(app.groupinvite.calls).toEqual(['88'])
    expect(app.ui.loading).toBeNull()
    app.groupinvite.start()
    await app.flush()
    expect(app.ui.loading).toEqual({ title: '', mask: false })
    // A tap while it is sending sends nothing more.
    block.click()
    await app.flush()
    expect(app.groupinvite.calls).toHaveLength(1)
    app.groupinvite.complete()
    await app.flush()
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: INVITE, duration: 3000 })
  })

  it('a sending that fails closes the indicator without the notice and frees the block', async () => {
    const app = await openSuccess('?price=1')
    groupblock(app)!.click()
    await app.flush()
    app.groupinvite.start()
    app.groupinvite.fail()
    await app.flush()
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts.map((t) => t.title)).not.toContain(INVITE)
    groupblock(app)!.click()
    await app.flush()
    expect(app.groupinvite.calls).toHaveLength(2)
  })
})
