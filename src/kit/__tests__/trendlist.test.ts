/*
 * Covers the trend list's helpers from request to display. gettrend is checked by the query the
 * fake backend received for each caller, and the pure helpers by their results: removing the
 * pinned goods, building tabs, writing a zone path and choosing a popup title. The request cases
 * boot an app, whose storage supplies the user token; the others need no app.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '../../../test/harness'
import {
  gettrend,
  gettrendad,
  gettrendclass,
  gettrendclasssize,
  iplistpath,
  rulestitle,
  setarrlist,
  trendtabs,
  type GettrendForm,
} from '../trendlist'
import { parseQuery } from '@/framework/query'

/** The query of a request after its action, in the order sent. */
const sent = (url: string) => new URL(url, 'http://x.invalid').search.replace(/^\?act=gettrend&?/, '')

describe('gettrend, one builder for every caller', () => {
  // The queries are compared as text, so the order of parameters counts as well as their values.
  // The caller decides both: zonepicks starts with the token and ends with g_type, while ipgrid
  // and zonegrid carry no token even though one is stored. A field that was passed empty is still
  // sent, as in 'sizecode=', whereas a class code that wasn't passed is left out.
  it.each<[string, GettrendForm, string]>([
    ['trend list, pinned', { caller: 'pinned' }, 'g_type=4&usertoken=tok&page=1&limit=1&istop=1'],
    [
      'IP zone, pinned',
      { caller: 'pinned', ipcode: 'ip01' },
      'g_type=4&usertoken=tok&page=1&limit=1&istop=1&ipcode=ip01',
    ],
    ['trend list, grid before the tabs', { caller: 'grid', page: 2 }, 'g_type=4&usertoken=tok&page=2&limit=20'],
    [
      'trend list, grid by class',
      { caller: 'grid', page: 1, code: 'c2' },
      'g_type=4&usertoken=tok&page=1&limit=20&code=c2',
    ],
    [
      'IP zone, grid',
      { caller: 'ipgrid', ipcode: 'ip01', page: 3, sizecode: '' },
      'g_type=4&ipcode=ip01&page=3&limit=20&sizecode=',
    ],
    ['card zone, picks', { caller: 'zonepicks', trendtype: 2 }, 'usertoken=tok&trendtype=2&istop=1&limit=40&g_type=4'],
    ['card zone, grid', { caller: 'zonegrid', trendtype: 2, page: 1 }, 'g_type=4&ipcode=&page=1&limit=20&trendtype=2'],
  ])('%s', async (_caller, form, query) => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    app.backend.reply('appapi.php', 'gettrend', { status: 1, count: 0, data: [] })
    await gettrend(form)
    expect(sent(app.backend.last('gettrend').url)).toBe(query)
  })

  it('sends the empty token when none is stored, and none with the ads, classes and sizes', async () => {
    const app = await bootApp()
    app.backend.reply('appapi.php', 'gettrend', {})
    for (const act of ['gettrendad', 'gettrendclass', 'gettrendclasssize']) app.backend.reply('appapi.php', act, {})
    await gettrend({ caller: 'pinned' })
    await Promise.all([gettrendad(), gettrendclass(), gettrendclasssize('ip&1')])
    expect(app.backend.last('gettrend').fields.usertoken).toBe('')
    for (const act of ['gettrendad', 'gettrendclass', 'gettrendclasssize'])
      expect(app.backend.last(act).fields).not.toHaveProperty('usertoken')
    // The "&" in the code arrives inside the field, which shows that it was encoded and did not
    // split the query.
    expect(app.backend.last('gettrendclasssize').fields.ipcode).toBe('ip&1')
  })
})

describe('lists', () => {
  // gid defaults to the id, so two entries share goods just when a case says so, like ids 2 and 4
  // with gid 9.
  const r = (id: number, gid = id) => ({ id, gid })

  it('takes the pinned goods out by its own id, once, leaving another item of its goods', () => {
    const pages = [[r(1), r(2, 9), r(3)], [r(4, 9)]]
    const once = setarrlist(pages, r(2, 9))
    expect(once.map((p) => p.map((e) => e.id))).toEqual([[1, 3], [4]])
    // Identity matters here, not just equal content: a page that lost nothing is the same array as
    // before, and a call that removes nothing returns the very list it was given.
    expect(once[1]).toBe(pages[1])
    expect(setarrlist(once, r(2, 9))).toBe(once)
    expect(setarrlist(pages, {})).toBe(pages)
  })

  // Tabs beyond 全部 need both a positive count and data. With count 0 the classes present in data
  // are ignored, and a null among them is skipped.
  it.each([
    ['count 0', { status: 1, count: 0, data: [{ id: 'c1', title: '手办' }] }, ['全部']],
    ['no count', { status: 1, data: [{ id: 'c1', title: '手办' }] }, ['全部']],
    [
      'classes',
      { status: 1, count: 2, data: [{ id: 'c1', title: '手办' }, null, { id: 'c2', title: '毛绒' }] },
      ['全部', '手办', '毛绒'],
    ],
    ['count without data', { status: 1, count: 2 }, ['全部']],
  ])('tabs of a reply with %s', (_what, reply, titles) => {
    expect(trendtabs(reply).map((t) => t.title)).toEqual(titles)
  })

  // Written raw, "#" or "&" would end a value early, so 'ip#4' has to be encoded in the path and
  // come back unchanged from parseQuery.
  it('writes an IP zone path whose values arrive whole', () => {
    const path = iplistpath({ id: 'ip#4', title: '小黄鸭&朋友们 #1' })
    expect(parseQuery(path.split('?')[1])).toEqual({ ipcode: 'ip#4', title: '小黄鸭&朋友们 #1' })
  })
})

describe('rules popups', () => {
  // An article's own title wins for 101, and a missing or empty one falls back to the built-in
  // text. Article 104 ignores its own title and stays 抽签规则.
  it.each([
    [101, { title: '新规' }, '新规'],
    [101, {}, '暗口令规则'],
    [102, {}, '打榜规则'],
    [103, { title: '' }, '如何赚更多积分'],
    [104, { title: '另一个标题' }, '抽签规则'],
  ] as const)('article %i with %o is titled %s', (id, article, title) => {
    expect(rulestitle(id, article)).toBe(title)
  })
})
