/*
 * Checks the shipping request made by useSendorder against a booted app with a scripted backend.
 * Each test sets the reply, calls sendOrder, then reads the request, the toasts, the loading text
 * and the sending flag. The returned promise tells success from failure, and the reload callback
 * runs on success only.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../test/harness'
import { useSendorder } from '../sendorder'

/**
 * The text 'fail' stands for a broken transport; any other value is the body the backend answers
 * with.
 */
async function setup(
  reply: unknown | 'fail' = { status: 1, msg: '' },
  storage: Record<string, unknown> = { usertoken: 'tok' },
) {
  const app = await bootApp({
    storage,
    replies: (b) => {
      if (reply === 'fail') b.fail('orderapi.php', 'allsend')
      else b.reply('orderapi.php', 'allsend', reply)
    },
  })
  return { app, ship: useSendorder() }
}

describe('the shipping request', () => {
  it('posts the orders and the address under "玩命加载中"; on success the reload starts before the toast', async () => {
    const { app, ship } = await setup()
    const order: string[] = []
    // Records how many toasts exist when the reload runs; "reload:0" proves that it came before
    // the success toast.
    const onsent = vi.fn(() => order.push(`reload:${app.ui.toasts.length}`))
    expect(await ship.sendOrder('A1,A2', 201, onsent)).toBe(true)
    expect(app.backend.last('allsend')).toMatchObject({
      method: 'POST',
      fields: { usertoken: 'tok', ordernum: 'A1,A2', addressid: '201' },
    })
    // The closing null is the loading text being taken down.
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    expect(order).toEqual(['reload:0'])
    expect(app.ui.toasts).toEqual([expect.objectContaining({ title: '成功申请发货', icon: 'success' })])
  })

  it('sends the empty text as the token when none is stored', async () => {
    // Passing undefined selects the default successful reply, so only the storage differs.
    const { app, ship } = await setup(undefined, {})
    await ship.sendOrder('A1', 1, () => {})
    expect(app.backend.last('allsend').fields.usertoken).toBe('')
  })

  it.each([
    ['a refusal shows its message', { status: 0, msg: '该订单已申请发货' }, '该订单已申请发货'],
    ['a transport failure', 'fail', '网络请求错误'],
  ])('%s and reloads nothing', async (_name, reply, toast) => {
    const { app, ship } = await setup(reply)
    const onsent = vi.fn()
    expect(await ship.sendOrder('A1', 1, onsent)).toBe(false)
    expect(onsent).not.toHaveBeenCalled()
    expect(app.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(app.ui.loading).toBeNull()
    expect(ship.sending.value).toBe(false)
  })

  it('runs one request at a time: a second one while the first runs is dropped', async () => {
    const { app, ship } = await setup()
    // The reply is held back until release() is called, which keeps the first request running
    // while the second is tried.
    const release = app.backend.hold('orderapi.php', 'allsend', { status: 1, msg: '' })
    const first = ship.sendOrder('A1', 1, () => {})
    expect(ship.sending.value).toBe(true)
    // This must resolve before release() is called; a second call that queued behind the first
    // would hang the test here.
    expect(await ship.sendOrder('A1', 1, () => {})).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(app.backend.requests('allsend')).toHaveLength(1)
    expect(ship.sending.value).toBe(false)
  })
})
