import { describe, expect, it, vi } from 'vitest'
import { cash, coupons, discount, hiddenline, openBox, paidorder, passcode } from './boxorderhost'

// The host stands in for both drawing pages; the pages they lead to open empty. The host is imported only when
// a page is loaded: importing it in the factory would import the framework that imports this module.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'pagesB/index/manghe' || path === 'pagesD/index/spaceshow')
        return (await import('./boxorderhost')).BoxorderHost
      if (
        [
          'pagesB/index/paysuccess',
          'pagesD/index/paysuccess',
          'pagesD/index/spaceitem',
          'pagesA/user/userorder',
        ].includes(path)
      )
        return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

describe('opening the pay sheet', () => {
  it('asks for the address and the coupons with the whole form, and shows the box, its price and the total', async () => {
    const app = await openBox(coupons(cash(1, 5)))
    expect(app.backend.last('checkwhether').fields).toMatchObject({ usertoken: 'tok' })
    await app.select()
    expect(app.backend.last('getuseraddress')).toMatchObject({ method: 'POST', fields: { usertoken: 'tok' } })
    expect(app.backend.last('getcanusecoupon')).toMatchObject({
      method: 'POST',
      fields: { bb_id: '30101', g_id: '301', uuid: '30101-02', openid: 'op1', usertoken: 'tok', ot_type: '1' },
    })
    expect(app.o.form.addressid).toBe('201')
    expect(app.text('.qv-boxpay__no')).toBe('NO.1-2')
    expect(app.text('.qv-boxpay__name')).toBe('云朵兔 梦境花园')
    expect(app.text('.qv-boxpay__value')).toBe('¥59.00')
    expect(app.text('.qv-boxpay__coupon')).toBe('已选择券1')
    expect(app.text('.qv-boxpay__saving')).toBe('- ¥5.00')
    expect(app.text('.qv-boxpay__total')).toBe('¥54.00')
    expect(app.ui.loading).toBeNull()
  })

  it('does nothing while a box switch runs', async () => {
    const app = await openBox()
    app.s.changeing.value = 1
    await app.select()
    expect(app.sheet()).toBeNull()
    expect(app.backend.requests('getuseraddress')).toHaveLength(0)
  })

  it('goes back at once when the address list is refused', async () => {
    const app = await openBox()
    app.backend.reply('appapi.php', 'getuseraddress', { status: 0, msg: '' })
    await app.select()
    expect(app.pages).toEqual(['pagesA/user/userorder'])
  })

  it('keeps the pay button inert until the address list has answered', async () => {
    const app = await openBox()
    app.backend.hang('appapi.php', 'getuseraddress')
    await app.select()
    await app.tap('确认支付')
    expect(app.backend.requests('addblindboxorder')).toHaveLength(0)
  })
})

