import { describe, expect, it, vi } from 'vitest'
import { pageList, findPage, defaultWindow, reLaunch, navigateTo } from '@/framework'
import { bootApp } from '../../../test/harness'

// The page titled '' that the bar test opens stands in empty: the title is the framework's, before any page
// sets its own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pagesA/user/myfans'])
})

describe('page list', () => {
  it('holds the 95 pages in order, starting with the entry page, with the window marks as counted', () => {
    expect(pageList).toHaveLength(95)
    expect(pageList[0]).toMatchObject({ path: 'pages/index/index', title: 'Quelvora', quit: true, customBar: true })
    expect(pageList[94].path).toBe('pagesD/index/spaceshow')
    expect(new Set(pageList.map((p) => p.path)).size).toBe(95)
    const count = (f: (p: (typeof pageList)[number]) => boolean) => pageList.filter(f).length
    expect(count((p) => p.title === null)).toBe(16)
    expect(count((p) => p.title === '')).toBe(13)
    expect(count((p) => p.customBar)).toBe(22)
    expect(count((p) => p.pullDown)).toBe(32)
    expect(count((p) => p.ring)).toBe(6)
    expect(count((p) => p.white)).toBe(75)
    expect(count((p) => p.quit)).toBe(1)
    expect(pageList.filter((p) => p.transparent).map((p) => p.path)).toEqual(['pages/user/user'])
    expect(pageList.every((p) => !p.ring || p.pullDown)).toBe(true)
  })

  it('finds a page with or without its leading slash, and nothing else', () => {
    expect(findPage('/nfcpages/index/checking')?.title).toBe('NFC读取')
    expect(findPage('nfcpages/index/checking')?.path).toBe('nfcpages/index/checking')
    expect(findPage('nfcpages/index/checking2')).toBeUndefined()
    expect(findPage('')).toBeUndefined()
  })

  it('opens every one of the 95 paths', async () => {
    const app = await bootApp()
    for (const p of pageList) {
      await reLaunch('/' + p.path)
      expect(app.top?.path).toBe(p.path)
    }
    // Every page is loaded and set up for real, one after another: more time than one test's default.
  }, 60_000)

  it('draws the bar: the default title, a page title, none on custom-bar pages, a white or transparent bar', async () => {
    const app = await bootApp()
    await app.open('/pages/index/go')
    expect(app.page.querySelector('.qv-titlebar__title')?.textContent).toBe(defaultWindow.titleText)
    expect((app.page.querySelector('.qv-titlebar') as HTMLElement).style.background).toMatch(/#FFFFFF|255, 255, 255/i)
    await app.open('/pages/index/login')
    expect(app.page.querySelector('h1')?.textContent).toBe('会员登录')
    expect((app.page.querySelector('.qv-titlebar') as HTMLElement).style.background).toMatch(/#f8f8f8|248, 248, 248/i)
    await app.open('/pages/index/nomobile')
    expect(app.page.querySelector('.qv-titlebar')).toBeNull()
    await app.open('/pages/user/user')
    // For a guest the user centre opens the login page over itself: its bar is looked up beneath it.
    const centre = app.el.querySelector('[data-page="pages/user/user"]') as HTMLElement
    expect(centre.querySelector('.qv-titlebar--transparent')).not.toBeNull()
    expect(centre.querySelector('.qv-page__body')?.getAttribute('style')).toContain('top: 0')
    await app.open('/pagesA/user/myfans')
    expect(app.page.querySelector('h1')?.textContent).toBe('')
  })

  it('starts on the entry page and refuses other paths without changing the stack', async () => {
    const app = await bootApp()
    expect(app.pages).toEqual(['pages/index/index'])
    await expect(navigateTo('/pages/index/unknown')).rejects.toThrow()
    expect(app.pages).toEqual(['pages/index/index'])
  })
})
