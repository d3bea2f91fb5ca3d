import { describe, expect, it, vi } from 'vitest'
import { couponface, couponsill, handClickSort, ordertotal, zhetext } from '@/kit/couponpick'
import { bootApp } from '../../../test/harness'
import { cash, discount, openOrder } from './orderhost'

// The host stands in for the order page; the pages after a payment open empty. The host is imported only
// when a page is loaded: importing it in the factory would import the framework that imports this module.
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

describe('coupon valuation and preselection', () => {
  it('follows the worked example: base 90, A disabled at 15, B saves 18 and is applied, total 72', async () => {
    const app = await openOrder({ status: 1, data: [cash(1, 15, 95), discount(2, 0.8)] })
    expect(app.backend.last('getcanusecoupon')).toMatchObject({
      method: 'POST',
      fields: { skuid: '7', ordert: '1', quantity: '1', couponid: '', usecode: '', openid: 'op1', usertoken: 'tok' },
    })
    // Before the pass-code: base 100, B saves 20, A is usable at 15.
    expect(app.list()).toEqual([
      [2, 20, false, true],
      [1, 15, false, false],
    ])
    expect(app.o.priceTotal.value).toBe(80)
    await app.usecode('AN10')
    expect(app.backend.last('checkusecode').fields).toEqual({ usecode: 'AN10' })
    expect(app.list()).toEqual([
      [2, 18, false, true],
      [1, 15, true, false],
    ])
    expect(app.o.form.couponid).toBe(2)
    expect(app.o.priceTotal.value).toBe(72)
    expect(app.row()).toBe('-¥18.00')
    expect(app.titles()).toBe('券2 券1')
  })

  it('keeps equal savings in their order and sorts ascending on any other word', () => {
    const list = [
      { price: 5, n: 'a' },
      { price: 9, n: 'b' },
      { price: 5, n: 'c' },
    ]
    expect(handClickSort([...list], 'DESC').map((c) => c.n)).toEqual(['b', 'a', 'c'])
    expect(handClickSort([...list], 'ASC').map((c) => c.n)).toEqual(['a', 'c', 'b'])
  })

  it.each([
    ['an empty list', { status: 1, data: [] }],
    ['data that is an object', { status: 1, data: { id: 1 } }],
    ['data that is a text', { status: 1, data: '[]' }],
    ['no data', { status: 1 }],
  ])(
    'with %s there is no coupon: the row says so, the dialog stays shut, the total is the amount less the pass-code',
    async (_, reply) => {
      const app = await openOrder(reply)
      expect(app.titles()).toBe('无可用优惠券')
      expect(app.row()).toBe('请选择')
      await app.openDialog()
      expect(app.dialog()).toBeNull()
      await app.usecode('AN10')
      expect(app.o.form.couponid).toBe('')
      expect(app.o.priceTotal.value).toBe(90)
    },
  )

  it('applies none when every coupon is disabled', async () => {
    // Above the threshold, and a saving whose whole yuan reach the amount.
    const app = await openOrder({ status: 1, data: [cash(1, 5, 150), cash(2, 100.5), discount(3, 0.5, '120')] })
    expect(app.list().map((c) => c[2])).toEqual([true, true, true])
    expect(app.o.form.couponid).toBe('')
    expect(app.row()).toBe('请选择')
    expect(app.o.priceTotal.value).toBe(100)
  })

  it('finds the chosen coupon again by its id after a new list, and drops a choice no longer listed', async () => {
    const app = await openOrder({ status: 1, data: [cash(1, 5), cash(2, 8)] })
    await app.openDialog()
    await app.tap(1)
    expect(app.o.form.couponid).toBe(1)
    await app.hide()
    await app.show()
    expect(app.backend.requests('getcanusecoupon')).toHaveLength(2)
    expect(app.backend.last('getcanusecoupon').fields.couponid).toBe('1')
    expect(app.list()).toEqual([
      [2, 8, false, false],
      [1, 5, false, true],
    ])
    app.backend.reply('orderapi.php', 'getcanusecoupon', { status: 1, data: [cash(2, 8), cash(3, 3)] })
    await app.hide()
    await app.show()
    expect(app.o.form.couponid).toBe('')
    expect(app.list().map((c) => c[3])).toEqual([false, false])
    expect(app.o.priceTotal.value).toBe(100)
  })

  it('keeps the old list after a refusal, with its message', async () => {
    const app = await openOrder({ status: 1, data: [cash(1, 5)] })
    app.backend.reply('orderapi.php', 'getcanusecoupon', { status: 0, msg: '优惠券读取失败' })
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('优惠券读取失败')
    expect(app.list()).toEqual([[1, 5, false, true]])
    expect(app.ui.loading).toBeNull()
  })

  it('shows "网络请求错误" when the list cannot be had, with the loading indicator closed', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' }, path: '/pagesA/user/userorder' })
    app.backend.fail('orderapi.php', 'getcanusecoupon')
    await app.open('/pages/index/order?zprice=100')
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
  })
})