describe('the coupon choice', () => {
  it.each([
    // price 59: a coupon is disabled only below its threshold; equal to it is usable.
    ['the most valuable coupon needs more than the price', [cash(1, 15, 95), cash(2, 5)], 2, '54.00'],
    ['no coupon is usable', [cash(1, 15, 95), discount(2, 0.8, 60)], '', '59.00'],
    ['the price equals the threshold', [cash(1, 10, 59)], 1, '49.00'],
    ['a discount pays its part of the price', [cash(1, 5), discount(2, 0.8)], 2, '47.20'],
    ['a cash coupon as large as the price', [cash(1, 59)], 1, '0.00'],
    ['a cash coupon larger than the price', [cash(1, 80)], 1, '0.00'],
  ])('chooses right when %s', async (_name, list, chosen, total) => {
    const app = await openBox(coupons(...list))
    await app.select()
    expect(app.o.form.couponid).toBe(chosen)
    expect(app.text('.qv-boxpay__total')).toBe(`¥${total}`)
  })

  it('with no coupon offered says so, its row does nothing and the total is the price less the pass-code', async () => {
    const app = await openBox(coupons())
    await app.select()
    expect(app.text('.qv-boxpay__coupon')).toBe('无可用优惠券')
    await app.tap('优惠无可用优惠券›')
    expect(app.o.coupontab.value).toBe(1)
    await app.usecode('QUEL10')
    expect(app.o.form.couponid).toBe('')
    expect(app.text('.qv-boxpay__used')).toBe('已减10.00元')
    expect(app.text('.qv-boxpay__total')).toBe('¥49.00')
  })

  it('in the list: a disabled coupon moves the choice and stays, the chosen one unchooses, another goes back', async () => {
    const app = await openBox(coupons(cash(1, 15, 95), cash(2, 5), cash(3, 3)))
    await app.select()
    expect(app.text('.qv-boxpay__coupon')).toBe('已选择券2')
    app.o.diglog_coupon()
    await app.flush()
    expect(app.text('#qv-boxpay-title')).toBe('优惠')
    expect(app.list()).toEqual([
      [1, 15, true, false],
      [2, 5, false, true],
      [3, 3, false, false],
    ])
    // Disabled coupons look like the others.
    expect(app.page.querySelectorAll('.qv-boxpay__item')).toHaveLength(3)
    await app.tapcoupon(2)
    expect(app.o.coupontab.value).toBe(1)
    expect(app.o.form.couponid).toBe(3)
    app.o.diglog_coupon()
    await app.flush()
    await app.tapcoupon(0)
    expect(app.o.coupontab.value).toBe(2)
    expect(app.o.form.couponid).toBe(2)
    await app.tapcoupon(1)
    expect(app.o.coupontab.value).toBe(2)
    expect(app.o.form.couponid).toBe('')
    expect(app.o.coupontips.value).toBe('')
    await app.tap('返回')
    expect(app.text('.qv-boxpay__coupon')).toBe('可用3张优惠券')
    expect(app.text('.qv-boxpay__total')).toBe('¥59.00')
  })

  it('keeps the chosen coupon over closing and reopening while it is still offered, and none once it is not', async () => {
    const app = await openBox(coupons(cash(1, 5), cash(2, 3)))
    await app.select()
    app.o.getaddcoupon(app.o.mycouponlist.value.list[1], 1, 1)
    await app.tap('关闭')
    expect(app.sheet()).toBeNull()
    await app.select()
    expect(app.backend.requests('getcanusecoupon')).toHaveLength(2)
    expect(app.o.form.couponid).toBe(2)
    app.backend.reply('orderapi.php', 'getcanusecoupon', coupons(cash(1, 5)))
    await app.tap('关闭')
    await app.select()
    expect(app.o.form.couponid).toBe('')
  })

  it('moves the choice when an accepted pass-code takes the price under its threshold', async () => {
    const app = await openBox(coupons(cash(1, 15, 55), cash(2, 5)))
    await app.select()
    expect(app.o.form.couponid).toBe(1)
    await app.usecode('QUEL10')
    expect(app.o.form.couponid).toBe(2)
    expect(app.text('.qv-boxpay__total')).toBe('¥44.00')
  })

  it('keeps the unit price as the total when the first coupon request is refused', async () => {
    const app = await openBox({ status: 0, msg: '请先登录' })
    await app.select()
    expect(app.toasts()).toContain('请先登录')
    expect(app.text('.qv-boxpay__coupon')).toBe('无可用优惠券')
    expect(app.o.totalPrice.value).toBe('')
    expect(app.text('.qv-boxpay__total')).toBe('¥59.00')
  })
})

