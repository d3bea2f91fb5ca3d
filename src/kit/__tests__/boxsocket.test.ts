import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { settings } from '@/settings'
import { readchild, unique } from '@/kit/boxsocket'
import { bootApp, type TestApp } from '../../../test/harness'
import type { FakeSocketLink } from '../../../test/fakeSocket'
import { heard, hosts } from './boxhost'

// The four box pages are hosts that hold nothing but their socket; the entry page below them is empty.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  const kinds = ['pagesC/index/tidebox', 'pagesD/index/spaceitem', 'pagesB/index/manghe', 'pagesD/index/spaceshow']
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (kinds.includes(path)) return (await import('./boxhost')).boxhost(path as never)
      if (path === 'pages/index/index') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

beforeEach(() => {
  hosts.length = 0
  heard.length = 0
})

const SET = '/pagesC/index/tidebox?g_id=12'
const CRATE = '/pagesD/index/spaceitem?g_id=12'
const BOX = '/pagesB/index/manghe?g_id=40&bb_id=31&uuid=u-9'
const CABIN = '/pagesD/index/spaceshow?g_id=40&bb_id=31&uuid=u-9'

function boot(storage: Record<string, unknown> = { usertoken: 'tok', userid: '7' }) {
  return bootApp({ storage })
}

/** The newest host page. */
function host() {
  return hosts[hosts.length - 1]
}

/** The newest connection. */
function newest(app: TestApp): FakeSocketLink {
  return app.socket.last!
}

/** The wire of one connection, each message as event and JSON text. */
function wire(link: FakeSocketLink): string[] {
  return link.sent.map((m) => `${m.event} ${typeof m.payload === 'string' ? m.payload : JSON.stringify(m.payload)}`)
}

describe('unique', () => {
  const a = { id: 1, nickname: 'a' }
  const b = { id: '2', nickname: 'b' }
  it.each([
    ['nothing', undefined, []],
    ['null', null, []],
    ['a text', '[{"id":1}]', []],
    ['a record', { id: 1 }, []],
    ['an empty list', [], []],
    ['a list without repeats', [a, b], [a, b]],
    ['later repeats dropped, order kept', [b, a, { id: '2', nickname: 'c' }, a], [b, a]],
    ['a number and its text as one id', [a, { id: '1', nickname: 'd' }], [a]],
    ['entries that are no records dropped', [null, 3, a, 'x', [a]], [a]],
  ])('%s', (_name, list, out) => {
    expect(unique(list)).toEqual(out)
  })
})

describe('readchild', () => {
  it.each([
    ['no record', 'junk', { gone: '这套可能已经下架了' }],
    ['no data', { msg: '' }, { gone: '这套可能已经下架了' }],
    ['data that is no list', { data: { bb_id: 31 }, msg: '已下架' }, { gone: '已下架' }],
    ['an empty list with a message', { data: [], msg: '已售罄' }, { gone: '已售罄' }],
    [
      'the shown set, its id as text',
      { data: [{ bb_id: '31', bb_list: [] }], msg: '' },
      { set: { bb_id: '31', bb_list: [] } },
    ],
    ['another set', { data: [{ bb_id: 32 }] }, null],
    ['a first entry that is no set', { data: [null] }, null],
  ])('%s', (_name, payload, out) => {
    expect(readchild(payload, 31)).toEqual(out)
  })
})

