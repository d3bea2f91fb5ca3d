/*
 * Opens the link page with several queries and checks that the set page takes its place, given the
 * decoded series and any non-empty sharer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bootApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { tideReplies } from '../../../pagesC/index/__tests__/tideboxfixtures'

beforeAll(() => preloadPages(['pages/index/chouhe_show', 'pagesC/index/tidebox']))

describe('the box link page', () => {
  // A missing series still goes on as an empty `id`. In the last row `12%26sl_userid%3D9` must
  // arrive as one id; forwarded unescaped, it would split into a second `sl_userid`.
  it.each([
    ['the series and the sharer', 'id=12&sl_userid=8', { id: '12', sl_userid: '8' }],
    ['the series alone', 'id=12', { id: '12' }],
    ['an empty sharer left out', 'id=12&sl_userid=', { id: '12' }],
    ['no series', '', { id: '' }],
    [
      'values holding "&", "#" and "="',
      'id=12%26sl_userid%3D9&sl_userid=8%23x',
      { id: '12&sl_userid=9', sl_userid: '8#x' },
    ],
  ])('is replaced by the set page with %s', async (_name, query, forwarded) => {
    const app = await bootApp({ storage: { usertoken: 'tok', userid: '7' }, replies: (b) => tideReplies(b) })
    await app.open(`/pages/index/chouhe_show?${query}`)
    expect(app.top).toEqual({ path: 'pagesC/index/tidebox', query: forwarded })
    // The link page must have left the stack, or going back would land on it.
    expect(app.pages).toEqual(['pages/index/index', 'pagesC/index/tidebox'])
  })
})