describe('the pass-code row', () => {
  it.each([
    ['a threshold above the price', passcode(60, 10), '该暗口令为满60可用'],
    ['a reduction equal to the price', passcode(0, 59), '该暗口令为满59可用'],
    ['a window that ended yesterday', passcode(0, 10, '2024-05-31 23:59:59'), '该暗口令不在有效期内'],
    ['a refusal', { status: 0, msg: '暗号口令不存在' }, '暗号口令不存在'],
  ])('refuses %s, reduces nothing, and the code still goes with the order', async (_name, reply, toast) => {
    const app = await openBox()
    app.backend.reply('orderapi.php', 'checkusecode', reply)
    await app.select()
    await app.usecode('CODE1')
    expect(app.backend.last('checkusecode').fields).toEqual({ usecode: 'CODE1' })
    expect(app.toasts()).toContain(toast)
    expect(app.o.useprice.value).toBe(0)
    expect(app.text('.qv-boxpay__used')).toBeNull()
    await app.tap('确认支付')
    expect(app.backend.last('addblindboxorder').fields).toMatchObject({ usecode: 'CODE1' })
  })

  it('keeps what is being typed over a redraw of the sheet, and sends it on leaving the field', async () => {
    const app = await openBox(coupons(cash(1, 5), cash(2, 3)))
    await app.select()
    const input = app.page.querySelector<HTMLInputElement>('.qv-boxpay__input')!
    input.value = 'QUEL'
    input.dispatchEvent(new Event('input'))
    await app.flush()
    app.o.getaddcoupon(app.o.mycouponlist.value.list[1], 1, 1)
    await app.flush()
    expect(app.text('.qv-boxpay__total')).toBe('¥56.00')
    expect(input.value).toBe('QUEL')
    expect(app.backend.requests('checkusecode')).toHaveLength(0)
    input.dispatchEvent(new Event('blur'))
    await app.flush()
    expect(app.backend.last('checkusecode').fields).toEqual({ usecode: 'QUEL' })
  })

  it('is offered only on a status 1, and an emptied field takes the reduction away', async () => {
    const app = await openBox()
    await app.select()
    await app.usecode('QUEL10')
    expect(app.text('.qv-boxpay__used')).toBe('已减10.00元')
    await app.usecode('')
    expect(app.text('.qv-boxpay__used')).toBeNull()
    expect(app.backend.requests('checkusecode')).toHaveLength(1)
    app.backend.reply('orderapi.php', 'checkwhether', { status: 0 })
    await app.o.checkwhether()
    await app.flush()
    expect(app.page.querySelector('.qv-boxpay__input')).toBeNull()
  })
})

