import { vi } from 'vitest'
import type { GoodsListItem } from '@/backend/records/goods'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'

/** A goods entry numbered n. */
export const goodsline = (n: number, over: Partial<GoodsListItem> = {}): GoodsListItem => ({
  id: n,
  type: 0,
  title: `商品${n}`,
  classname: '手办',
  image: `/oss/g${n}.png`,
  minprice: 59,
  price: 69,
  liked: 0,
  ...over,
})

/** Goods classes: the class id with its number of goods. */
export type ClassSizes = Record<number, number>

/** One page of a class's goods; the class 0 is every class in turn. */
export function goodsPage(sizes: ClassSizes, req: LoggedRequest) {
  const code = Number(req.fields.code ?? 0)
  const all = Object.entries(sizes).flatMap(([id, n]) =>
    Array.from({ length: n }, (_, i) => goodsline(Number(id) * 1000 + i + 1)),
  )
  const list = code ? all.filter((g) => Math.floor(Number(g.id) / 1000) === code) : all
  const page = Number(req.fields.page)
  const limit = Number(req.fields.limit)
  return { status: 1, msg: '', count: list.length, data: list.slice((page - 1) * limit, page * limit) }
}

export const banners = [
  { image: '/oss/b1.png', title: '新品首发', f_url: '/pages/index/good?id=1001' },
  { image: '/oss/b2.png', title: '潮玩资讯站', f_url: 'https://example.com/news' },
]
export const classes = [
  { id: 1, title: '手办摆件', image: '/oss/c1.png' },
  { id: 2, title: '毛绒公仔', image: '/oss/c2.png' },
]

/** The four loads of a home: two banners, two pinned goods, the two classes and their goods. */
export function shopReplies(b: FakeBackend, sizes: ClassSizes = { 1: 20, 2: 21 }): void {
  b.reply('appapi.php', 'getshopbanner', { status: 1, data: banners })
  b.reply('appapi.php', 'getgoodsclass', { status: 1, data: classes })
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'addgoodscollect', { status: 1, msg: '' })
  b.reply('appapi.php', 'getgoods', (req: LoggedRequest) =>
    Number(req.query.istop) === 1
      ? { status: 1, count: 2, data: [goodsline(1), goodsline(2, { type: 4, title: '潮流款' })] }
      : goodsPage(sizes, req),
  )
}

/** The four actions of a reload, in the order they were sent. */
export const homeActs = ['getshopbanner', 'getgoods', 'getgoods', 'getgoodsclass'] as const

let runs = 0
/**
 * Moves the fake clock an hour past the test before: the shop home's stamp is kept for the whole run of the
 * app, which in a test file spans its tests, so each test starts as a new run would find it.
 */
export function laterRun(): void {
  vi.setSystemTime(Date.now() + ++runs * 3_600_000)
}
