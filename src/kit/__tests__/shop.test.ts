/*
 * Follows a tap on a goods entry into navigation: a booted app opens a starting page,
 * useGoshopsurl gets the entry and a mode, and the resulting page stack is compared. The entry's
 * type picks the detail page, and an entry with another type or an empty id leaves the stack as it
 * was.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { useGoshopsurl } from '@/kit/shop'
import type { GoodsListItem } from '@/backend/records/goods'
import { bootApp } from '../../../test/harness'
import { preloadPages } from '../../nfcpages/index/__tests__/checkfixtures'

beforeAll(() => preloadPages(['pages/index/good', 'pagesA/index/trend', 'pages/index/nomobile']))

const entry = (over: Partial<GoodsListItem>): GoodsListItem => ({
  id: 7,
  title: '奶油熊',
  image: '',
  minprice: 1,
  ...over,
})

describe('goshopsurl', () => {
  it.each([
    ['a shop goods (type 0)', { type: 0 }, 0, ['pages/index/index', 'pages/index/nomobile', 'pages/index/good']],
    ['a trend goods (type 4)', { type: 4 }, 0, ['pages/index/index', 'pages/index/nomobile', 'pagesA/index/trend']],
    [
      'a type given as text',
      { type: '4' as unknown as number },
      0,
      ['pages/index/index', 'pages/index/nomobile', 'pagesA/index/trend'],
    ],
    ['mode 3, replacing', { type: 0 }, 3, ['pages/index/index', 'pages/index/good']],
    ['another type', { type: 2 }, 0, ['pages/index/index', 'pages/index/nomobile']],
    ['an entry without id', { type: 0, id: '' }, 0, ['pages/index/index', 'pages/index/nomobile']],
  ])('%s', async (_, over, mode, stack) => {
    const app = await bootApp()
    await app.open('/pages/index/nomobile')
    useGoshopsurl()(entry(over), mode)
    await app.flush()
    expect(app.pages).toEqual(stack)
    // A goods page is on top when the stack grew to three, or in mode 3, where it took the place
    // of nomobile and the stack stays at two. The numeric id 7 arrives in the query as the text
    // '7'.
    if (stack.length === 3 || mode === 3) {
      expect(app.top?.query).toEqual({ id: '7' })
      expect(topPage()!.title.value).toBe('奶油熊')
    }
  })
})
