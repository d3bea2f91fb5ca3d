import { beforeAll, describe, expect, it } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { forum } from '../../../pages/index/__tests__/feedfixtures'
import { byText, comments, footerText, rowIds } from './commentfixtures'

beforeAll(() =>
  preloadPages(['pages/index/find', 'pagesA/index/show_dynamic', 'pagesA/index/all_comment', 'pagesA/user/userpage']),
)

const moment = (extra: Record<string, unknown> = {}) =>
  forum(5003, {
    user: { id: 5, pic: '', nickname: '苏木', vip: 0 },
    image: ['/p/1.svg', '/p/2.svg', '/p/3.svg'],
    ...extra,
  })

function defaults(b: FakeBackend, m: object = moment(), count = 3) {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('moments.php', 'addviews', { status: 1 })
  b.reply('moments.php', 'getforum', { status: 1, count: 1, data: [m] })
  b.reply('moments.php', 'getuserlist', { status: 1, count: 1, data: [{ id: 5, to_attention: 0 }] })
  comments(b, count)
}

async function boot(opts: { moment?: object; count?: number; userid?: string; query?: string } = {}) {
  const app = await bootApp({
    storage: { usertoken: 'tok', userid: opts.userid ?? '1' },
    replies: (b) => defaults(b, opts.moment, opts.count),
  })
  await app.open('/pagesA/index/show_dynamic' + (opts.query ?? '?id=5003'))
  await app.advance(1)
  return app
}
const text = (app: TestApp) => app.page.textContent ?? ''

describe('moment page', () => {
  it('loads the moment, the author’s follow state and the comments after the gate', async () => {
    const app = await boot()
    expect(app.backend.last('addviews')).toMatchObject({ method: 'POST', fields: { id: '5003' } })
    expect(app.backend.last('getforum').fields).toEqual({ usertoken: 'tok', id: '5003', v: '2' })
    expect(app.backend.last('getuserlist').fields).toMatchObject({ id: '5', type: '-1' })
    expect(app.backend.last('getcomment_api').fields).toEqual({
      usertoken: 'tok',
      forum_id: '5003',
      nodetime: expect.any(String),
      page: '1',
      limit: '20',
    })
    expect(text(app)).toContain('1/3')
    expect(text(app)).toContain('(共3条)')
    expect(rowIds(app)).toEqual([1, 2, 3])
    expect(footerText(app)).toBe('已显示全部评论')
    expect(byText(app.page, 'button', '关注Ta')).toBeTruthy()
    expect(app.storage.get('dynamic_id')).toBe('5003')
  })
})
