import { vi } from 'vitest'
import type { TaskData } from '@/backend/records/points'
import { installPlatform, type HttpPort } from '@/platform'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'

export const centre = 'pages/user/user'

const zhi = { '1': 5, '2': 5, '3': 10, '4': 10, '5': 15, '6': 15, '7': 30 }

/** A task record of a seven-day cycle. */
export const task = (lian: number, signed: number, over: Partial<TaskData> = {}): TaskData => ({
  signed,
  signeddata: { lian, t: { maxlian: 7, zhi } },
  sharecount1: 5,
  shareedcount1: 0,
  sharecount0: 5,
  shareedcount0: 0,
  ...over,
})

export const account = { nickname: '林小满', u_tel: '13800000001', image: '/standin/avatars/lin.svg', vipstatus: 0 }
export const counts = {
  attention_count: 12,
  fans_count: 10500,
  blindbox_count: 120,
  order_count: 7,
  trend_count: 0,
  chou_count: 0,
  msg_count: 5,
}

/** Replies of a logged-in user with a full centre. */
export function centreReplies(b: FakeBackend): void {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getuserinfo', { status: 1, data: account })
  b.reply('orderapi.php', 'getuserindex', { status: 1, data: counts })
  b.reply('orderapi.php', 'getshoworderstatus', { status: 0 })
  b.reply('appapi.php', 'getmyintegral', { status: 1, total: 1234 })
  b.reply('user.php', 'taskdata', { status: 1, msg: '', data: task(3, 0) })
  b.reply('appapi.php', 'getblindbox', {
    status: 1,
    count: 25,
    data: [{ id: 301, image: '/s/301.png', title: '云朵兔' }],
  })
  b.reply('appapi.php', 'getmpgroup', { num: 'standin-group-fans', title: '加入藏家群' })
  b.reply('appapi.php', 'getuserad', {
    status: 1,
    data: [{ id: 3, title: '新品抽签', image: '/a/3.svg', f_url: '/pages/index/tabshops' }],
  })
  b.reply('appapi.php', 'getuserad1', {
    status: 1,
    data: [
      { id: 1, title: '积分流水账', image: '/a/1.svg', f_url: '/pages/user/userjf' },
      { id: 2, title: '潮玩展', image: '/a/2.svg', f_url: 'https://quelvora.example/expo' },
    ],
  })
  b.reply('vip.php', 'getothervip', {
    status: 1,
    data: [
      { vipid: 2, title: '星河卡', image: '/c/2.svg', status: 1 },
      { vipid: 3, title: '森林卡', image: '/c/3.svg', status: 0 },
    ],
  })
  b.reply('orderapi.php', 'jszc', {
    status: 1,
    data: [{ id: 4, title: '藏家服务中心', image: '/a/4.svg', f_url: '/pagesA/user/userset' }],
    jishuzhichi: { status: 1, imgurl: '/j.svg', type: 3, tel: '4001234567' },
  })
  b.reply('appapi.php', 'getarticle', { status: 1, data: { title: '如何赚更多积分', content: '<p>每日签到</p>' } })
  b.reply('appapi.php', 'getweixinphone_code', { openid: 'o1' })
}

let runs = 0

export interface CentreOptions {
  storage?: Record<string, unknown>
  replies?: (b: FakeBackend) => void
  /** Let the first show's waves run (200 ms). */
  settle?: boolean
}

/**
 * The app started on the centre. The clock moves an hour on for each start, so the stamp that the page kind
 * keeps for the whole run lies far behind.
 */
export async function bootCentre(opts: CentreOptions = {}): Promise<TestApp> {
  const app = await bootApp({
    platform: 'android',
    path: `/${centre}`,
    storage: 'storage' in opts ? opts.storage : { usertoken: 'tok' },
    replies: (b) => {
      vi.setSystemTime(Date.now() + ++runs * 3_600_000)
      centreReplies(b)
      opts.replies?.(b)
    },
  })
  if (opts.settle !== false) await app.advance(200)
  return app
}

/** The actions sent from request number `from` on, in order. */
export const actsFrom = (app: TestApp, from: number) => app.backend.log.slice(from).map((r) => r.act)

/** Answers of one action come `ms` later; every other action answers at once. */
export function slowAction(app: TestApp, act: string, ms: number): void {
  const real = app.backend
  const http: HttpPort = {
    request: (req) =>
      req.url.includes(`act=${act}`)
        ? new Promise((r) => setTimeout(r, ms)).then(() => real.request(req))
        : real.request(req),
  }
  installPlatform({ http })
}

/** The visible page's button named (by its text or its accessible name) `name`. */
export function btn(app: TestApp, name: string): HTMLElement {
  const all = [...app.page.querySelectorAll<HTMLElement>('button, [role="button"]')]
  const b =
    all.find((el) => el.getAttribute('aria-label') === name || el.textContent?.trim() === name) ??
    all.find((el) => el.querySelector('strong')?.textContent?.trim() === name)
  if (!b) throw new Error(`no button "${name}" on ${app.top?.path}`)
  return b
}

/** Taps a button and lets what follows run. */
export async function tap(app: TestApp, name: string): Promise<void> {
  btn(app, name).click()
  await app.flush()
}

/** Covers the top page with another page for `ms`, then comes back. */
export async function awayFor(app: TestApp, ms: number, path = '/pagesA/user/userset'): Promise<void> {
  await app.open(path)
  await app.advance(ms)
  const { navigateBack } = await import('@/framework')
  await navigateBack(1)
  await app.flush()
}
