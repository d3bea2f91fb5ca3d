import type { HttpRequest, HttpResponse } from '@/platform'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'

export const CRATEPATH = 'pagesD/index/spaceitem'

/** A local time text `ms` from now, as the backend writes times. */
export function at(ms: number): string {
  const d = new Date(Date.now() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export const series = (over: Record<string, unknown> = {}) => ({
  id: 307,
  title: '星际太空舱',
  content: '<p>详情</p>',
  g_canbuytime: at(-3_600_000),
  g_canbuytime_text: '',
  gonggao: ['小满开出了隐藏款', '新一箱已上架'],
  image: '/oss/space.png',
  image30: '/oss/space30.png',
  image21: '/oss/cell.png',
  image23: '/oss/bg.png',
  g_guizhe: '<p>规则</p>',
  g_guizhe2: { title: '说明', content: '<p>说明内容</p>' },
  ...over,
})

/** A crate of `n` cabin sets, all open unless `isshow` says otherwise for an index. */
export const crate = (sb_id: number, n = 10, isshow: Record<number, unknown> = {}) => ({
  sb_id,
  id: 307,
  list: Array.from({ length: n }, (_, i) => ({ bb_id: sb_id * 100 + i + 1, bb_isshow: i in isshow ? isshow[i] : 1 })),
})

export const onlookers = (n: number, first = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: first + i, image: '', nickname: `观众${first + i}` }))

/** Crates 11, 12 and 13 in order: type 1 that crate, type 0 the one after (none after 13). */
export function crateReplies(b: FakeBackend, ids = [11, 12, 13]): void {
  b.reply('appapi.php', 'getspacebox', (req: LoggedRequest) => {
    const from = Number(req.fields.sbid)
    const at = ids.indexOf(from)
    const id = req.fields.type === '1' ? (at >= 0 ? from : undefined) : from === 0 ? ids[0] : ids[at + 1]
    return id === undefined ? { status: 0, msg: '没有了' } : { status: 1, data: [crate(id)] }
  })
}

export function replies(b: FakeBackend, record: unknown = series()): void {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getspaceitem', { status: record ? 1 : 0, msg: '', data: record ? [record] : [] })
  crateReplies(b)
  b.reply('appapi.php', 'addonlookers', { status: 1, data: onlookers(2, 5) })
  b.reply('appapi.php', 'addshare_fen', { status: 1 })
  b.reply('appapi.php', 'getdanmu', { status: 1, data: [] })
  b.reply('appapi.php', 'getspaceuuid', { status: 1, uuid: 'u-1' })
  b.reply('user.php', 'checkmpmsg', { status: 1 })
  b.reply('user.php', 'checkface', { status: -1 })
}

export interface OpenOptions {
  storage?: Record<string, unknown>
  setup?: (b: FakeBackend) => void
}

/** Opens the crate page above another page and lets its first crate go on screen. */
export async function openCrate(query = '?id=307', opts: OpenOptions = {}): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userid: '5' },
    replies: (b) => {
      replies(b)
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${CRATEPATH}${query}`)
  await app.advance(100)
  return app
}

/** The numbers of the cabin sets on screen. */
export const numbers = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvspace__cell .qvspace__num')].map((n) => n.textContent)

/** The buttons of the visible page whose accessible name (aria-label, else the text) is name. */
export const buttons = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )

export async function tap(app: TestApp, name: string, which = 0): Promise<void> {
  const b = buttons(app, name)[which]
  if (!b) throw new Error(`no button ${name} on ${app.top?.path}`)
  b.click()
  await app.flush()
}

/**
 * Holds the answers of one action until `release`: the requests go out and are logged, their replies wait,
 * so a test can change the page's state before a reply lands.
 */
export function hold(app: TestApp, act: string) {
  const real = app.backend.request.bind(app.backend)
  const waiting: (() => void)[] = []
  app.backend.request = (req: HttpRequest): Promise<HttpResponse> => {
    const answer = real(req)
    if (!req.url.includes(`act=${act}&`) && !req.url.endsWith(`act=${act}`)) return answer
    return new Promise((resolve, reject) =>
      waiting.push(() => {
        answer.then(resolve, reject)
      }),
    )
  }
  return {
    async release() {
      app.backend.request = real
      for (const go of waiting.splice(0)) go()
      await app.flush()
    },
  }
}
