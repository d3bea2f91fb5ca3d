import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../test/harness'
import { engines } from './boxqueuehost'

// The cabin page is a host holding nothing but the queue engine with the cabin page's row.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'pagesD/index/spaceshow') return (await import('./boxqueuehost')).cabinhost
      if (path === 'pages/index/index') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

beforeEach(() => {
  engines.length = 0
})

const CABIN = '/pagesD/index/spaceshow?g_id=307&bb_id=41&uuid=c1'
const cabins = [
  { uuid: 'c1', selled: 0 },
  { uuid: 'c2', selled: 1 },
  { uuid: 'c3', selled: 0 },
]

async function boot(showneedbuy: unknown = { status: 1, data: [{ id: 9 }] }) {
  return bootApp({
    storage: { usertoken: 'tok', userid: '7' },
    replies: (b) => {
      b.reply('appapi.php', 'getspaceitem', { status: 1, data: [{ id: 307, list: [] }] })
      b.reply('appapi.php', 'getblindboxitem_child_v2', {
        status: 1,
        data: [{ bb_id: 41, bb_num: 2, bb_list: cabins }],
      })
      b.reply('appapi.php', 'showneedbuy', showneedbuy)
      b.reply('appapi.php', 'addneedbuy', { status: 1, data: [{ id: 9 }, { id: 7 }] })
      b.reply('appapi.php', 'delneedbuy', { status: 1, data: [] })
    },
  })
}

describe('the queue engine on the cabin page', () => {
  it('loads the space goods and reads the queue after the goods reply, not at load', async () => {
    const app = await boot()
    await app.open(CABIN)
    const acts = app.backend.requests().map((r) => r.act)
    expect(acts.indexOf('getspaceitem')).toBeLessThan(acts.indexOf('showneedbuy'))
    expect(app.backend.last('getspaceitem').fields).toMatchObject({ id: '307', g_type: '1' })
  })

  it('empties the queue list at a switch to a cabin of the strip, and does nothing for the cabin on show', async () => {
    const app = await boot()
    await app.open(CABIN)
    const q = engines[0]
    expect(q.lineupdata.value.map((e) => e.id)).toEqual([9, 7])
    q.huanproduct_item(cabins[0], true)
    expect(q.form.uuid).toBe('c1')
    q.huanproduct_item(cabins[2], false)
    expect(q.lineupdata.value).toEqual([])
    expect(q.form.uuid).toBe('c3')
    await app.advance(200)
    expect(app.backend.requests('delneedbuy').map((r) => r.fields.id)).toEqual(['c1'])
    expect(app.backend.last('addneedbuy').fields.id).toBe('c3')
  })

  it('after a refused read switches to the next unsold cabin once the modal closes, live again there', async () => {
    const app = await boot({ status: 0, msg: '该舱已售出' })
    await app.open(CABIN)
    const q = engines[0]
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['该舱已售出'])
    expect(app.backend.requests('addneedbuy')).toHaveLength(0)
    app.ui.modals[0].answer(true)
    await app.advance(200)
    expect(q.form.uuid).toBe('c3')
    expect(q.pagestatus.value).toBe(1)
    expect(app.backend.last('addneedbuy').fields.id).toBe('c3')
    expect(app.top?.path).toBe('pagesD/index/spaceshow')
  })
})
