import { beforeAll, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { bootApp, type TestApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

const opening = 'pagesD/index/paysuccess'

beforeAll(() => preloadPages([opening, 'pages/index/nomobile']))

// The pages this one leads to stand empty here: its part ends with the navigation.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  const opened = ['pagesA/user/userbox', 'pagesD/index/spaceitem']
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (opened.includes(path)) return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

const paid = {
  image_bg: 'https://cdn.example/space-bg.png',
  image1: '/standin/space/cabin.png',
  image2: 'https://cdn.example/inside.png',
  title1: '蓝色 & 舱#1',
  title2: '小宇航员',
  gid: '40101',
}

/** The opening page over the page below it, or alone on the stack. */
async function openPage(query: Record<string, string>, alone = false): Promise<TestApp> {
  const target = { url: `/${opening}`, query }
  const app = await bootApp({ storage: { usertoken: 'tok' }, path: alone ? target : '/pages/index/nomobile' })
  if (!alone) await app.open(target)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
const byName = (app: TestApp, name: string) => app.page.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)
const titlepic = (app: TestApp) => app.page.querySelector<HTMLImageElement>('.qvspaceopen__title')?.getAttribute('alt')
const step2 = (app: TestApp) => !!app.page.querySelector('.qvspaceopen__body--step2')
const pic = (app: TestApp, which: 'one' | 'two') =>
  app.page.querySelector<HTMLImageElement>(`.qvspaceopen__pic--${which}`)?.getAttribute('src') ?? null

describe('the space opening page', () => {
  it('opens on the cabin, places its bar under the menu button, sends nothing and plays the sound once', async () => {
    const app = await openPage(paid)
    expect(step2(app)).toBe(false)
    expect(titlepic(app)).toBe('开舱成功')
    expect(text(app)).toContain('您获得了“蓝色 & 舱#1”点亮舱门出舱!')
    expect(pic(app, 'one')).toBe('/standin/space/cabin.png')
    expect(pic(app, 'two')).toBe('https://cdn.example/inside.png')
    const root = app.page.querySelector<HTMLElement>('.qvspaceopen')!
    expect(root.style.paddingTop).toBe('48px')
    expect(app.page.querySelector<HTMLElement>('.qvspaceopen__bar')!.style.height).toBe('32px')
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    expect(app.backend.requests('getmpgroup')).toHaveLength(0)
    expect(app.audio.played).toEqual([settings.openingsound])
    expect(root.classList.contains('qvspaceopen--on')).toBe(false)
    await app.advance(300)
    expect(root.classList.contains('qvspaceopen--on')).toBe(true)
    await app.hide()
    await app.show()
    expect(app.audio.played).toHaveLength(1)
  })

  it.each([['打开舱门'], ['点亮舱门']])(
    '"%s" opens the hatch for good, even before the entry animation',
    async (name) => {
      const app = await openPage(paid)
      byName(app, name)!.click()
      await app.flush()
      expect(step2(app)).toBe(true)
      expect(titlepic(app)).toBe('舱门已打开')
      expect(text(app)).toContain('恭喜您获得“小宇航员”!')
      expect(text(app)).not.toContain('点亮舱门出舱')
      byName(app, '点亮舱门')!.click()
      await app.flush()
      expect(step2(app)).toBe(true)
    },
  )

  it('"前往盒柜" is there from the second step on and replaces the page with the box cabinet', async () => {
    const app = await openPage(paid)
    expect(byName(app, '前往盒柜')!.disabled).toBe(true)
    expect(byName(app, '再开新舱')!.disabled).toBe(true)
    byName(app, '打开舱门')!.click()
    await app.flush()
    byName(app, '前往盒柜')!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/nomobile', 'pagesA/user/userbox'])
  })

  it.each([['再开新舱'], ['返回']])('"%s" goes back one page', async (name) => {
    const app = await openPage(paid)
    byName(app, '打开舱门')!.click()
    await app.flush()
    byName(app, name)!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/nomobile'])
  })

  it.each([['再开新舱'], ['返回']])(
    '"%s" on the only page opens the crate page of the series in its place',
    async (name) => {
      const app = await openPage(paid, true)
      byName(app, '打开舱门')!.click()
      await app.flush()
      byName(app, name)!.click()
      await app.flush()
      expect(app.pages).toEqual(['pagesD/index/spaceitem'])
      expect(app.top?.query).toEqual({ id: '40101' })
    },
  )

  it.each<[string, string | null]>([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/standin/space/a.png', '/standin/space/a.png'],
    ['//evil.example/a.png', null],
    ['javascript:alert(1)', null],
    ['space/a.png', null],
  ])('a picture address %j shows %j', async (address, src) => {
    const app = await openPage({ ...paid, image1: address, image2: address, image_bg: address })
    expect(pic(app, 'one')).toBe(src)
    expect(pic(app, 'two')).toBe(src)
    expect(app.page.querySelector('.qvspaceopen__bg')?.getAttribute('src') ?? null).toBe(src)
  })

  it('an order without a line (an empty query) shows empty names and no pictures', async () => {
    const app = await openPage({})
    expect(text(app)).toContain('您获得了“”点亮舱门出舱!')
    expect(pic(app, 'one')).toBeNull()
    expect(app.page.querySelector('.qvspaceopen__bg')).toBeNull()
    byName(app, '打开舱门')!.click()
    await app.flush()
    expect(text(app)).toContain('恭喜您获得“”!')
    expect(text(app)).not.toContain('undefined')
  })
})