describe('ordering and paying', () => {
  it('sends the whole form, pays with the five fields and leaves for the opening page with the drawn box', async () => {
    const app = await openBox(coupons(cash(1, 5)))
    await app.select()
    await app.usecode('QUEL10')
    await app.tap('确认支付')
    expect(app.backend.last('addblindboxorder')).toMatchObject({
      method: 'POST',
      fields: {
        bb_id: '30101',
        g_id: '301',
        uuid: '30101-02',
        addressid: '201',
        openid: 'op1',
        usertoken: 'tok',
        couponid: '1',
        usecode: 'QUEL10',
        ot_type: '1',
      },
    })
    expect(app.sheet()).toBeNull()
    expect(app.payment.last).toMatchObject({ provider: 'wxpay', package: 'prepay_id=x', paySign: 's' })
    app.payment.succeed()
    await app.flush()
    expect(app.o.paid.value).toBe(true)
    expect(app.backend.last('getorderitem').fields).toEqual({ usertoken: 'tok', ordernum: 'B1' })
    // A name with "&" and "#" arrives whole: the framework encodes the query.
    expect(app.top).toEqual({
      path: 'pagesB/index/paysuccess',
      query: { image: '/fig.png', isking: '1', name: '云朵兔·月光 & 星#1', price: '59.5', image_bg: '/bg.png' },
    })
    expect(app.ui.loadingLog).toContain('玩命加载中')
    expect(app.ui.loading).toBeNull()
    // The page's unload closed the socket; the scheduled close does not run again after it.
    expect(app.s.closed).toBe(1)
    await app.advance(400)
    expect(app.s.closed).toBe(1)
  })

  it('after a cancelled payment shows nothing, leaves no indicator, and "就选它" makes a new order', async () => {
    const app = await openBox()
    await app.select()
    await app.tap('确认支付')
    const before = app.toasts().length
    app.payment.fail()
    await app.flush()
    expect(app.toasts()).toHaveLength(before)
    expect(app.ui.loading).toBeNull()
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    expect(app.top?.path).toBe('pagesB/index/manghe')
    await app.advance(300)
    await app.select()
    await app.tap('确认支付')
    expect(app.backend.requests('addblindboxorder')).toHaveLength(2)
  })

  it.each([
    ['its message', { status: 0, msg: '还没轮到你哦，请先排队' }, '还没轮到你哦，请先排队'],
    ['"网络请求错误" without one', { status: 0, msg: '' }, '网络请求错误'],
    [
      '"网络请求错误" for an acceptance without payment fields',
      { status: 1, msg: '', ot_ordernum: 'B1' },
      '网络请求错误',
    ],
  ])('takes a refused order back one page 1500 ms after %s', async (_name, reply, toast) => {
    const app = await openBox()
    app.backend.reply('orderapi.php', 'addblindboxorder', reply)
    await app.select()
    await app.tap('确认支付')
    expect(app.toasts()).toContain(toast)
    expect(app.sheet()).toBeNull()
    expect(app.payment.calls).toHaveLength(0)
    await app.advance(1499)
    expect(app.top?.path).toBe('pagesB/index/manghe')
    await app.advance(1)
    expect(app.pages).toEqual(['pagesA/user/userorder'])
  })

  it('keeps the sheet after a transport failure, its button working again 300 ms later', async () => {
    const app = await openBox()
    app.backend.fail('orderapi.php', 'addblindboxorder')
    await app.select()
    await app.tap('确认支付')
    expect(app.toasts()).toContain('网络请求错误')
    expect(app.sheet()).not.toBeNull()
    await app.tap('确认支付')
    expect(app.backend.requests('addblindboxorder')).toHaveLength(1)
    await app.advance(300)
    await app.tap('确认支付')
    expect(app.backend.requests('addblindboxorder')).toHaveLength(2)
  })
})

describe('the confirmation poll', () => {
  const unpaid = { status: 1, count: 0, data: [] }

  it('goes on at once when the third try finds the order', async () => {
    const app = await openBox()
    app.backend.replyOnce('orderapi.php', 'getorderitem', unpaid)
    app.backend.replyOnce('orderapi.php', 'getorderitem', { status: 0, msg: '' })
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    expect(app.backend.requests('getorderitem')).toHaveLength(1)
    await app.advance(500)
    expect(app.backend.requests('getorderitem')).toHaveLength(2)
    await app.advance(500)
    expect(app.backend.requests('getorderitem')).toHaveLength(3)
    expect(app.top?.path).toBe('pagesB/index/paysuccess')
  })

  it('stops after ten unpaid answers with "付款异常"; "就选它" then asks for the same order, never a new one', async () => {
    const app = await openBox()
    app.backend.reply('orderapi.php', 'getorderitem', unpaid)
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    await app.advance(500 * 12)
    expect(app.backend.requests('getorderitem')).toHaveLength(10)
    expect(app.toasts()).toContain('付款异常')
    expect(app.ui.loading).toBeNull()
    app.backend.reply('orderapi.php', 'getorderitem', paidorder(hiddenline))
    await app.select()
    expect(app.sheet()).toBeNull()
    expect(app.backend.requests('addblindboxorder')).toHaveLength(1)
    expect(app.backend.requests('getorderitem')).toHaveLength(11)
    expect(app.backend.last('getorderitem').fields).toMatchObject({ ordernum: 'B1' })
    expect(app.top?.path).toBe('pagesB/index/paysuccess')
  })

  it('ends with "网络请求错误" when the tenth try fails in transport', async () => {
    const app = await openBox()
    app.backend.fail('orderapi.php', 'getorderitem')
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    await app.advance(500 * 12)
    expect(app.backend.requests('getorderitem')).toHaveLength(10)
    expect(app.toasts().filter((t) => t === '网络请求错误')).toHaveLength(1)
  })

  it('stops when the page is left', async () => {
    const app = await openBox()
    app.backend.reply('orderapi.php', 'getorderitem', unpaid)
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    await app.advance(500)
    const { navigateBack } = await import('@/framework')
    await navigateBack(1)
    await app.advance(5000)
    expect(app.backend.requests('getorderitem')).toHaveLength(2)
    expect(app.toasts()).not.toContain('付款异常')
  })

  it('gives empty texts for a paid reply without an order line', async () => {
    const app = await openBox()
    app.backend.reply('orderapi.php', 'getorderitem', { status: 1, count: 1, data: [{}] })
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    expect(app.top).toEqual({
      path: 'pagesB/index/paysuccess',
      query: { image: '', isking: '', name: '', price: '', image_bg: '/bg.png' },
    })
  })
})

