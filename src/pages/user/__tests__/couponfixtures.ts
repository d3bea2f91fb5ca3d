import { vi } from 'vitest'
import type { CouponItem } from '@/backend/records/coupon'
import type { HttpResponse } from '@/platform'
import { FakeBackend } from '../../../../test/fakeBackend'
import type { TestApp } from '../../../../test/harness'

/** A coupon as the backend lists it. */
export const coupon = (id: number, over: Partial<CouponItem> = {}): CouponItem => ({
  id,
  type: 0,
  value: 20,
  sill: 100,
  title: `满减券${id}`,
  image: 'https://cdn.example.com/coupon.png',
  endtime: '2025-12-31 23:59:59',
  status: 0,
  yiling_status: 0,
  ...over,
})

/** The button of the visible page whose text is `text`. */
export function tab(app: TestApp, text: string): HTMLButtonElement {
  const b = [...app.page.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error(`no button "${text}" on ${app.top?.path}`)
  return b
}

/**
 * Holds the requests of one action until the test lets each go (`release(i)`), so a test can act while they
 * are on their way; other actions answer at once.
 */
export function hold(app: TestApp, act: string) {
  const waiting: (() => void)[] = []
  vi.spyOn(app.backend, 'request').mockImplementation((req) => {
    const answer = FakeBackend.prototype.request.call(app.backend, req)
    if (!req.url.includes(`act=${act}&`)) return answer
    return new Promise<HttpResponse>((resolve, reject) => {
      waiting.push(() => {
        answer.then(resolve, reject)
      })
    })
  })
  return {
    get count() {
      return waiting.length
    },
    async release(i: number) {
      waiting[i]()
      await app.flush()
    },
  }
}
