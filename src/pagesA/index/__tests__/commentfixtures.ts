import type { TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'

/** A comment record as the backend sends it. */
export const comm = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `<p>评论${id}</p>`,
  time: '2026-01-01 10:00:00',
  like_count: 2,
  canlike: 0,
  comment_count: 1,
  user: { id: 5, image: '/a/5.svg', nickname: '苏木', vip: 0 },
  ...extra,
})

/** The moment as thread lists carry it. */
export const forumdata = (extra: Record<string, unknown> = {}) => ({
  id: 5003,
  status: 1,
  content: '<p>这只的配色</p>',
  image: ['/p/1.svg'],
  video: '',
  user: { image: '/a/5.svg', nickname: '苏木' },
  ...extra,
})

/**
 * A list of `count` comments answered page by page (`limit` as asked), ids from `from`; with `head`, the
 * thread's head comes as `fromdata`.
 */
export function comments(backend: FakeBackend, count: number, opts: { from?: number; head?: object } = {}) {
  const from = opts.from ?? 1
  backend.reply('moments.php', 'getcomment_api', (req: LoggedRequest) => {
    const base = { status: 1, msg: '', forumdata: forumdata(), ...(opts.head ? { fromdata: opts.head } : {}) }
    if (req.fields.id) return { ...base, count: 1, data: [comm(Number(req.fields.id), { like_count: 7, canlike: 1 })] }
    const limit = Number(req.fields.limit)
    const page = Number(req.fields.page)
    const n = Math.max(0, Math.min(limit, count - (page - 1) * limit))
    return { ...base, count, data: Array.from({ length: n }, (_, i) => comm(from + (page - 1) * limit + i)) }
  })
}

/** The ids of the comment rows shown, in order. */
export const rowIds = (app: TestApp) =>
  Array.from(app.page.querySelectorAll('.qv-windowlist__row:not(.qv-windowlist__row--placing) [data-cid]'), (el) =>
    Number(el.getAttribute('data-cid')),
  )

export const byText = (root: ParentNode, selector: string, text: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(selector)).find((el) => el.textContent?.trim() === text)

export const footerText = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