describe('a connection', () => {
  it('goes to apiwss with the default path, no query, websocket then polling, and the token in auth', async () => {
    const app = await boot()
    await app.open(SET)
    host().reply(31)
    expect(newest(app).url).toBe(settings.apiwss)
    expect(newest(app).options).toEqual({
      path: '',
      query: {},
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      timeout: 5000,
      auth: { token: 'tok' },
    })
  })

  // Ids from the page path are texts, ids from a reply keep their type; the login object's members keep their
  // order, and the crate page says `sb_id` in its login but `sbid` in its keep-alive.
  it.each([
    [
      'set page',
      SET,
      31,
      '{"userid":"7","type":"blindbox_weiguan","g_id":"12","bb_id":31}',
      ['blindbox_weiguan {"userid":"7","g_id":"12","bb_id":31}'],
    ],
    [
      'crate page',
      CRATE,
      5,
      '{"userid":"7","type":"blindbox_weiguan","g_id":"12","bb_id":9999999999,"sb_id":5}',
      ['blindbox_weiguan {"userid":"7","g_id":"12","bb_id":9999999999,"sbid":5}'],
    ],
    [
      'single-box page',
      BOX,
      null,
      '{"userid":"7","type":"blindbox_needbuy","g_id":"40","bb_id":"31","uuid":"u-9"}',
      [
        'blindbox_weiguan {"userid":"7","g_id":"40","bb_id":"31"}',
        'blindbox_needbuy {"userid":"7","g_id":"40","bb_id":"31","uuid":"u-9"}',
      ],
    ],
    [
      'cabin page',
      CABIN,
      null,
      '{"userid":"7","type":"blindbox_needbuy","g_id":"40","bb_id":"31","uuid":"u-9"}',
      [
        'blindbox_weiguan {"userid":"7","g_id":"40","bb_id":"31"}',
        'blindbox_needbuy {"userid":"7","g_id":"40","bb_id":"31","uuid":"u-9"}',
      ],
    ],
  ])('%s: login text and keep-alive', async (_name, path, id, login, keepalive) => {
    const app = await boot()
    await app.open(path)
    if (id === null) host().joined()
    else host().reply(id)
    const link = newest(app)
    link.connect()
    // The client sends the keep-alive it held before the login of the connect handler.
    expect(wire(link)).toEqual([...keepalive, `yfs_login ${login}`])
  })

  it('sends the empty text as userid when none is stored', async () => {
    const app = await boot({ usertoken: 'tok' })
    await app.open(CRATE)
    host().reply('5')
    newest(app).connect()
    expect(wire(newest(app))).toEqual([
      'blindbox_weiguan {"userid":"","g_id":"12","bb_id":9999999999,"sbid":"5"}',
      'yfs_login {"userid":"","type":"blindbox_weiguan","g_id":"12","bb_id":9999999999,"sb_id":"5"}',
    ])
    expect(newest(app).options.auth).toEqual({ token: 'tok' })
  })
})

describe('the keep-alive', () => {
  it('goes out at once and then every 30000 ms, with the userid read afresh each time', async () => {
    const app = await boot()
    await app.open(SET)
    host().reply(31)
    newest(app).connect()
    const count = () => newest(app).sentOf('blindbox_weiguan').length
    expect(count()).toBe(1)
    await app.advance(29999)
    expect(count()).toBe(1)
    await app.advance(1)
    expect(count()).toBe(2)
    app.storage.set('userid', 8)
    await app.advance(60000)
    expect(newest(app).sentOf('blindbox_weiguan').slice(2)).toEqual([
      { userid: 8, g_id: '12', bb_id: 31 },
      { userid: 8, g_id: '12', bb_id: 31 },
    ])
  })

  it('is one per page kind: a restart from another page replaces the pending one', async () => {
    const app = await boot()
    await app.open(`${BOX}&name=A`)
    host().joined()
    await app.open('/pagesB/index/manghe?g_id=41&bb_id=32&uuid=u-1&name=B')
    host().joined()
    const link = newest(app)
    link.connect()
    await app.advance(30000)
    expect(link.sentOf('blindbox_needbuy')).toEqual([
      { userid: '7', g_id: '41', bb_id: '32', uuid: 'u-1' },
      { userid: '7', g_id: '41', bb_id: '32', uuid: 'u-1' },
    ])
  })

  it('is stopped by clear_weiguan', async () => {
    const app = await boot()
    await app.open(BOX)
    host().joined()
    newest(app).connect()
    host().sock.clear_weiguan()
    await app.advance(90000)
    expect(newest(app).sentOf('blindbox_weiguan')).toHaveLength(1)
  })
})