describe('the coupon dialog', () => {
  const two = { status: 1, data: [cash(1, 15, 95), discount(2, 0.8), cash(3, 10, 200)] }

  it('lists every coupon with its face, title and threshold, "使用" or the tick', async () => {
    const app = await openOrder(two)
    await app.openDialog()
    expect(app.dialog()!.textContent).toContain('选择优惠券')
    const parts = (e: Element) =>
      [...e.querySelectorAll('.qv-couponpick__face, .qv-couponpick__name, .qv-couponpick__sill, .qv-couponpick__use')]
        .map((x) => x.textContent)
        .join(' ')
    expect(app.entries().map(parts)).toEqual(['8折 券2 无门槛', '¥15 券1 满95可用 使用', '¥10 券3 满200可用 使用'])
    expect(app.entries()[0].querySelector('[aria-label="已选择"]')).not.toBeNull()
    expect(app.entries()[2].classList).toContain('qv-couponpick__item--disable')
  })

  it('unmarks the applied coupon on a tap: "请选择" and the full total, the dialog open; a pass-code change applies the largest again', async () => {
    const app = await openOrder(two)
    await app.openDialog()
    await app.tap(0)
    expect(app.o.form.couponid).toBe('')
    expect(app.row()).toBe('请选择')
    expect(app.o.priceTotal.value).toBe(100)
    expect(app.dialog()).not.toBeNull()
    await app.usecode('AN10')
    expect(app.o.form.couponid).toBe(2)
    expect(app.o.priceTotal.value).toBe(72)
  })

  it('after unmarking, the next show applies the largest saving again', async () => {
    const app = await openOrder(two)
    await app.openDialog()
    await app.tap(0)
    await app.hide()
    await app.show()
    expect(app.o.form.couponid).toBe(2)
    expect(app.o.priceTotal.value).toBe(80)
  })

  it('marks another usable coupon, closes the dialog and applies it', async () => {
    const app = await openOrder(two)
    await app.openDialog()
    await app.tap(1)
    expect(app.list().map((c) => c[3])).toEqual([false, true, false])
    expect(app.o.form.couponid).toBe(1)
    expect(app.dialog()).toBeNull()
    expect(app.row()).toBe('-¥15.00')
    expect(app.o.priceTotal.value).toBe(85)
  })

  it('moves a tap on a disabled coupon to the largest usable saving and leaves the dialog open', async () => {
    const app = await openOrder(two)
    await app.openDialog()
    await app.tap(1)
    await app.openDialog()
    await app.tap(2)
    expect(app.list().map((c) => c[3])).toEqual([true, false, false])
    expect(app.o.form.couponid).toBe(2)
    expect(app.o.priceTotal.value).toBe(80)
    expect(app.dialog()).not.toBeNull()
  })

  it('a tap on a disabled coupon with none usable applies none', async () => {
    const app = await openOrder({ status: 1, data: [cash(1, 5, 150), cash(2, 6, 160)] })
    await app.openDialog()
    await app.tap(0)
    expect(app.o.form.couponid).toBe('')
    expect(app.row()).toBe('请选择')
    expect(app.dialog()).not.toBeNull()
    app.page.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await app.flush()
    expect(app.dialog()).toBeNull()
  })
})

describe('coupon texts', () => {
  it.each([
    [0.8, '8'],
    [0.85, '8.5'],
    ['0.9', '9'],
    [0.075, '0.75'],
    [0.07, '0.7'],
    [0.123, '1.23'],
    [0.1234, '1.23'],
    ['', ''],
    ['abc', ''],
  ])('ten times %s reads "%s" before 折', (value, text) => {
    expect(zhetext(value)).toBe(text)
  })

  it.each([
    [{ type: 1, value: 0.85 }, '¥', '8.5折'],
    [{ type: '1', value: '0.8' }, '¥', '8折'],
    [{ type: 0, value: 20 }, '¥', '¥20'],
    [{ type: 0, value: '20' }, '￥', '￥20'],
    [{ type: 0, value: '' }, '¥', ''],
    [{ type: 1, value: 0 }, '¥', ''],
  ])('the face of %o with %s is "%s"', (c, sign, text) => {
    expect(couponface(c, sign)).toBe(text)
  })

  it.each([
    [0, '无门槛'],
    ['0', '无门槛'],
    ['', '无门槛'],
    [95, '满95可用'],
    ['99.5', '满99.5可用'],
  ])('a threshold of %o reads "%s"', (sill, text) => {
    expect(couponsill({ sill })).toBe(text)
  })

  it.each([
    [100, 10, 18, 0, 72],
    [100, 10, 17.5, 0, 72.5],
    [50, 10, 45, 0, 0],
    [0.3, 0.1, 0.1, 0, 0.1],
    [99.9, 0, 0.01, 8, 107.89],
  ])(
    'the total of %s less %s and %s plus %s is %s: exact on the decimals, unrounded, never below 0',
    (z, use, coupon, yun, total) => {
      expect(ordertotal(z, use, coupon, yun)).toBe(total)
    },
  )
})
