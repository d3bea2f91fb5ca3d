import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { store } from '@/store'
import { bootApp, type TestApp } from '../../../test/harness'
import { slowBackend } from '../../nfcpages/index/__tests__/checkfixtures'
import { feeds, lines } from './danmuhost'

// The four box pages are hosts that hold nothing but their barrage feed; the entry page below them is empty.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  const kinds = ['pagesC/index/tidebox', 'pagesD/index/spaceitem', 'pagesB/index/manghe', 'pagesD/index/spaceshow']
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (kinds.includes(path)) return (await import('./danmuhost')).danmuhost(path as never)
      if (path === 'pages/index/index') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

beforeEach(() => {
  lines.length = 0
  feeds.length = 0
})

const SET = '/pagesC/index/tidebox?g_id=12'
const CRATE = '/pagesD/index/spaceitem?g_id=12'
const BOX = '/pagesB/index/manghe?g_id=12'
const CABIN = '/pagesD/index/spaceshow?g_id=12'

const batch = (...texts: string[]) => ({ status: 1, data: texts.map((text) => ({ image: '', text, isking: 0 })) })

async function boot(storage: Record<string, unknown> = {}, reply: unknown = batch('a', 'b', 'c')) {
  return bootApp({
    storage: { usertoken: 'tok', ...storage },
    replies: (b) => b.reply('appapi.php', 'getdanmu', reply),
  })
}

const fetches = (app: TestApp) => app.backend.requests('getdanmu').length

