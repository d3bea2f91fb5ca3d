// @vitest-environment jsdom
import { beforeAll, expect, it, vi } from 'vitest'
import { loadSanitizer } from '@/kit/richtext'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { draw, openDraw, tap } from './drawfixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pages/index/login'])
})

beforeAll(async () => {
  await preloadPages(['pagesA/index/show_lottery', 'pages/index/nomobile'])
  await loadSanitizer()
})

const evil =
  '<p>好<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">链</a>'

it('cleans g_demo1, content and the rules before they are shown', async () => {
  const app = await openDraw({ record: draw({ g_demo1: evil, content: evil, g_guizhe: evil }) })
  await tap(app, '抽选规则')
  const rich = [...app.page.querySelectorAll('.qvdraw__rich, .qvdraw__rules')]
  expect(rich).toHaveLength(3)
  for (const block of rich) {
    expect(block.textContent).toContain('好')
    expect(block.querySelector('script')).toBeNull()
    expect(block.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(block.querySelector('a')?.getAttribute('href') ?? '').not.toContain('javascript')
  }
})
