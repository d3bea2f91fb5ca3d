import { beforeAll, describe, expect, it, vi } from 'vitest'
import { stringifyQuery } from '@/framework'
import { store } from '@/store'
import { bootApp, type TestApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

const LINK = 'pagesD/index/spaceuuid'

// The cabin drawing page opens empty here: this file tests where the link goes, the drawing page is tested alone.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pagesD/index/spaceshow'])
})

beforeAll(() => preloadPages([LINK, 'pagesD/index/spaceshow', 'pages/index/nomobile']))

async function openLink(
  query: Record<string, string>,
  reply: unknown = { status: 1, uuid: 'cabin-7' },
  storage: Record<string, unknown> = { usertoken: 'tok', userid: '5' },
): Promise<TestApp> {
  const app = await bootApp({
    storage,
    replies: (b) => {
      if (reply === 'fail') b.fail('appapi.php', 'getspaceuuid')
      else b.reply('appapi.php', 'getspaceuuid', reply)
      b.reply('appapi.php', 'addshare_fen', { status: 1 })
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${LINK}?${stringifyQuery(query)}`)
  return app
}

describe('the cabin link', () => {
  it('asks for a cabin of the set and replaces itself with its drawing page, values kept whole', async () => {
    const app = await openLink({ g_id: '307', bb_id: '1&2=3#4', sl_userid: '9' })
    expect(app.backend.last('getspaceuuid')).toMatchObject({
      method: 'POST',
      fields: { usertoken: 'tok', bb_id: '1&2=3#4', g_id: '307' },
    })
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile', 'pagesD/index/spaceshow'])
    expect(app.top?.query).toEqual({ g_id: '307', bb_id: '1&2=3#4', sl_userid: '9', uuid: 'cabin-7' })
    expect(app.ui.loading).toBeNull()
    expect(store.playbgyy).toBe(1)
  })

  it.each([
    ['without bb_id', { g_id: '307' }],
    ['without g_id', { bb_id: '1101' }],
  ])('%s says "参数有误", asks for no cabin and goes back once closed', async (_, query) => {
    const app = await openLink(query)
    expect(app.backend.requests('getspaceuuid')).toHaveLength(0)
    expect(app.ui.loading).toBeNull()
    expect(app.ui.modals.map((m) => [m.opts.content, m.opts.showCancel])).toEqual([['参数有误', false]])
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/nomobile')
  })

  it.each([
    ['a refusal with its message', { status: 0, msg: '这一套已经开完了' }, '这一套已经开完了'],
    ['a refusal without one', { status: 0 }, '参数有误'],
    ['no answer', 'fail', '参数有误'],
  ])('%s shows its modal and goes back', async (_, reply, shown) => {
    const app = await openLink({ g_id: '307', bb_id: '1101' }, reply)
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual([shown])
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.loading).toBeNull()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/nomobile')
  })

  it.each([
    ['another user', { sl_userid: '9' }, { usertoken: 'tok', userid: '5' }, ['9']],
    ['a sharer while logged out, with the test token', { sl_userid: '9' }, {}, ['9']],
    ['the user', { sl_userid: '5' }, { usertoken: 'tok', userid: '5' }, []],
    ['nobody', {}, { usertoken: 'tok', userid: '5' }, []],
  ])('credits the sharer when the link names %s', async (_, sharer, storage, credited) => {
    const app = await openLink({ g_id: '307', bb_id: '1101', ...sharer }, undefined, storage)
    expect(app.backend.requests('addshare_fen').map((r) => r.fields.sl_userid)).toEqual(credited)
  })
})