describe('the barrage feed', () => {
  it('shows a batch of 3 lines 2400 ms apart and fetches again 1000 + 2400 × 3 ms after it is done', async () => {
    const app = await boot()
    await app.open(SET)
    const t0 = lines[0][0]
    expect(app.backend.last('getdanmu').fields).toEqual({ usertoken: 'tok', g_id: '12' })
    expect(lines).toEqual([[t0, 'a']])
    await app.advance(4800)
    expect(lines).toEqual([
      [t0, 'a'],
      [t0 + 2400, 'b'],
      [t0 + 4800, 'c'],
    ])
    // Done 2400 ms after the third line (7200), then 1000 + 7200 ms to the next fetch.
    await app.advance(7200 + 8200 - 4800 - 1)
    expect(fetches(app)).toBe(1)
    await app.advance(1)
    expect(fetches(app)).toBe(2)
    expect(lines.at(-1)).toEqual([t0 + 15400, 'a'])
  })

  // seedanmu 1: the set and single-box pages fetch nothing, the crate and cabin pages fetch and hide the layer.
  it.each([
    ['set page', SET, 0],
    ['crate page', CRATE, 1],
    ['single-box page', BOX, 0],
    ['cabin page', CABIN, 1],
  ])('%s with seedanmu 1: %i fetches, the layer hidden', async (_name, path, fetched) => {
    const app = await boot({ seedanmu: 1 })
    await app.open(path)
    expect(fetches(app)).toBe(fetched)
    expect(feeds[0].layershow.value).toBe(0)
  })

  // An empty batch ends the feed on the set and crate pages; the drawing pages ask again after 1000 ms.
  it.each([
    ['set page', SET, 1],
    ['crate page', CRATE, 1],
    ['single-box page', BOX, 2],
    ['cabin page', CABIN, 2],
  ])('%s after an empty batch: %i fetches 1000 ms on', async (_name, path, fetched) => {
    const app = await boot({}, { status: 1, data: [] })
    await app.open(path)
    expect(feeds[0].layershow.value).toBe(1)
    expect(fetches(app)).toBe(1)
    await app.advance(999)
    expect(fetches(app)).toBe(1)
    await app.advance(1)
    expect(fetches(app)).toBe(fetched)
  })

  it.each([
    ['a reply without a list', { status: 1 }],
    ['a list of no records', { status: 1, data: [null, 'x', 3] }],
    ['a body that is no reply', 'oops'],
  ])('takes %s as an empty batch, with no toast', async (_name, reply) => {
    const app = await boot({}, reply)
    await app.open(BOX)
    await app.advance(1000)
    expect(lines).toEqual([])
    expect(fetches(app)).toBe(typeof reply === 'string' ? 1 : 2)
    expect(app.ui.toasts).toEqual([])
  })

  it('rests after a failed fetch, showing nothing', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' }, replies: (b) => b.fail('appapi.php', 'getdanmu') })
    await app.open(BOX)
    await app.advance(60000)
    expect(fetches(app)).toBe(1)
    expect(app.ui.toasts).toEqual([])
  })

  it('starts a batch from its first line when it comes while another is showing', async () => {
    const app = await boot()
    await app.open(SET)
    await app.advance(2400)
    app.backend.reply('appapi.php', 'getdanmu', batch('x', 'y'))
    await feeds[0].danmu_fun()
    await app.advance(2400)
    expect(lines.map((l) => l[1])).toEqual(['a', 'b', 'x', 'y'])
    await app.advance(2400 + 1000 + 4800 - 1)
    expect(fetches(app)).toBe(2)
  })

  const leaving: [string, (app: TestApp) => Promise<unknown>][] = [
    ['the page is covered', (app) => app.open('/pages/index/index')],
    ['the app goes to the background', (app) => app.hide()],
    ['the page is closed', () => navigateBack(1)],
  ]

  it.each(leaving)('stops when %s', async (_name, leave) => {
    const app = await boot()
    await app.open(SET)
    await leave(app)
    await app.flush()
    const shown = lines.length
    await app.advance(60000)
    expect(lines.length).toBe(shown)
  })

  it.each(leaving)('starts nothing with a reply landing after %s', async (_name, leave) => {
    const app = await boot()
    slowBackend(app, 500)
    await app.open(SET)
    expect(lines).toEqual([])
    await leave(app)
    await app.advance(60000)
    expect(lines).toEqual([])
  })

  it('drops the reply of a fetch sent before a hide, even when the page is back by then', async () => {
    const app = await boot()
    slowBackend(app, 500)
    await app.open(SET)
    await app.hide()
    await app.show()
    await app.advance(2000)
    // Only the fetch of the new show feeds the layer: one batch, not two over each other.
    expect(lines.map((l) => l[1])).toEqual(['a'])
    await app.advance(4800)
    expect(lines.map((l) => l[1])).toEqual(['a', 'b', 'c'])
  })

  it('fetches nothing while the page is not shown', async () => {
    const app = await boot()
    await app.open(SET)
    await app.open(CRATE)
    const sent = fetches(app)
    await feeds[0].danmu_fun()
    expect(fetches(app)).toBe(sent)
  })
})

describe('the music', () => {
  it.each([
    ['nothing stored', undefined, 0, 1],
    ['yykg 0', 0, 0, 1],
    ['yykg "0"', '0', 0, 1],
    ['yykg 1', 1, 1, 0],
    ['yykg "1"', '1', 1, 0],
  ])('on show with %s: isplaymic %i, music flag %i; off again on hide', async (_name, yykg, mic, flag) => {
    const app = await boot(yykg === undefined ? {} : { yykg })
    await app.open(SET)
    expect(feeds[0].isplaymic.value).toBe(mic)
    expect(store.playbgyy).toBe(flag)
    await app.open('/pages/index/login')
    expect(store.playbgyy).toBe(0)
  })

  it('switches off for good and back on: twice gives back the state before', async () => {
    const app = await boot()
    await app.open(SET)
    const feed = feeds[0]
    feed.musicsplay()
    await app.flush()
    expect([app.storage.get('yykg'), store.playbgyy, feed.isplaymic.value]).toEqual([1, 0, 1])
    expect(app.audio.calls.at(-1)).toBe('stop')
    feed.musicsplay()
    await app.flush()
    expect([app.storage.get('yykg'), store.playbgyy, feed.isplaymic.value]).toEqual([0, 1, 0])
    expect(app.audio.calls.at(-1)).toBe('play')
  })
})
