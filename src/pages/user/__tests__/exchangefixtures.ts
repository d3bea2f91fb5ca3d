import type { ExchangeItem } from '@/backend/records/exchange'
import { installPlatform, type HttpPort } from '@/platform'
import type { TestApp } from '../../../../test/harness'

/** An exchange item: a coupon in stock for 100 points that the user may take, unless the test says otherwise. */
export const exitem = (id: number, over: Partial<ExchangeItem> = {}): ExchangeItem => ({
  id,
  type: 1,
  title: `兑换品${id}`,
  image: `/oss/ex${id}.png`,
  needuse: 100,
  kucun: 5,
  yiling: 3,
  canget: 1,
  canget_msg: '',
  ...over,
})

/** A gift of goods `fromid`, ordered `quantity` at a time. */
export const gift = (id: number, over: Partial<ExchangeItem> = {}): ExchangeItem =>
  exitem(id, { type: 3, fromid: 1009, quantity: 2, ...over })

/**
 * Holds the answers of one action until the test lets each go (`release(i)`, by the order the requests were
 * sent); every other action answers at once.
 */
export function holdAction(app: TestApp, act: string) {
  const real = app.backend
  const waiting: (() => void)[] = []
  const http: HttpPort = {
    request: (req) => {
      if (!req.url.includes(`act=${act}`)) return real.request(req)
      return new Promise<void>((go) => waiting.push(go)).then(() => real.request(req))
    },
  }
  installPlatform({ http })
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
