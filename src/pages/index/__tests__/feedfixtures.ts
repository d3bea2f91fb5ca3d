import type { TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'

/** A moment record as the backend sends it. */
export const forum = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { id: 2, pic: '', nickname: '陈一禾', vip: 0 },
  content: `<p>动态${id}</p>`,
  image: [`/p/${id}.svg`],
  video: '',
  addtime: '2026-01-01 10:00:00',
  istop: 0,
  group: { id: 0, title: '' },
  topic: { id: 101, title: '开箱晒图' },
  canlike: 0,
  like_count: 3,
  cancollect: 0,
  comment_count: 0,
  ...extra,
})

/** A page of `getforum`: `n` moments from `from` on, of a list of `count`. */
export const forumPage = (count: number, n: number, from = 1) => ({
  status: 1,
  msg: '',
  count,
  data: Array.from({ length: n }, (_, i) => forum(from + i)),
})

/** A feed of `count` moments answered page by page, as `page` asks. */
export function feed(backend: FakeBackend, count: number) {
  backend.reply('moments.php', 'getforum', (req: LoggedRequest) => {
    if (req.fields.id) return { status: 1, count: 1, data: [forum(Number(req.fields.id), { like_count: 9 })] }
    const page = Number(req.fields.page)
    const n = Math.max(0, Math.min(20, count - (page - 1) * 20))
    return forumPage(count, n, (page - 1) * 20 + 1)
  })
}

/** Lets the waterfall place every card, answering each card's picture as the browser would. */
export async function placeCards(app: TestApp): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await app.flush()
    const card = app.page?.querySelector('[data-placing]')
    if (!card) return
    card.querySelector('img')?.dispatchEvent(new Event('load'))
  }
}

/** The ids of the cards shown, column by column. */
export const cardIds = (app: TestApp) =>
  Array.from(app.page.querySelectorAll('.qv-waterfall__col'), (col) =>
    Array.from(col.querySelectorAll('[data-id]:not([data-placing])'), (c) => Number(c.getAttribute('data-id'))),
  )

export const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
