/*
 * Holds the records, default replies and screen readers that the card page tests share. The
 * builders make a fresh record per call and spread `over` or `more` last, so a test can change
 * single fields; `cardReplies` puts the records into the fake backend before a page opens, and the
 * readers turn the running app into plain lists to compare.
 */
import type { TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'

/** The pages that the card pages open, as empty screens in these tests. */
export const openedByCards = [
  'pages/index/login',
  'pages/index/good',
  'pagesA/user/userorderdetail',
  'pagesA/index/trend',
  'pagesB/user/viporder',
  'pagesB/user/vipsuccess',
]

/** The main card's offer. */
export const offer = (over: Record<string, unknown> = {}) => ({
  id: 11,
  vip_id: 1,
  title: 'Sorvell卡',
  vip_price: 199,
  vip_minprice: 99,
  vip_month_total: 12,
  image1: '/oss/card.png',
  image2: '/oss/head.png',
  image_arr1: ['/oss/a.png', '/oss/b.png'],
  image_arr2: ['/oss/n1.png'],
  image_arr3: ['/oss/m1.png', '/oss/m2.png', '/oss/m3.png', '/oss/m4.png'],
  addata: [{ image: '/oss/ad.png', f_url: '/pages/index/good?id=1', title: '广告一' }],
  ...over,
})

/**
 * Only a `vipstatus` of 1 brings a `vipdata` with a period. As `over` is spread last and not
 * merged deeply, a `vipdata` given there replaces the whole period record.
 */
export const account = (vipstatus: number, over: Record<string, unknown> = {}) => ({
  nickname: '陈一禾',
  u_tel: '13800000002',
  image: '/oss/me.png',
  vipstatus,
  vipdata:
    vipstatus === 1
      ? { image: '/oss/v.png', starttime: '2025-06-01 10:00:00', endtime: '2026-03-01 10:00:00' }
      : undefined,
  ...over,
})

export const slot = (orderdata: Record<string, unknown>, more: Record<string, unknown> = {}) => ({
  image: '/oss/box.png',
  title: '盒子',
  senddate: '2025-07-08 10:00:00',
  orderdata,
  ...more,
})

/** The default replies of the card pages. */
export function cardReplies(b: FakeBackend, vipstatus = 1): void {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getuserinfo', { status: 1, data: account(vipstatus) })
  b.reply('vip.php', 'getvipdata', { status: 1, count: 1, data: [offer()] })
}

/** The acts of the log from position `from` on. */
export const acts = (app: TestApp, from = 0) => app.backend.log.slice(from).map((r) => r.act)
export const toasts = (app: TestApp) => app.ui.toasts.map((t) => t.title)
/**
 * All whitespace is removed, so expected texts must be written without spaces. A selector that
 * matches nothing gives an empty list.
 */
export const texts = (app: TestApp, sel: string) =>
  [...app.page.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, '') ?? '')
