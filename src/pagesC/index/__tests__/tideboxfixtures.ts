import type { BlindboxChild, BlindboxItem, BoxItem } from '@/backend/records/blindbox'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { bootApp, type TestApp } from '../../../../test/harness'

/** A local time text `ms` from now, as the backend writes times. */
export function at(ms: number): string {
  const d = new Date(Date.now() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A series on sale since an hour. */
export const series = (over: Partial<BlindboxItem> = {}): BlindboxItem => ({
  id: 12,
  title: '星河系列',
  isspace: 0,
  g_canbuytime: at(-3_600_000),
  g_demo: '<p>每盒一只</p>',
  image21: '/oss/box.png',
  image: '/oss/share.png',
  g_blindboxstyle: 1,
  goodsskuid: 90,
  content: '<p>详情</p>',
  ...over,
})

/** Boxes: the second sold, the others unsold (one with its flag as text). */
export const boxes = (): BoxItem[] => [
  { uuid: 'u1', selled: 0 },
  { uuid: 'u2', selled: 1 },
  { uuid: 'u3', selled: '0' },
]

/** The set numbered n (ids 31, 32, 33 are sets 1, 2, 3). */
export const set = (bb_id: number, over: Partial<BlindboxChild> = {}): BlindboxChild => ({
  bb_id,
  bb_goodsid: 40,
  bb_num: bb_id - 30,
  bb_list: boxes(),
  ...over,
})

/** The sets of the series in order; a request by `id` gives that set, by `bb_id` the one after it. */
export function setsOf(sets: BlindboxChild[]) {
  return (req: LoggedRequest) => {
    if (req.fields.id !== undefined) {
      const s = sets.find((x) => String(x.bb_id) === req.fields.id)
      return { status: 1, msg: '', data: s ? [s] : [] }
    }
    const after = req.fields.bb_id
    const at = sets.findIndex((x) => String(x.bb_id) === after)
    // The series id starts from the first set.
    const next = at < 0 ? sets[0] : sets[at + 1]
    return { status: 1, msg: '', data: next ? [next] : [] }
  }
}

export interface TideOptions {
  record?: BlindboxItem | null
  sets?: BlindboxChild[]
  onlookers?: unknown
  storage?: Record<string, unknown>
  setup?: (b: FakeBackend) => void
}

export function tideReplies(b: FakeBackend, opts: TideOptions = {}): void {
  const record = opts.record === undefined ? series() : opts.record
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getblindboxitem_v2', { status: 1, msg: '', data: record ? [record] : [] })
  b.reply('appapi.php', 'getblindboxitem_child_v2', setsOf(opts.sets ?? [set(31), set(32), set(33)]))
  b.reply('appapi.php', 'addonlookers', { status: 1, data: opts.onlookers ?? [{ id: 7, image: '', nickname: '我' }] })
  b.reply('appapi.php', 'addshare_fen', { status: 1 })
  b.reply('appapi.php', 'getdanmu', { status: 1, data: [] })
  b.reply('user.php', 'checkmpmsg', { status: 1 })
  b.reply('user.php', 'checkface', { status: -1 })
  opts.setup?.(b)
}

/** The set page of series 12 open with a stored login, its first set on screen. */
export async function openTide(opts: TideOptions = {}, query = 'id=12'): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userid: '7' },
    replies: (b) => tideReplies(b, opts),
  })
  await app.open(`/pagesC/index/tidebox?${query}`)
  // The set panel loop puts the first set on screen at its next check.
  await app.advance(100)
  return app
}

/** The visible page's buttons by accessible name (their label, else their text). */
export function buttons(app: TestApp, name: string): HTMLButtonElement[] {
  return [...app.page.querySelectorAll('button')].filter(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
}

export function tap(app: TestApp, name: string): Promise<void> {
  const b = buttons(app, name)[0]
  if (!b) throw new Error(`no button "${name}" on ${app.top?.path}`)
  b.click()
  return app.flush()
}

/** The set number shown after "NO.". */
export const shownno = (app: TestApp) => app.page.querySelector('.qvtidebox__no')?.textContent

/** The boxes on screen: their number, and "sold" for a sold one. */
export const grid = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvtidebox__box')].map((b) => b.getAttribute('aria-label'))
