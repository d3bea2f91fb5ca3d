import { describe, expect, it, vi } from 'vitest'
import { cash, host, openOrder } from './orderhost'

// The host stands in for the order page and a page that pays an order again; the pages after a payment
// open empty. The host is imported only when a page loads (the factory must not import the framework).
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'pages/index/order' || path === 'pagesA/user/userorderdetail')
        return (await import('./orderhost')).OrderHost
      if (path === 'pagesB/index/ordersuccess' || path === 'pagesA/user/userorder')
        return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

/** Payment parameters with texts that any re-encoding would change, and a field that is not handed on. */
const params = {
  timeStamp: '1717214400',
  nonceStr: 'n&=+ 1%',
  package: 'prepay_id=standin-Q1-72.5',
  signType: 'RSA',
  paySign: 'c2ln/+==',
  appId: 'wx0',
}

/**
 * The order page with order Q1 waiting in its popup: 100 less a cash coupon of 17.5 and the pass-code's 10,
 * a total of 72.5. `query` picks another member of the family.
 */
async function openPopup(pay: unknown = { status: 1, data: params }, query = '', path?: string) {
  const app = await openOrder({ status: 1, data: [cash(1, 17.5)] }, 100, `&ordernum=Q1${query}`, path)
  app.backend.reply('orderapi.php', 'goodsorderpay', pay)
  await app.usecode('AN10')
  const popup = () => app.page.querySelector('[aria-labelledby="qv-paypopup-title"]')
  const button = (name: string) =>
    [...(popup()?.querySelectorAll('button') ?? [])].find(
      (b) => (b.textContent?.trim() || b.getAttribute('aria-label')) === name,
    )
  return Object.assign(app, {
    popup,
    async pay() {
      button('确认支付')!.click()
      await app.flush()
    },
    async close() {
      button('关闭')!.click()
      await app.flush()
    },
    toasts: () => app.ui.toasts.map((t) => t.title),
    flag: () => host.order!.pay.isorderbtn.value,
  })
}

