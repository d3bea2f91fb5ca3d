import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadPageComponent } from '@/framework/loader'
import type { TestApp } from '../../../../test/harness'
import { goodsline } from '../../../pages/index/__tests__/shopfixtures'
import { button, dealsuccess, entry, openPage, tap, text } from './fixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'pages/index/good') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

beforeAll(async () => {
  for (const p of [dealsuccess, entry, 'pages/index/good']) await loadPageComponent(p)
})

const points = (app: TestApp) => app.page.querySelector('.qvdealsuccess__points')?.textContent ?? null
const hearts = (app: TestApp) => [...app.page.querySelectorAll<HTMLButtonElement>('.qv-infoitem__like')]
const open = (query: string, opts: Parameters<typeof openPage>[1] = {}) =>
  openPage(`/${dealsuccess}${query}`, {
    storage: { usertoken: 'tok' },
    ...opts,
    setup: (b) => {
      b.reply('appapi.php', 'getgoods', {
        status: 1,
        data: [1, 2].map((n) => goodsline(n, { image: `goods/g${n}.png` })),
      })
      b.reply('appapi.php', 'addgoodscollect', { status: 1, msg: '' })
      opts.setup?.(b)
    },
  })

describe('the machine-order success page', () => {
  it.each<[string, string]>([
    ['?price=72.50', '平台已附赠73积分于你袋囊'],
    ['?price=72.49', '平台已附赠72积分于你袋囊'],
    ['?price=0.00', '平台已附赠0积分于你袋囊'],
    ['?price=abc', '平台已附赠0积分于你袋囊'],
  ])('%s shows %s to a logged-in user', async (query, line) => {
    const app = await open(query)
    expect(text(app)).toContain('完成支付！')
    expect(points(app)).toBe(line)
    expect(text(app)).toContain('可前往个人中心查看')
  })

  it('a guest sees "完成支付！" alone; the goods grid with the square first picture', async () => {
    const app = await open('?price=90.00', { storage: {} })
    expect(points(app)).toBeNull()
    expect(text(app)).not.toContain('可前往个人中心查看')
    expect(app.backend.last('getgoods').fields).toEqual({ usertoken: '', page: '1', limint: '20', g_type: '0' })
    expect([...app.page.querySelectorAll('.qv-infoitem img')].map((i) => i.getAttribute('src'))).toEqual([
      'goods/g1.png?x-oss-process=style/300_300',
      'goods/g2.png?x-oss-process=style/750_auto',
    ])
  })

  it('a refused token loses the points lines when the check answers', async () => {
    const app = await open('?price=10', { setup: (b) => b.reply('appapi.php', 'checklogin', { status: 0 }) })
    expect(points(app)).toBeNull()
  })

  it('the invitation shows only with num', async () => {
    const app = await open('?price=10', {
      setup: (b) => b.reply('appapi.php', 'getmpgroup', { num: '88', title: '机台群' }),
    })
    expect(button(app, '机台群')).toBeDefined()
    expect(app.backend.last('getmpgroup').fields).toEqual({ usertoken: 'tok', page: '2' })
  })

  it('without num no invitation', async () => {
    const app = await open('?price=10')
    expect(app.page.querySelector('.qv-cell')).toBeNull()
  })

  it('the heart sends 1, then 0, turning only on status 1; a refusal shows its msg', async () => {
    const app = await open('?price=10')
    hearts(app)[0].click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '1', id: '1' })
    expect(hearts(app)[0].getAttribute('aria-pressed')).toBe('true')
    app.backend.replyOnce('appapi.php', 'addgoodscollect', { status: 0, msg: '请先登录' })
    hearts(app)[0].click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '0', id: '1' })
    expect(app.ui.lastToast).toBe('请先登录')
    expect(hearts(app)[0].getAttribute('aria-pressed')).toBe('true')
  })

  it('"返回首页" leaves the entry page alone; a card opens its goods page', async () => {
    const app = await open('?price=10')
    app.page.querySelectorAll<HTMLElement>('.qv-infoitem')[1].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '2' } })
    await app.open(`/${dealsuccess}?price=1`)
    await app.advance(1)
    await tap(app, '返回首页')
    expect(app.pages).toEqual([entry])
  })
})
