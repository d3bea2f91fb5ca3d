import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import type { AddressItem } from '@/backend/records/address'
import type { ExchangeItem } from '@/backend/records/exchange'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { address } from '../../../kit/__tests__/addressfixtures'
import { gift, holdAction } from '../../../pages/user/__tests__/exchangefixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesB/index/ordersuccess',
  ])
})

const order = 'pagesA/index/integralorder'
beforeAll(() => preloadPages([order, 'pagesB/index/ordersuccess', 'pages/index/nomobile', 'pages/index/login']))

const goodsline = { id: 1009, title: '星空熊 银河摆件', classname: '手办摆件', image: '/oss/bear.png', minprice: 79 }

interface Setup {
  item?: ExchangeItem | null
  addresses?: AddressItem[]
  query?: string
  storage?: Record<string, unknown>
  setup?: (b: FakeBackend) => void
}

async function openOrder(s: Setup = {}): Promise<TestApp> {
  const item = s.item === undefined ? gift(1301, { needuse: 150 }) : s.item
  const app = await bootApp({
    storage: s.storage ?? { usertoken: 'tok' },
    replies: (b) => {
      b.reply('user.php', 'getexchange', { status: 1, data: item ? [item] : [] })
      b.reply('appapi.php', 'getgoods', { status: 1, data: [goodsline] })
      b.reply('appapi.php', 'getuseraddress', { status: 1, msg: '', data: s.addresses ?? [address()] })
      b.reply('orderapi.php', 'addgoodsorder', { status: 1, msg: '兑换成功', ordernum: '1' })
      s.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${order}${s.query ?? '?ordert=1&id=1301&skuid=1009&quantity=2'}`)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
const submit = async (app: TestApp) => {
  app.page.querySelector<HTMLButtonElement>('.qvjforder__submit')!.click()
  await app.flush()
}
const footer = (app: TestApp) => app.page.querySelector('.qvjforder__total')?.childNodes[0]?.textContent

describe('the points order: what it shows', () => {
  it('loads the item and the goods, then shows the default address chosen alone, 150 a piece and 300 in all', async () => {
    const app = await openOrder({ addresses: [address(), address({ add_id: 8, add_default: 0, add_tag: '公司' })] })
    expect(app.backend.last('getexchange').fields).toEqual({ usertoken: 'tok', id: '1301' })
    expect(app.backend.last('getgoods').fields).toMatchObject({ page: '1', limit: '100', skuid: '1009' })
    expect(app.ui.loadingLog[0]).toBe('玩命加载中')
    expect(app.ui.loading).toBeNull()
    expect(app.page.querySelector('.qvjforder__name')?.textContent).toBe('林小满')
    expect(app.page.querySelector('.qvjforder__tel')?.textContent).toBe('138****0001')
    expect(text(app)).toContain('默认')
    expect(text(app)).toContain('广东省深圳市南山区 科技园一路 1 号')
    expect(text(app)).toContain('星空熊 银河摆件')
    expect(text(app)).toContain('¥79.00')
    expect(text(app)).toContain('x2')
    expect(app.page.querySelector('.qvjforder__points')?.textContent).toBe('150')
    expect(footer(app)).toBe('300积分')
    expect(text(app)).toContain('+ ¥0.00')
    expect(text(app)).toContain('积分购买')
    await submit(app)
    expect(app.backend.last('addgoodsorder')).toMatchObject({
      method: 'POST',
      fields: {
        skuid: '1009',
        ex_id: '1301',
        ordert: '1',
        addressid: '7',
        quantity: '2',
        content: '',
        usertoken: 'tok',
      },
    })
  })

  it('with no address: "请填写收货地址", and a submit says "请选择收货地址" and sends nothing', async () => {
    const app = await openOrder({ addresses: [] })
    expect(text(app)).toContain('请填写收货地址')
    await submit(app)
    expect(app.ui.lastToast).toBe('请选择收货地址')
    expect(app.backend.requests('addgoodsorder')).toHaveLength(0)
  })

  it.each([
    ['abc', '0积分'],
    ['-1', '0积分'],
    ['1.5', '0积分'],
    ['', '0积分'],
  ])('an odd quantity "%s": the footer shows %s, never NaN; the backend has the last word', async (quantity, shown) => {
    const app = await openOrder({
      query: `?ordert=1&id=1301&skuid=1009&quantity=${encodeURIComponent(quantity)}`,
      setup: (b) => b.reply('orderapi.php', 'addgoodsorder', { status: 0, msg: '购买数量有误' }),
    })
    expect(footer(app)).toBe(shown)
    expect(text(app)).not.toContain('NaN')
    await submit(app)
    expect(app.backend.last('addgoodsorder').fields.quantity).toBe(quantity)
    expect(app.ui.lastToast).toBe('购买数量有误')
  })

  it('a needuse that is no number shows 0 in both places', async () => {
    const app = await openOrder({ item: gift(1301, { needuse: 'x' }) })
    expect(app.page.querySelector('.qvjforder__points')?.textContent).toBe('0')
    expect(footer(app)).toBe('0积分')
  })

  it('an exchange item gone: the modal "这套可能已经下架了", then back one page', async () => {
    const app = await openOrder({ item: null })
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['这套可能已经下架了'])
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile'])
  })

  it.each<[string, (b: FakeBackend) => void, string]>([
    ['refused', (b) => b.reply('appapi.php', 'getgoods', { status: 0, msg: '商品不存在' }), '商品不存在'],
    ['lost', (b) => b.fail('appapi.php', 'getgoods'), '网络请求错误'],
    ['a reply without data', (b) => b.reply('appapi.php', 'getgoods', { status: 1 }), ''],
  ])('goods %s: its toast, and the body shows all the same', async (_, setup, toast) => {
    const app = await openOrder({ setup })
    if (toast) expect(app.ui.lastToast).toBe(toast)
    expect(app.page.querySelector('.qvjforder__submit')).not.toBeNull()
    expect(app.ui.loading).toBeNull()
  })
})

describe('submitting', () => {
  it.each([1, 2, '1'])(
    'status %s: "购买成功", the button inert, and 1500 ms later the success page with price 0 in its place',
    async (status) => {
      const app = await openOrder({ setup: (b) => b.reply('orderapi.php', 'addgoodsorder', { status, msg: '' }) })
      await submit(app)
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'success' })
      expect(app.ui.loadingLog).toContain('提交中')
      expect(app.ui.loading).toBeNull()
      await submit(app)
      expect(app.backend.requests('addgoodsorder')).toHaveLength(1)
      await app.advance(1499)
      expect(app.top?.path).toBe(order)
      await app.advance(1)
      expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile', 'pagesB/index/ordersuccess'])
      expect(app.top?.query).toEqual({ price: '0' })
    },
  )

  it('a page left before the 1500 ms is not replaced', async () => {
    const app = await openOrder()
    await submit(app)
    await navigateBack(1)
    await app.advance(1500)
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile'])
  })

  it.each<[string, (b: FakeBackend) => void, string]>([
    [
      'status 0',
      (b) => b.reply('orderapi.php', 'addgoodsorder', { status: 0, msg: '积分不足，无法兑换' }),
      '积分不足，无法兑换',
    ],
    [
      'status 3 with msg',
      (b) => b.reply('orderapi.php', 'addgoodsorder', { status: 3, msg: '活动已结束' }),
      '活动已结束',
    ],
    ['status 3 without msg', (b) => b.reply('orderapi.php', 'addgoodsorder', { status: 3 }), '网络请求错误'],
    ['a transport failure', (b) => b.fail('orderapi.php', 'addgoodsorder'), '网络请求错误'],
  ])('%s: its toast, and the button is given back', async (_, setup, toast) => {
    const app = await openOrder({ setup })
    await submit(app)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.ui.loading).toBeNull()
    await submit(app)
    expect(app.backend.requests('addgoodsorder')).toHaveLength(2)
    expect(app.top?.path).toBe(order)
  })

  it('two taps before the reply send one order', async () => {
    const app = await openOrder()
    const held = holdAction(app, 'addgoodsorder')
    await submit(app)
    await submit(app)
    expect(held.count).toBe(1)
    await held.release(0)
    expect(app.backend.requests('addgoodsorder')).toHaveLength(1)
  })

  it('the remark is taken when its field loses focus, sent whole with "&", "#" and emoji', async () => {
    const app = await openOrder({ setup: (b) => b.reply('orderapi.php', 'addgoodsorder', { status: 0, msg: '再试' }) })
    const field = app.page.querySelector<HTMLTextAreaElement>('.qvjforder__field')!
    expect(field.placeholder).toBe('选填')
    field.value = '轻拿 & 轻放 #2 🎁'
    field.dispatchEvent(new Event('input'))
    await app.flush()
    await submit(app)
    expect(app.backend.last('addgoodsorder').fields.content).toBe('')
    field.dispatchEvent(new Event('blur'))
    await app.flush()
    await submit(app)
    expect(app.backend.last('addgoodsorder').fields.content).toBe('轻拿 & 轻放 #2 🎁')
  })
})

describe('the address dialog', () => {
  it('opens on the chosen address and hides the remark while it is open', async () => {
    const app = await openOrder()
    app.page.querySelector<HTMLButtonElement>('.qvjforder__address')!.click()
    await app.flush()
    expect(app.page.querySelector('.qvjforder__field')).toBeNull()
    expect(app.page.textContent).toContain('选择收货地址')
  })
})

describe('the login', () => {
  it('without a token: the login page opens, and both loads run with the empty token', async () => {
    const app = await openOrder({ storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.last('getexchange').fields).toEqual({ usertoken: '', id: '1301' })
  })
})
