import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../../test/harness'
import { opened, record } from './fixtures'

// The goods page stands in for every page with recommendations.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pages/index/good') return (await import('./fixtures')).AboutPage
      return original.loadPageComponent(path)
    },
  }
})

const bear = { id: '1001', title: '奶油熊', image: 'g/bear.png', minprice: '59.00', liked: 0 }
const ghost = { id: '1046', title: '幽灵滑板', image: 'g/ghost.png', minprice: '89.00', liked: 1 }
const series = { id: '301', title: '星夜系列', image: 'b/night.png' }

async function openPage(about: { aboutlist?: unknown; aboutlist1?: unknown }) {
  record.value = about
  const app = await bootApp({ path: '/pages/index/good?id=1' })
  await app.advance(1)
  const blocks = () => [...app.page.querySelectorAll<HTMLElement>('.qvfix__block')]
  const card = (title: string) =>
    [...app.page.querySelectorAll<HTMLElement>('.qv-strip__card')].find((c) => c.textContent?.includes(title))!
  return Object.assign(app, {
    blocks,
    headings: () => blocks().map((b) => b.querySelector('.qvfix__label')?.textContent),
    card,
    heart: (title: string) => card(title).querySelector<HTMLElement>('button[aria-pressed]')!,
  })
}

beforeEach(() => {
  opened.length = 0
})

describe('the recommendations', () => {
  it.each([
    ['both lists', { aboutlist: [bear], aboutlist1: [series] }, ['推荐商品', '推荐盲盒']],
    ['goods only', { aboutlist: [bear], aboutlist1: [] }, ['推荐商品']],
    ['series only', { aboutlist: 'none', aboutlist1: [null, series] }, ['推荐盲盒']],
    ['nothing usable', { aboutlist: [null, 3, [bear]], aboutlist1: undefined }, []],
  ])('%s: a block in the page look for each list with entries', async (_, about, headings) => {
    const app = await openPage(about)
    expect(app.headings()).toEqual(headings)
  })

  it('a goods card and a series are opened by the page', async () => {
    const app = await openPage({ aboutlist: [bear, ghost], aboutlist1: [series] })
    app.card('幽灵滑板').click()
    app.card('星夜系列').click()
    await app.flush()
    expect(opened).toEqual(['goods 幽灵滑板', 'box 星夜系列'])
    expect(app.backend.requests('addgoodscollect')).toHaveLength(0)
  })

  it('a like marks the entry only after its reply, on a record held shallowly; a refusal keeps it', async () => {
    const app = await openPage({ aboutlist: [null, bear, ghost], aboutlist1: [] })
    app.backend.reply('appapi.php', 'addgoodscollect', { status: 0, msg: '请先登录' })
    app.heart('奶油熊').click()
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe('请先登录')
    expect(app.heart('奶油熊').getAttribute('aria-pressed')).toBe('false')

    app.backend.reply('appapi.php', 'addgoodscollect', { status: 1 })
    app.heart('奶油熊').click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '1', id: '1001' })
    expect(app.heart('奶油熊').getAttribute('aria-pressed')).toBe('true')
    expect(app.heart('幽灵滑板').getAttribute('aria-pressed')).toBe('true')

    app.heart('幽灵滑板').click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '0', id: '1046' })
    expect(app.heart('幽灵滑板').getAttribute('aria-pressed')).toBe('false')
    expect(opened).toEqual([])
  })
})