describe('the first payment of the order page', () => {
  it('shows the order in the popup, every amount through the money text', async () => {
    const app = await openPopup()
    const rows = [...app.popup()!.querySelectorAll('.qv-paypopup__row')].map((r) =>
      [...r.children].map((c) => c.textContent),
    )
    expect(rows).toEqual([
      ['订单号', 'Q1'],
      ['单价', '¥100.00'],
      ['数量', '1'],
      ['优惠', '¥17.50'],
      ['暗号口令', '¥10.00'],
      ['合计', '¥72.50'],
    ])
  })

  it('asks once for the parameters, then hands the five fields to the platform unchanged', async () => {
    const app = await openPopup()
    app.ui.loadingLog.length = 0
    await app.pay()
    expect(app.backend.requests('goodsorderpay')).toHaveLength(1)
    expect(app.backend.last('goodsorderpay')).toMatchObject({
      method: 'POST',
      fields: { openid: 'op1', usertoken: 'tok', ordernum: 'Q1' },
    })
    expect(app.ui.loadingLog).toEqual(['加载中', null])
    expect(app.popup()).toBeNull()
    expect(app.payment.calls).toEqual([
      {
        provider: 'wxpay',
        timeStamp: '1717214400',
        nonceStr: 'n&=+ 1%',
        package: 'prepay_id=standin-Q1-72.5',
        signType: 'RSA',
        paySign: 'c2ln/+==',
      },
    ])
  })

  it('does nothing on a second tap while the request is out; a time-out gives the button back', async () => {
    const app = await openPopup()
    app.backend.hang('orderapi.php', 'goodsorderpay')
    await app.pay()
    await app.pay()
    expect(app.backend.requests('goodsorderpay')).toHaveLength(1)
    expect(app.ui.loading).toMatchObject({ title: '加载中' })
    await app.advance(60000)
    expect(app.toasts()).toEqual(['网络请求错误'])
    expect(app.ui.loading).toBeNull()
    expect(app.flag()).toBe(true)
    expect(app.popup()).not.toBeNull()
    expect(app.payment.calls).toEqual([])
    await app.pay()
    expect(app.backend.requests('goodsorderpay')).toHaveLength(2)
  })

  it.each([
    ['with a message', { status: 0, msg: '订单已关闭' }, ['订单已关闭'], ['订单已关闭', '订单已关闭']],
    ['with an empty message', { status: 0, msg: '' }, [], ['库存不足']],
    ['without a message', { status: '0' }, [], ['库存不足']],
    ['of status 1 without parameters', { status: 1, msg: '' }, [], ['库存不足']],
  ])(
    'a refusal %s speaks at once and again 1500 ms later; the popup stays and works',
    async (_, reply, first, then) => {
      const app = await openPopup(reply)
      await app.pay()
      expect(app.toasts()).toEqual(first)
      await app.advance(1499)
      expect(app.toasts()).toEqual(first)
      await app.advance(1)
      expect(app.toasts()).toEqual(then)
      expect(app.ui.loading).toBeNull()
      expect(app.flag()).toBe(true)
      expect(app.popup()).not.toBeNull()
      expect(app.payment.calls).toEqual([])
      app.backend.reply('orderapi.php', 'goodsorderpay', { status: 1, data: params })
      await app.pay()
      expect(app.payment.calls).toHaveLength(1)
    },
  )

  it.each([
    ['a payment that went through', 'succeed', { path: 'pagesB/index/ordersuccess', query: { price: '72.5' } }],
    ['a failed payment', 'fail', { path: 'pagesA/user/userorder', query: { state: '0' } }],
    ['a cancelled payment', 'cancel', { path: 'pagesA/user/userorder', query: { state: '0' } }],
    ['the popup closed', 'close', { path: 'pagesA/user/userorder', query: { state: '0' } }],
  ])('%s replaces the order page', async (_, road, top) => {
    const app = await openPopup()
    if (road === 'close') await app.close()
    else {
      await app.pay()
      if (road === 'succeed') app.payment.succeed()
      else app.payment.fail(road === 'fail' ? 'requestPayment:fail' : undefined)
      await app.flush()
    }
    expect(app.top).toEqual(top)
    expect(app.pages).toEqual(['pagesA/user/userorder', top.path])
    expect(app.backend.requests('goodsorderpay')).toHaveLength(road === 'close' ? 0 : 1)
    expect(app.ui.loading).toBeNull()
  })

  it('a member without a popup pays at once with its own loading text and one refusal toast', async () => {
    const app = await openPopup({ status: 0, msg: '' }, '&popup=0&loading=正在拉起支付&refusal=fallback')
    app.ui.loadingLog.length = 0
    await app.pay()
    expect(app.ui.loadingLog).toEqual(['正在拉起支付', null])
    await app.advance(1500)
    expect(app.toasts()).toEqual(['库存不足'])
    expect(app.flag()).toBe(true)
  })
})

describe('paying an order again', () => {
  const again = (pay?: unknown) => openPopup(pay, '&again=1', 'pagesA/user/userorderdetail')

  it('after a payment that went through, gives the flag back, says "支付成功" and reads the order again', async () => {
    const app = await again()
    const paid = host.paid
    await app.pay()
    expect(app.backend.last('goodsorderpay').fields).toMatchObject({ ordernum: 'Q1', usertoken: 'tok', openid: 'op1' })
    expect(app.popup()).toBeNull()
    expect(app.flag()).toBe(false)
    app.payment.succeed()
    await app.flush()
    expect(app.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1500, mask: false }])
    expect(host.paid).toBe(paid + 1)
    expect(app.flag()).toBe(true)
    expect(app.top?.path).toBe('pagesA/user/userorderdetail')
  })

  it('after a failed or cancelled payment only gives the flag back', async () => {
    const app = await again()
    const paid = host.paid
    await app.pay()
    app.payment.fail()
    await app.flush()
    expect(app.toasts()).toEqual([])
    expect(host.paid).toBe(paid)
    expect(app.flag()).toBe(true)
    expect(app.top?.path).toBe('pagesA/user/userorderdetail')
  })

  it("shows a refusal's message once, keeps the popup and takes the next tap", async () => {
    const app = await again({ status: 0, msg: '订单已支付' })
    await app.pay()
    await app.advance(3000)
    expect(app.toasts()).toEqual(['订单已支付'])
    expect(app.popup()).not.toBeNull()
    await app.pay()
    expect(app.backend.requests('goodsorderpay')).toHaveLength(2)
    expect(app.ui.loading).toBeNull()
  })
})
