import type { LotteryItem } from '@/backend/records/lottery'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { bootApp, type TestApp } from '../../../../test/harness'

/** A local time text `ms` from now, as the backend writes times. */
export function at(ms: number): string {
  const d = new Date(Date.now() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const hour = 3_600_000

/** A running draw that the user has not joined; `over` changes any field. */
export function draw(over: Partial<LotteryItem> = {}): LotteryItem {
  return {
    id: 604,
    title: '星空熊 银河摆件 夜场抽签',
    image: '/oss/bear.png',
    image30: '',
    image_arr: ['/oss/a.png', '/oss/b.png'],
    classname: '手办摆件',
    price: 79,
    minprice: 79,
    g_demo: '今晚开奖',
    g_demo1: '<p>夜场限定</p>',
    content: '<p>商品详情</p>',
    g_guizhe: '<p>每人限参与一次</p>',
    endtime: at(2 * hour),
    cyss: 12,
    applylist: [{ image: '/oss/u1.png' }, { image: '' }],
    choose_status: 0,
    chooseuser: [],
    choose_count: 3,
    myapply: 0,
    bingo: 0,
    buy: 0,
    choose_order: [],
    ot_cut: '',
    ot_freight: '',
    weixin_num: 'quelvora_kefu',
    aboutlist: [
      { id: 1001, type: 0, title: '奶油熊', image: '', classname: '手办', minprice: 59, liked: 0 },
      { id: 1046, type: 4, title: '幽灵滑板', image: '', classname: '潮品', minprice: 49, liked: 1 },
      { id: 9001, type: 2, title: '抽签卡', image: '', classname: '周边', minprice: 19, liked: 0 },
    ],
    aboutlist1: [{ id: 307, title: '星空熊 宇宙旅行', image: '', classname: '盲盒', minprice: 69 }],
    ...over,
  }
}

/** An ended draw that the user won, with its order as given. */
export function won(order?: Record<string, unknown>, over: Partial<LotteryItem> = {}): LotteryItem {
  return draw({
    id: 606,
    endtime: at(-10 * hour),
    choose_status: 1,
    myapply: 1,
    bingo: 1,
    buy: order ? 1 : 0,
    chooseuser: [{ u_id: 1, u_pic: '', u_nickname: '林小满', u_tel: '138****0001' }],
    choose_order: order ? [{ ot_ordernum: 'D1', ot_adminstatus: 0, ot_cansend: 0, ...order }] : [],
    ...over,
  })
}

/** The replies of the draw page's requests. */
export function drawreplies(b: FakeBackend, record: LotteryItem | null = draw()): void {
  b.reply('chou.php', 'getlotteryitem', { status: 1, data: record ? [record] : [] })
  b.reply('chou.php', 'getapply', { status: 1, count: 0, data: [] })
  b.reply('chou.php', 'getmyboots', {
    status: 1,
    list: [],
    value: 0,
    max_value: 200,
    max_help_time: 3,
    helped_count: 0,
  })
  b.reply('chou.php', 'checkshareboost', { status: 1, share_boost: 20 })
  b.reply('chou.php', 'checkboost', { status: 1, msg: '' })
  b.reply('chou.php', 'addboost', { status: 1, msg: '助力成功' })
  b.reply('chou.php', 'addapply', { status: 1, msg: '参与成功' })
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'addgoodscollect', { status: 1 })
  b.reply('appapi.php', 'getuseraddress', { status: 1, data: [] })
  b.reply('user.php', 'checkmpmsg', { status: 2 })
  b.reply('user.php', 'addmpmsg', { status: 1 })
}

export const linstorage = { usertoken: 'tok-lin', userid: '1', openid: 'op1', userinfo: { u_nickname: '林小满' } }

export interface OpenDraw {
  record?: LotteryItem | null
  query?: string
  storage?: Record<string, unknown>
  setup?: (b: FakeBackend) => void
}

/** The draw page opened over another page, its first load done. */
export async function openDraw(opts: OpenDraw = {}): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? linstorage,
    replies: (b) => {
      drawreplies(b, opts.record === undefined ? draw() : opts.record)
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/pagesA/index/show_lottery${opts.query ?? '?id=604'}`)
  // Vue drops an event stamped no later than its handler's attachment; the frozen clock moves on a little.
  await app.advance(1)
  return app
}

/** A button of the visible page (or of `root`) by its text or accessible name. */
export function button(app: TestApp, name: string, root: ParentNode = app.page): HTMLButtonElement | undefined {
  return [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  )
}

/** Taps a button of the visible page by name and lets the app run. */
export async function tap(app: TestApp, name: string, root?: ParentNode): Promise<void> {
  const b = button(app, name, root)
  if (!b) throw new Error(`no button "${name}"`)
  b.click()
  await app.flush()
}

export const pagetext = (app: TestApp) => app.page.textContent ?? ''
export const footbuttons = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvdraw__foot button')].map((b) => b.textContent?.trim())