describe('a user without an address', () => {
  it('fills the address form after paying; the address goes to the order and the opening page follows', async () => {
    const app = await openBox()
    app.backend.reply('appapi.php', 'getuseraddress', { status: 1, data: [] })
    app.backend.reply('appapi.php', 'getcityjson', { status: 1, data: [] })
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    expect(app.backend.last('addblindboxorder').fields).toMatchObject({ addressid: '' })
    expect(app.page.querySelector('[role="dialog"][aria-label="设置收货地址"]')).not.toBeNull()
    expect(app.top?.path).toBe('pagesB/index/manghe')
    // The single-box page keeps its socket until it leaves.
    await app.advance(400)
    expect(app.s.closed).toBe(0)
    app.backend.reply('orderapi.php', 'editorderaddress', { status: 0, msg: '订单已发货，无法修改地址' })
    app.o.adds_id(205)
    await app.flush()
    expect(app.toasts()).toContain('订单已发货，无法修改地址')
    expect(app.top?.path).toBe('pagesB/index/manghe')
    app.backend.reply('orderapi.php', 'editorderaddress', { status: 1, msg: '' })
    app.o.adds_id(206)
    await app.flush()
    expect(app.backend.last('editorderaddress').fields).toEqual({ ordernum: 'B1', addressid: '206', usertoken: 'tok' })
    expect(app.top?.path).toBe('pagesB/index/paysuccess')
  })
})

describe('the cabin page', () => {
  it('leaves for its opening page with the ten values', async () => {
    const app = await openBox(coupons(), 'kind=cabin')
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    expect(app.top).toEqual({
      path: 'pagesD/index/paysuccess',
      query: {
        image: '/fig.png',
        isking: '1',
        name: '云朵兔·月光 & 星#1',
        price: '59.5',
        image_bg: '/bg.png',
        image1: '/cabin.png',
        image2: '/inside.png',
        title1: '3号舱',
        title2: '星星',
        gid: '301',
      },
    })
  })

  it('closes its socket 400 ms after the poll when it must ask for an address', async () => {
    const app = await openBox(coupons(), 'kind=cabin')
    app.backend.reply('appapi.php', 'getuseraddress', { status: 1, data: [] })
    app.backend.reply('appapi.php', 'getcityjson', { status: 1, data: [] })
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    await app.advance(399)
    expect(app.s.closed).toBe(0)
    await app.advance(1)
    expect(app.s.closed).toBe(1)
  })

  it.each([
    ['the cabin page replaces itself with the crate page', 'kind=cabin', 'pagesD/index/spaceitem', { id: '301' }],
    ['the single-box page stays', '', 'pagesB/index/manghe', undefined],
  ])('with no page to go back to after a refused order, %s', async (_name, query, path, q) => {
    const app = await openBox(coupons(), query, { alone: true })
    app.backend.reply('orderapi.php', 'addblindboxorder', { status: 0, msg: '该盒已下架' })
    await app.select()
    await app.tap('确认支付')
    await app.advance(1500)
    expect(app.top?.path).toBe(path)
    if (q) expect(app.top?.query).toEqual(q)
  })
})