describe('the connection of a page kind', () => {
  it('passes to a second page, whose opening runs the older connection’s disconnect first', async () => {
    const app = await boot()
    await app.open(`${CABIN}&name=A`)
    const first = newest(app)
    first.connect()
    host().joined()
    await app.open(`${CABIN}&name=B`)
    // A kept its connection while hidden; B's show closed it (A leaves its queue) before B's was made.
    expect(heard).toEqual([['A', 'disconnect', 1]])
    expect(first.closed).toBe(true)
    expect(app.socket.links).toHaveLength(2)
    expect(newest(app).closed).toBe(false)
    // A's keep-alive went with its connection.
    await app.advance(30000)
    expect(first.sentOf('blindbox_weiguan')).toHaveLength(1)
    expect(newest(app).emits).toEqual([])
  })

  it('stays open with its keep-alive while a drawing page is hidden, and closes on unload', async () => {
    const app = await boot()
    await app.open(BOX)
    const link = newest(app)
    link.connect()
    host().joined()
    await app.hide()
    await app.advance(30000)
    expect(link.sentOf('blindbox_needbuy')).toHaveLength(2)
    await app.show()
    // The show opened a new connection; its keep-alive waits for the next join.
    expect(heard).toEqual([['pagesB/index/manghe', 'disconnect', 1]])
    newest(app).connect()
    await navigateBack()
    await app.flush()
    expect(newest(app).closed).toBe(true)
    expect(heard).toHaveLength(2)
    // A join that answers after unload starts nothing.
    hosts[0].joined()
    hosts[0].sock.getsocket()
    await app.advance(60000)
    expect(app.socket.links).toHaveLength(2)
    expect(newest(app).sentOf('blindbox_weiguan')).toEqual([])
  })

  it('closes on hide of a set page, the keep-alive with it even when it never connected', async () => {
    const app = await boot()
    await app.open(SET)
    host().reply(31)
    const never = newest(app)
    await app.hide()
    expect(never.closed).toBe(true)
    // The kind never connected: the show does not open it again.
    await app.show()
    expect(app.socket.links).toHaveLength(1)
    host().reply(31)
    newest(app).connect()
    // A new set whose connection has not come up when the page is hidden: it reports no disconnect.
    host().reply(32)
    await app.hide()
    await app.show()
    const reopened = newest(app)
    reopened.connect()
    await app.advance(60000)
    // The keep-alive stays off until the next set reply.
    expect(wire(reopened)).toEqual(['yfs_login {"userid":"7","type":"blindbox_weiguan","g_id":"12","bb_id":32}'])
    // A set reply landing while hidden opens nothing.
    await app.hide()
    host().reply(33)
    expect(app.socket.links).toHaveLength(4)
  })

  it('is opened again on show only after a first connect', async () => {
    const app = await boot()
    await app.open(SET)
    expect(app.socket.links).toHaveLength(0)
    host().reply(31)
    newest(app).connect()
    await app.hide()
    await app.show()
    expect(app.socket.links).toHaveLength(2)
    expect(newest(app).closed).toBe(false)
    newest(app).connect()
    expect(newest(app).sentOf('yfs_login')).toEqual(['{"userid":"7","type":"blindbox_weiguan","g_id":"12","bb_id":31}'])
    // The flag belongs to the kind: a new set page opens on its show too once it knows its set.
    await app.open(`${SET}&bb_id=40`)
    expect(app.socket.links).toHaveLength(3)
    expect(app.socket.open).toHaveLength(1)
    // The crate page has a flag of its own.
    await app.open(`${CRATE}&sbid=5`)
    expect(app.socket.links).toHaveLength(3)
  })

  it('sends yfs_login alone when the client reconnects a set page; the keep-alive stays off', async () => {
    const app = await boot()
    await app.open(SET)
    host().reply(31)
    const link = newest(app)
    link.connect()
    link.drop()
    await app.advance(60000)
    const before = link.sent.length
    link.reconnect()
    expect(link.sent.slice(before)).toEqual([
      { event: 'yfs_login', payload: '{"userid":"7","type":"blindbox_weiguan","g_id":"12","bb_id":31}' },
    ])
    await app.advance(60000)
    expect(link.sent).toHaveLength(before + 1)
    // The handlers were attached once: a push after the reconnect is heard once.
    link.push('blindbox_weiguan', [{ id: 1 }])
    expect(heard).toEqual([
      ['pagesC/index/tidebox', 'disconnect', 1],
      ['pagesC/index/tidebox', 'weiguan', [{ id: 1 }]],
    ])
  })

  it('is given up for good when a drawing page’s connection drops', async () => {
    const app = await boot()
    await app.open(BOX)
    host().joined()
    const link = newest(app)
    link.connect()
    link.drop()
    expect(link.closed).toBe(true)
    expect(heard).toEqual([['pagesB/index/manghe', 'disconnect', 1]])
    await app.advance(60000)
    expect(link.emits.filter((m) => m.event === 'blindbox_needbuy')).toHaveLength(1)
  })
})

