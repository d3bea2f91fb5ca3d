import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../../test/harness'
import { FootPage, shareable, taps } from './fixtures'

// The goods page stands in for every page with a foot bar.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) =>
      path === 'pages/index/good' ? FootPage : original.loadPageComponent(path),
  }
})

beforeEach(() => {
  taps.length = 0
})

describe('the goods foot bar', () => {
  it.each([
    [true, ['分享链接', '直接购买']],
    [false, ['直接购买']],
  ])('share %s: the buttons in order are %j', async (share, texts) => {
    shareable.value = share
    const app = await bootApp({ path: '/pages/index/good?id=1' })
    await app.advance(1)
    const bar = app.page.querySelector('footer.qvfix__foot')!
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(texts)
    for (const b of bar.querySelectorAll('button')) b.click()
    await app.flush()
    expect(taps).toEqual(share ? ['share', 'buy'] : ['buy'])
  })
})
