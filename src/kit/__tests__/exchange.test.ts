/*
 * Drives changeGoods against a fake backend and watches two outcomes, the addexchange request and
 * the exchanged callback. The cases cover coupons that can't be had and a busy flag handed in by
 * the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useExchange } from '@/kit/exchange'
import { bootApp } from '../../../test/harness'
import { exitem } from '../../pages/user/__tests__/exchangefixtures'

async function setup(jfNum: number | string, nextreq?: ReturnType<typeof ref<boolean>>) {
  const app = await bootApp({ storage: { usertoken: 'tok' } })
  app.backend.reply('user.php', 'addexchange', { status: 1 })
  const exchanged = vi.fn()
  const ex = useExchange({ jfNum: () => jfNum, exchanged, nextreq: nextreq as never })
  return { app, ex, exchanged }
}

// The machine-order page calls changeGoods on a tap anywhere on a card, so it guards by itself.
describe('changeGoods of a coupon', () => {
  // One missing point is enough to refuse: a price of 501 against 500 points sends nothing, and
  // neither does a balance such as 'abc'.
  it.each([
    ['sold out', { kucun: 0 }, 500],
    ['points short', { needuse: 501 }, 500],
    ['points that are no number', {}, 'abc'],
  ])('%s: nothing is sent', async (_, over, points) => {
    const { app, ex, exchanged } = await setup(points)
    await ex.changeGoods(exitem(1, over))
    expect(app.backend.requests('addexchange')).toHaveLength(0)
    expect(exchanged).not.toHaveBeenCalled()
  })

  it('waits on a flag that the page shares with another write, and gives it back', async () => {
    const nextreq = ref(false)
    const { app, ex, exchanged } = await setup(500, nextreq)
    // While the flag is false the call ends without a request and isn't queued: after the second
    // call the total is 1, not 2.
    await ex.changeGoods(exitem(1))
    expect(app.backend.requests('addexchange')).toHaveLength(0)
    nextreq.value = true
    await ex.changeGoods(exitem(1))
    expect(app.backend.requests('addexchange')).toHaveLength(1)
    expect(exchanged).toHaveBeenCalledTimes(1)
    expect(nextreq.value).toBe(true)
  })
})
