import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import type { AddressItem } from '@/backend/records/address'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { button, linstorage, tap, won } from './drawfixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesB/index/ordersuccess',
    'pagesA/user/userorder',
    'pages/index/login',
  ])
})

const orderpage = 'pagesA/index/lottery_order'
beforeAll(() => preloadPages([orderpage, 'pages/index/nomobile']))

const address = (over: Partial<AddressItem> = {}): AddressItem => ({
  add_citycode: '310104',
  add_id: 201,
  add_name: '林小满',
  add_tel: '13800000001',
  add_default: 1,
  add_tag: '家里',
  quyu: '上海市徐汇区',
  add_address: '漕溪北路88号',
  ...over,
})
const pay = { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }

async function openOrder(setup?: (b: FakeBackend) => void, storage: Record<string, unknown> = linstorage) {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('chou.php', 'getlotteryitem', { status: 1, data: [won(undefined, { price: 199, minprice: 199 })] })
      b.reply('appapi.php', 'getuseraddress', { status: 1, data: [address()] })
      b.reply('orderapi.php', 'addgoodsorder', { status: 1, msg: '', ordernum: 'D9' })
      b.reply('orderapi.php', 'goodsorderpay', { status: 1, data: pay })
      setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${orderpage}?id=606`)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''

describe('the won-draw order page', () => {
  it('shows the default address, the goods and the amounts; the record is asked with the draw id', async () => {
    const app = await openOrder()
    expect(app.backend.last('getlotteryitem').fields).toMatchObject({ id: '606', g_type: '2', usertoken: 'tok-lin' })
    expect(text(app)).toContain('138****0001')
    expect(text(app)).toContain('默认')
    expect(app.page.querySelector('.qvlorder__tag--home')?.textContent).toBe('家里')
    expect(text(app)).toContain('¥199.00x1')
    expect(app.page.querySelector('.qvlorder__total')?.textContent).toBe('¥199.00订单总额')
  })

  it('"确认订单" without an address: "请选择收货地址"; after a choice one order is made, the popup opens', async () => {
    const app = await openOrder((b) => b.reply('appapi.php', 'getuseraddress', { status: 1, data: [] }))
    expect(text(app)).toContain('请填写收货地址')
    await tap(app, '确认订单')
    expect(app.ui.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(app.backend.requests('addgoodsorder')).toHaveLength(0)
    app.backend.reply('appapi.php', 'getuseraddress', { status: 1, data: [address({ add_tag: '' })] })
    await tap(app, '请填写收货地址')
    await tap(app, '确认选择')
    app.page.querySelector<HTMLInputElement>('.qvlorder__field')!.value = '放门口'
    app.page.querySelector<HTMLInputElement>('.qvlorder__field')!.dispatchEvent(new Event('input'))
    app.page.querySelector<HTMLInputElement>('.qvlorder__field')!.dispatchEvent(new Event('blur'))
    await tap(app, '确认订单')
    await tap(app, '确认订单')
    expect(app.backend.requests('addgoodsorder')).toHaveLength(1)
    expect(app.backend.last('addgoodsorder')).toMatchObject({
      method: 'POST',
      fields: { skuid: '606', addressid: '201', quantity: '1', content: '放门口', ot_type: '2', usertoken: 'tok-lin' },
    })
    expect(app.page.querySelector('[aria-labelledby="qv-paypopup-title"]')?.textContent).toContain('D9')
    expect(app.page.querySelector('.qvlorder__field')).toBeNull()
  })

  it.each([
    ['paid: the success page of a won draw', true, 'pagesB/index/ordersuccess', { type: '2', price: '199' }],
    ['not paid: the unpaid orders', false, 'pagesA/user/userorder', { state: '0' }],
  ])('%s', async (_name, paid, path, query) => {
    const app = await openOrder()
    await tap(app, '确认订单')
    await tap(app, '确认支付', app.page.querySelector('[aria-labelledby="qv-paypopup-title"]')!)
    if (paid) app.payment.succeed()
    else app.payment.fail()
    await app.flush()
    expect(app.top).toEqual({ path, query })
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile', path])
  })

  it('closing the pay popup leaves the order for the unpaid orders', async () => {
    const app = await openOrder()
    await tap(app, '确认订单')
    await tap(app, '关闭', app.page.querySelector('[aria-labelledby="qv-paypopup-title"]')!)
    expect(app.top).toEqual({ path: 'pagesA/user/userorder', query: { state: '0' } })
  })

  it('a refused payment: its message now and 1500 ms later ("库存不足" when empty), the button free', async () => {
    const app = await openOrder((b) => b.reply('orderapi.php', 'goodsorderpay', { status: 0, msg: '' }))
    await tap(app, '确认订单')
    const popup = app.page.querySelector('[aria-labelledby="qv-paypopup-title"]')!
    await tap(app, '确认支付', popup)
    await app.advance(1500)
    expect(app.ui.toasts.map((t) => t.title)).toContain('库存不足')
    await tap(app, '确认支付', popup)
    expect(app.backend.requests('goodsorderpay')).toHaveLength(2)
  })

  it.each([
    ['status 2 (free): the success page at 0', { status: 2, msg: '' }, 'pagesB/index/ordersuccess', 0],
    ['status 0: its message, the button free', { status: 0, msg: '您已经购买过了' }, orderpage, 2],
    ['status 3: its message, the button free', { status: 3, msg: '活动太火爆了' }, orderpage, 2],
  ])('an order reply of %s', async (_name, reply, path, requests) => {
    const app = await openOrder((b) => b.reply('orderapi.php', 'addgoodsorder', reply))
    await tap(app, '确认订单')
    expect(app.top?.path).toBe(path)
    if (path !== orderpage) {
      expect(app.top?.query).toEqual({ type: '2', price: '0' })
      return
    }
    expect(app.ui.toasts.at(-1)?.title).toBe(reply.msg)
    await tap(app, '确认订单')
    expect(app.backend.requests('addgoodsorder')).toHaveLength(requests)
  })

  it('a lost order request gives the button back', async () => {
    const app = await openOrder((b) => b.fail('orderapi.php', 'addgoodsorder'))
    await tap(app, '确认订单')
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
    await tap(app, '确认订单')
    expect(app.backend.requests('addgoodsorder')).toHaveLength(2)
  })

  it('a refused record: its message, an empty goods row and zero amounts; the query id is still ordered', async () => {
    const app = await openOrder((b) =>
      b.reply('chou.php', 'getlotteryitem', { status: 0, msg: '该抽选不存在', data: [] }),
    )
    expect(app.ui.toasts.at(-1)?.title).toBe('该抽选不存在')
    expect(app.page.querySelector('.qvlorder__img')).toBeNull()
    expect(app.page.querySelector('.qvlorder__total')?.textContent).toBe('¥0.00订单总额')
    await tap(app, '确认订单')
    expect(app.backend.last('addgoodsorder').fields.skuid).toBe('606')
  })

  it('every show reads the draw again; without a login the login page opens', async () => {
    const app = await openOrder(undefined, {})
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.requests('getlotteryitem')).toHaveLength(1)
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getlotteryitem')).toHaveLength(2)
    expect(button(app, '确认订单')).toBeDefined()
  })
})
