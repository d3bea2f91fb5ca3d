import { beforeAll, describe, expect, it, vi } from 'vitest'
import { preloadPages } from '../../nfcpages/index/__tests__/checkfixtures'
import { openBox, paidorder } from './boxorderhost'

beforeAll(() => preloadPages(['pagesB/index/paysuccess']))

// The host stands in for the drawing page; the opening page it leads to is the real one.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'pagesB/index/manghe') return (await import('./boxorderhost')).BoxorderHost
      if (path === 'pagesA/user/userorder') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

describe('the opening page after a paid box', () => {
  it.each([
    [{ o_title: '星夜 & 月#光', o_total: '59.5', o_showdata: { isking: 1 } }, '我是【隐藏款-星夜 & 月#光】', '60'],
    [{ o_title: '晨露', o_total: 59.49, o_showdata: { isking: 0 } }, '我是【晨露】', '59'],
    [{ o_title: '晨露', o_showdata: { isking: '1' } }, '我是【隐藏款-晨露】', '0'],
    [{ o_title: '晨露', o_total: '', o_showdata: {} }, '我是【晨露】', '0'],
  ])('shows what the line %j held', async (line, name, points) => {
    const app = await openBox()
    app.backend.reply('orderapi.php', 'getorderitem', paidorder(line))
    app.backend.reply('appapi.php', 'getmpgroup', { num: '' })
    app.payment.auto = 'succeed'
    await app.select()
    await app.tap('确认支付')
    await app.advance(1)
    expect(app.top?.path).toBe('pagesB/index/paysuccess')
    expect(app.page.querySelector('.qvopening__name')?.textContent).toBe(name)
    expect(app.page.textContent).toContain(`平台已附赠${points}积分于你袋囊`)
  })
})