/** What the pages heard but their disconnects (a page covered by the next closes its connection). */
function pushed() {
  return heard.filter((h) => h[1] !== 'disconnect')
}

describe('pushes', () => {
  async function connected(path: string, id: string | number | null, app?: TestApp) {
    const a = app ?? (await boot())
    await a.open(path)
    const host = hosts[hosts.length - 1]
    if (id === null) host.joined()
    else host.reply(id)
    a.socket.last!.connect()
    return a
  }

  it.each([
    ['no list', { id: 1 }, []],
    ['nothing', undefined, []],
    ['an empty list', [], []],
    ['repeats', [{ id: 3 }, { id: '3' }, { id: 4 }, { id: 3 }], [{ id: 3 }, { id: 4 }]],
  ])('of onlookers with %s reach the set and crate pages deduplicated', async (_name, payload, list) => {
    const app = await connected(SET, 31)
    newest(app).push('blindbox_weiguan', payload)
    await connected(CRATE, 5, app)
    app.socket.last!.push('blindbox_weiguan', payload)
    expect(pushed()).toEqual([
      ['pagesC/index/tidebox', 'weiguan', list],
      ['pagesD/index/spaceitem', 'weiguan', list],
    ])
  })

  it.each([
    ['no list', 'x', []],
    ['an empty list', [], []],
    ['repeats', [{ id: 7 }, { id: 7 }, { id: 9 }], [{ id: 7 }, { id: 9 }]],
  ])('of the queue with %s reach a drawing page deduplicated', async (_name, payload, list) => {
    const app = await connected(CABIN, null)
    newest(app).push('blindbox_needbuy', payload)
    expect(pushed()).toEqual([['pagesD/index/spaceshow', 'needbuy', list]])
  })

  it('of set updates reach the set page against the set on show, and no other page', async () => {
    const app = await connected(SET, 31)
    newest(app).push('blindbox_child', { data: [{ bb_id: 32 }], msg: '' })
    newest(app).push('blindbox_child', { data: [{ bb_id: '31', bb_list: [{ uuid: 'a', selled: 1 }] }], msg: '' })
    newest(app).push('blindbox_child', { data: [], msg: '' })
    expect(pushed()).toEqual([
      ['pagesC/index/tidebox', 'child', { set: { bb_id: '31', bb_list: [{ uuid: 'a', selled: 1 }] } }],
      ['pagesC/index/tidebox', 'child', { gone: '这套可能已经下架了' }],
    ])
    heard.length = 0
    // The crate page hears onlookers only, the drawing pages their queue only.
    await connected(CRATE, 5, app)
    app.socket.last!.push('blindbox_child', { data: [], msg: '' })
    await connected(BOX, null, app)
    app.socket.last!.push('blindbox_child', { data: [], msg: '' })
    app.socket.last!.push('blindbox_weiguan', [])
    expect(pushed()).toEqual([])
  })
})
