import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../test/harness'
import { BOXPAGE, CABINPAGE } from '@/kit/boxsocket'
import { PROPPAGES, resetshaketimes } from '@/kit/boxprops'
import { hosted } from './boxpropshost'

// Both drawing pages are hosts holding nothing but the queue and the props, each with its page's row.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      const { propshost } = await import('./boxpropshost')
      if (path === 'pagesD/index/spaceshow') return propshost(CABINPAGE)
      if (path === 'pagesB/index/manghe') return propshost(BOXPAGE)
      if (path === 'pages/index/index') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

beforeEach(() => {
  hosted.length = 0
  resetshaketimes()
})

const styles = [
  { id: 1, title: '星星', image: '/oss/s1.png' },
  { id: 2, title: '月亮', image: '/oss/s2.png' },
]
const goods = { id: 40, canprops: 1, list: styles }
const boxes = [
  { uuid: 'b1', selled: 0 },
  { uuid: 'b2', selled: 0 },
]

async function boot(path: string) {
  const app = await bootApp({
    storage: { usertoken: 'tok', userid: '7' },
    replies: (b) => {
      b.reply('appapi.php', 'getblindboxitem_v2', { status: 1, data: [goods] })
      b.reply('appapi.php', 'getspaceitem', { status: 1, data: [goods] })
      b.reply('appapi.php', 'getblindboxitem_child_v2', { status: 1, data: [{ bb_id: 31, bb_num: 1, bb_list: boxes }] })
      // Another buyer holds the turn: the user waits.
      b.reply('appapi.php', 'showneedbuy', { status: 1, data: [{ id: 8 }, { id: 7 }] })
      b.reply('appapi.php', 'addneedbuy', { status: 1, data: [{ id: 8 }, { id: 7 }] })
      b.reply('appapi.php', 'delneedbuy', { status: 1, data: [] })
      b.reply('user.php', 'getmyprops', { status: 1, data: [] })
      b.reply('user.php', 'checkpropsstatus', { status: 0 })
      b.reply('user.php', 'useprops_new', { status: 1, skuid: 9 })
    },
  })
  await app.open(path)
  return app
}

describe('the two drawing pages', () => {
  it.each([
    {
      page: 'single box',
      path: '/pagesB/index/manghe?g_id=40&bb_id=31&uuid=b1',
      row: PROPPAGES[BOXPAGE],
      first: { getmyprops: 1, checkpropsstatus: 4 },
      nameless: false,
      during: { showrow: false, showhint: false },
      clearedbyleave: true,
      clearedbyswitch: false,
      shakeoutsideturn: true,
    },
    {
      page: 'space cabin',
      path: '/pagesD/index/spaceshow?g_id=40&bb_id=31&uuid=b1',
      row: PROPPAGES[CABINPAGE],
      first: { getmyprops: 0, checkpropsstatus: 0 },
      nameless: true,
      during: { showrow: true, showhint: false },
      clearedbyleave: false,
      clearedbyswitch: true,
      shakeoutsideturn: false,
    },
  ])('$page', async (c) => {
    const app = await boot(c.path)
    const p = hosted[0]
    expect(p.row).toBe(c.row)
    // The first show: the goods may not be there yet (the cabin page asks nothing then); the single page asks
    // again after its join.
    expect(app.backend.requests('getmyprops')).toHaveLength(c.first.getmyprops)
    expect(app.backend.requests('checkpropsstatus')).toHaveLength(c.first.checkpropsstatus)
    // After a card use the cards are fetched 50 ms later on both.
    await p.useprops(2)
    await app.advance(50)
    expect(app.backend.requests('getmyprops')).toHaveLength(c.first.getmyprops + 1)

    // skuid 9 names no style: a result without a name.
    expect(p.perspeShow.value).toBe(true)
    expect(p.perspename.value).toBe('')
    expect(p.showresult.value).toBe(c.nameless)
    // (The single page's second try 200 ms later is tested on the page itself.)
    await app.advance(200)
    app.storage.set('manghets', {})
    p.showuset(2)
    expect(p.showresult.value).toBe(true)
    expect({ showrow: p.showrow.value, showhint: p.showhint.value }).toEqual(c.during)

    p.showuset(2)
    p.left()
    expect(p.perspeShow.value).toBe(!c.clearedbyleave)
    p.showuset(2)
    p.boxshown()
    expect(p.perspeShow.value).toBe(!c.clearedbyswitch)

    // Waiting, not in the turn: the single page's button lives in the turn's bar, the cabin's needs the turn.
    expect(p.showshake.value).toBe(c.shakeoutsideturn)
  })
})
