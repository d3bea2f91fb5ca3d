/*
 * Opens four card and zone pages in a booted app with a stored token and checks the request that
 * each sends to the backend. A table row names the page, the act, a filter and the expected method
 * and fields. The shared test then opens the page, picks the one matching request from the
 * backend's log and compares it exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bootApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { cardReplies } from './vipfixtures'

beforeAll(() =>
  preloadPages([
    'pagesB/user/vipcarddetail',
    'pagesB/user/viporder',
    'pagesB/user/othercarddetail',
    'pagesC/index/vipindex',
  ]),
)

describe('the card pages ask as the backend expects', () => {
  // The zone page sends `gettrend` twice on opening, so the fourth column splits the two by
  // `istop`: '1' for the picks, anything else for the list. The other rows pass every request
  // through.
  it.each([
    ['the card page', '/pagesB/user/vipcarddetail', 'getvipdata', (f: object) => f, 'GET', {}],
    [
      'the purchase page',
      '/pagesB/user/viporder?id=1',
      'getvipdata',
      (f: object) => f,
      'GET',
      { usertoken: 'tok', id: '1' },
    ],
    [
      'the other card page',
      '/pagesB/user/othercarddetail?id=2',
      'getothervip',
      (f: object) => f,
      'POST',
      { id: '2', usertoken: 'tok' },
    ],
    [
      'the zone picks',
      '/pagesC/index/vipindex?id=3',
      'gettrend',
      (f: Record<string, string>) => f.istop === '1',
      'GET',
      { usertoken: 'tok', trendtype: '3', istop: '1', limit: '40', g_type: '4' },
    ],
    [
      'the zone list',
      '/pagesC/index/vipindex?id=3',
      'gettrend',
      (f: Record<string, string>) => f.istop !== '1',
      'GET',
      { g_type: '4', ipcode: '', page: '1', limit: '20', trendtype: '3' },
    ],
  ])('%s: %s sends %s', async (_name, target, act, pick, method, fields) => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        cardReplies(b)
        b.reply('vip.php', 'getothervip', { status: 1, count: 1, data: [{ title: 'C', status: 1 }] })
        b.reply('vip.php', 'getotherindex', { status: 1 })
        b.reply('appapi.php', 'gettrend', { count: 0, data: [] })
        b.reply('vip.php', 'getsendorderlist', { status: 1, data: [] })
      },
    })
    await app.open(target)
    await app.advance(1)
    const sent = app.backend.requests(act).filter((r) => (pick as (f: Record<string, string>) => unknown)(r.fields))
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method, fields })
    // `toMatchObject` accepts extra fields, so the sorted key lists are compared too. For the card
    // page, whose expected fields are `{}`, this is the check that proves no token is sent.
    expect(Object.keys(sent[0].fields).sort()).toEqual(Object.keys(fields).sort())
    // Only the list carries the fixed query; the picks send g_type among their fields.
    if (act === 'gettrend') expect(sent[0].url.includes('act=gettrend&g_type=4')).toBe(!('usertoken' in fields))
  })
})
