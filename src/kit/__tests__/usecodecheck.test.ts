import { describe, expect, it, vi } from 'vitest'
import { isusetimer } from '@/kit/usecodecheck'
import { discount, openOrder } from './orderhost'

vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) =>
      path === 'pages/index/order' ? (await import('./orderhost')).OrderHost : original.loadPageComponent(path),
  }
})

const now = '2024-06-01 12:00:00'
const code = (over: Record<string, unknown>) => ({
  status: 1,
  data: { as_starttime: '2024-01-01 00:00:00', as_endtime: '2024-12-31 23:59:59', as_sill: 50, as_price: 10, ...over },
})

/** The order page at an amount of 100 with one discount coupon of 0.8, the pass-code answered with `reply`. */
async function openWithCode(reply: unknown) {
  const app = await openOrder({ status: 1, data: [discount(1, 0.8)] })
  app.backend.reply('orderapi.php', 'checkusecode', reply)
  const note = () => app.page.querySelector('.usetext')?.textContent ?? null
  return Object.assign(app, { note })
}

describe('the pass-code check', () => {
  it.each([
    ['starts now', { as_starttime: now }, '已减10.00元'],
    ['ends now', { as_endtime: now }, '已减10.00元'],
    ['starts a second later', { as_starttime: '2024-06-01 12:00:01' }, '该暗口令不在有效期内'],
    ['ended a second ago', { as_endtime: '2024-06-01 11:59:59' }, '该暗口令不在有效期内'],
    ['has an unreadable period', { as_endtime: '' }, '该暗口令不在有效期内'],
    [
      'is out of period and above the threshold',
      { as_endtime: '2024-05-01 00:00:00', as_sill: 500 },
      '该暗口令不在有效期内',
    ],
    ['has its threshold at the amount', { as_sill: '100' }, '已减10.00元'],
    ['has its threshold above the amount', { as_sill: '100.01' }, '该暗口令为满100.01可用'],
    ['takes off just below the amount', { as_price: 99.5 }, '已减99.50元'],
    ['takes off the whole amount', { as_price: '100' }, '该暗口令为满100可用'],
    ['takes off more than the amount', { as_price: 150 }, '该暗口令为满150可用'],
  ])('a pass-code that %s: %s', async (_, over, text) => {
    const app = await openWithCode(code(over))
    await app.usecode('AN10')
    const accepted = text.startsWith('已减')
    expect(app.o.usecode.usestate.value).toBe(accepted)
    expect(app.note()).toBe(accepted ? text : null)
    if (accepted) expect(app.ui.toasts).toEqual([])
    else expect(app.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500, mask: false }])
    expect(app.o.usecode.useprice.value).toBe(accepted ? Number(code(over).data.as_price) : 0)
  })

  it('sends the typed code alone, without a token, and keeps it in the form', async () => {
    const app = await openWithCode(code({}))
    await app.usecode('a&b #1%')
    const req = app.backend.last('checkusecode')
    expect(req.method).toBe('POST')
    expect(req.fields).toEqual({ usecode: 'a&b #1%' })
    expect(req.query.usertoken).toBeUndefined()
    expect(app.o.form.usecode).toBe('a&b #1%')
  })

  it("lowers the discount coupon's saving: 0.8 on 100 less 10 saves 18, not 20", async () => {
    const app = await openWithCode(code({}))
    expect(app.o.pick.pricecoupon.value).toBe(20)
    await app.usecode('AN10')
    expect(app.o.pick.pricecoupon.value).toBe(18)
    expect(app.o.priceTotal.value).toBe(72)
  })

  it.each([
    ['a refusal', { status: 0, msg: '暗号口令不存在' }, '暗号口令不存在'],
    ['an accepted reply without a record', { status: 1, msg: '' }, undefined],
  ])('%s removes a reduction in force, with its message', async (_, reply, toast) => {
    const app = await openWithCode(code({}))
    await app.usecode('AN10')
    app.backend.reply('orderapi.php', 'checkusecode', reply)
    await app.usecode('WRONG')
    expect(app.o.usecode.usestate.value).toBe(false)
    expect(app.o.usecode.useprice.value).toBe(0)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.o.priceTotal.value).toBe(80)
  })

  it('an emptied field removes the reduction without a request and values the coupons again', async () => {
    const app = await openWithCode(code({}))
    await app.usecode('AN10')
    expect(app.o.priceTotal.value).toBe(72)
    await app.usecode('')
    expect(app.backend.requests('checkusecode')).toHaveLength(1)
    expect(app.o.form.usecode).toBe('')
    expect(app.note()).toBeNull()
    expect(app.o.pick.pricecoupon.value).toBe(20)
    expect(app.o.priceTotal.value).toBe(80)
  })

  it('a transport failure changes nothing and shows nothing', async () => {
    const app = await openWithCode(code({}))
    await app.usecode('AN10')
    app.backend.fail('orderapi.php', 'checkusecode')
    await app.usecode('AN20')
    expect(app.o.usecode.useprice.value).toBe(10)
    expect(app.note()).toBe('已减10.00元')
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.loading).toBeNull()
  })

  it.each([
    ['2024-06-01 12:00:00', '2024-06-01 12:00:00', true],
    ['2024-06-01 12:00:01', '2024-06-02 00:00:00', false],
    ['2024/05/01 00:00:00', '2024/07/01', true],
    ['', '2024-07-01 00:00:00', false],
    [undefined, undefined, false],
  ])('isusetimer(%s, %s) at noon of 1 June is %s', (start, end, inside) => {
    expect(isusetimer(start, end, new Date(2024, 5, 1, 12, 0, 0).getTime())).toBe(inside)
  })
})
