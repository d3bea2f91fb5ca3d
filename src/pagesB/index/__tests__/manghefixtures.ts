import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { bootApp, type BootOptions, type TestApp } from '../../../../test/harness'

/** The goods of set 31: three styles. */
export const goods = (over: Record<string, unknown> = {}) => ({
  id: 40,
  title: '星河系列',
  isspace: 0,
  minprice: '59.00',
  image22: '/oss/box22.png',
  image23: '/oss/bg23.png',
  list: [
    { id: 1, title: '星星', image: '/oss/s1.png' },
    { id: 2, title: '月亮', image: '/oss/s2.png' },
    { id: 3, title: '太阳', imgurl: '/oss/s3.png' },
  ],
  ...over,
})

/** Set 31 (NO. 5): boxes b1 and b3 unsold, b2 sold. */
export const set = (over: Record<string, unknown> = {}) => ({
  bb_id: 31,
  bb_num: 5,
  bb_list: [
    { uuid: 'b1', selled: 0 },
    { uuid: 'b2', selled: 1 },
    { uuid: 'b3', selled: '0' },
  ],
  ...over,
})

export const me = { id: 7, image: '/oss/me.png' }
export const other = (id: number) => ({ id, image: '' })

export interface MangheOptions {
  goods?: unknown
  set?: unknown
  /** The queue each action answers (the list of the box asked for). */
  line?: unknown[] | ((req: LoggedRequest) => unknown[])
  storage?: Record<string, unknown>
  setup?: (b: FakeBackend) => void
}

export function mangheReplies(b: FakeBackend, opts: MangheOptions = {}): void {
  const line = (req: LoggedRequest) => (typeof opts.line === 'function' ? opts.line(req) : (opts.line ?? [me]))
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getblindboxitem_v2', {
    status: 1,
    msg: '',
    data: opts.goods === null ? [] : [opts.goods ?? goods()],
  })
  b.reply('appapi.php', 'getblindboxitem_child_v2', {
    status: 1,
    msg: '',
    data: opts.set === null ? [] : [opts.set ?? set()],
  })
  b.reply('appapi.php', 'showneedbuy', (req: LoggedRequest) => ({ status: 1, msg: '', data: line(req) }))
  b.reply('appapi.php', 'addneedbuy', (req: LoggedRequest) => ({ status: 1, msg: '', data: line(req) }))
  b.reply('appapi.php', 'delneedbuy', { status: 1, msg: '', data: [] })
  b.reply('appapi.php', 'getdanmu', { status: 1, data: [] })
  b.reply('appapi.php', 'getuserinfo', { status: 1, data: { id: 7, nickname: '林' } })
  b.reply('orderapi.php', 'checkwhether', { status: 0 })
  // No cards and nothing used on the box, unless a test says otherwise.
  b.reply('user.php', 'getmyprops', { status: 1, msg: '', data: [] })
  b.reply('user.php', 'checkpropsstatus', { status: 0, msg: '' })
  opts.setup?.(b)
}

export const BOX = '/pagesB/index/manghe?g_id=40&bb_id=31&uuid=b1'

/** The drawing page of box b1 over the entry page, with a stored login. */
export async function openManghe(opts: MangheOptions = {}, path = BOX, boot: BootOptions = {}): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userid: '7' },
    replies: (b) => mangheReplies(b, opts),
    ...boot,
  })
  await app.open(path)
  return app
}

/** The visible page's buttons by text. */
export function buttons(app: TestApp): string[] {
  return [...app.page.querySelectorAll('button')].map(
    (b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '',
  )
}

export function tap(app: TestApp, name: string): Promise<void> {
  const b = [...app.page.querySelectorAll('button')].find(
    (el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name,
  )
  if (!b) throw new Error(`no button "${name}" on ${app.top?.path}`)
  b.click()
  return app.flush()
}

/** The page's text, spaces squeezed. */
export const shown = (app: TestApp) => (app.page.textContent ?? '').replace(/\s+/g, ' ')

/** The countdown text, or null outside the turn. */
export const clock = (app: TestApp) => app.page.querySelector('.qvmanghe__clock')?.textContent ?? null

/** The ids sent by one queue action, in order, as "act:box". */
export const queuelog = (app: TestApp) =>
  app.backend
    .requests()
    .filter((r) => ['showneedbuy', 'addneedbuy', 'delneedbuy'].includes(r.act))
    .map((r) => `${r.act}:${r.fields.id}`)
