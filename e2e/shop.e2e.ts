import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, stackOf, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** The goods cards of the page on top. */
const cards = (page: Page) => shown(page).locator('.qv-infoitem')

/** The card titles of the page on top, in their order. */
const cardTitles = (page: Page) => cards(page).locator('.qv-infoitem__title').allTextContents()

/** Scrolls the page on top to an offset; a number past its end scrolls to the bottom. */
function scrollTo(page: Page, top: number): Promise<void> {
  return shown(page)
    .locator('.qv-page__body')
    .evaluate((el, y) => {
      el.scrollTop = Math.min(y, el.scrollHeight)
    }, top)
}
const toBottom = (page: Page) => scrollTo(page, Number.MAX_SAFE_INTEGER)

interface ApiCall {
  act: string
  fields: URLSearchParams
}

/** The backend's actions that the page sends, in order, each with its fields from the address and the body. */
function recordCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (!url.pathname.endsWith('/appapi.php')) return
    const fields = new URLSearchParams(url.search)
    for (const [k, v] of new URLSearchParams(r.postData() ?? '')) fields.append(k, v)
    calls.push({ act: fields.get('act') ?? '', fields })
  })
  return calls
}

// Sample data of the stand-in's shop: 45 goods, the class 102 "毛绒公仔" holds 21 of them; "熊" finds six goods
// (one a trend goods) and four blind-box series.
describe('the shop', () => {
  it('a new collector logs in, browses and likes goods, pages through the classes, lists and searches', async () => {
    const { page, context } = await openApp({ phone: 'Pixel 7', at: '#/pages/index/tabshops' })
    const calls = recordCalls(page)

    // No login yet: the home opens the WeChat login, whose two steps pass through the stand-in sheets.
    await expect.poll(() => topPath(page)).toBe('pages/index/login')
    await page.getByRole('button', { name: '接受' }).click()
    await page
      .getByRole('dialog', { name: 'Quelvora 申请获取你的手机号' })
      .getByRole('button', { name: '允许' })
      .click()
    await expect.poll(() => page.getByRole('heading', { name: '获取微信头像' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '接受' }).click()
    await page
      .getByRole('dialog', { name: 'Quelvora 申请获取你的昵称、头像' })
      .getByRole('button', { name: '允许' })
      .click()
    await expect.poll(() => topPath(page)).toBe('pages/index/tabshops')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('usertoken') ?? 'null'))).toBeTruthy()

    // The home: a banner on screen, the pinned new goods and the grid of all goods.
    const banners = page.getByRole('region', { name: '横幅' })
    await expect.poll(() => banners.getByRole('button', { name: /新品首发|搜索好物|潮玩资讯站/ }).count()).toBe(1)
    await expect.poll(() => page.getByRole('heading', { name: '新品首荐' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('region', { name: '新品首荐' }).getByText('¥').count()).toBeGreaterThan(0)
    await expect.poll(() => cards(page).count()).toBe(20)
    await shot(page, 'shop-home')

    // A heart of a grid card likes the goods for this user.
    const card = cards(page).filter({ hasText: '云朵兔 花园手办' })
    const liked = page.waitForResponse((r) => r.url().includes('act=addgoodscollect'))
    await card.getByRole('button', { name: '收藏', exact: true }).click()
    expect(await (await liked).json()).toMatchObject({ status: 1 })
    await expect.poll(() => card.getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'shop-liked')

    // The class of 21 goods: a page of 20, the 21st at the bottom, and the end of the list.
    const plush = page.getByRole('tab', { name: '毛绒公仔' })
    await plush.click()
    await expect.poll(() => plush.getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cardTitles(page)).toContain('云朵兔 毛绒挂件')
    expect(await cards(page).count()).toBe(20)
    await toBottom(page)
    await expect.poll(() => cards(page).count()).toBe(21)
    await expect.poll(() => shown(page).getByRole('status').filter({ hasText: '没有更多信息~' }).count()).toBe(1)
    expect(await cardTitles(page)).toContain('薰衣草幽灵 毛绒挂件')
    await shot(page, 'shop-class-end')

    // All goods: three pages, 45 cards, then nothing more.
    const all = page.getByRole('tab', { name: '全部' })
    await all.click()
    await expect.poll(() => all.getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cardTitles(page)).toContain('奶油熊 晨光手办')
    expect(await cards(page).count()).toBe(20)
    await toBottom(page)
    await expect.poll(() => cards(page).count()).toBe(40)
    await toBottom(page)
    await expect.poll(() => cards(page).count()).toBe(45)
    await expect.poll(() => shown(page).getByRole('status').filter({ hasText: '没有更多信息~' }).count()).toBe(1)
    await toBottom(page)
    expect(await cards(page).count()).toBe(45)
    expect(new Set(await cardTitles(page)).size).toBeGreaterThan(1)
    // The footer follows the last card; it covers none of them.
    const last = (await cards(page).last().boundingBox())!
    const foot = (await shown(page).getByRole('status').filter({ hasText: '没有更多信息~' }).boundingBox())!
    expect(foot.y).toBeGreaterThanOrEqual(last.y + last.height)

    // "More+" lists the pinned goods under their title; back at once reloads nothing.
    await page.getByRole('button', { name: 'More+' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/shoping_list')
    await expect.poll(() => page.getByRole('heading', { name: '新品首荐' }).isVisible()).toBe(true)
    await expect.poll(() => cards(page).count()).toBe(4)
    await shot(page, 'shop-pinned-list')
    const beforeBack = calls.length
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/tabshops')

    // Past 200 px of scroll the header comes, with the search.
    await scrollTo(page, 0)
    await expect.poll(() => page.getByRole('button', { name: '搜索', exact: true }).count()).toBe(0)
    const search = page.getByRole('button', { name: '搜索', exact: true })
    await expect
      .poll(async () => {
        await scrollTo(page, 300)
        return search.isVisible()
      })
      .toBe(true)
    await shot(page, 'shop-header')
    await search.click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/search')
    const field = page.getByRole('searchbox', { name: '请输入您要搜索的商品' })
    await field.fill('熊')
    await field.press('Enter')
    await expect
      .poll(() => cardTitles(page))
      .toEqual([
        '奶油熊 晨光手办',
        '星空熊 银河摆件',
        '蜂蜜熊 毛绒公仔',
        '棉花熊 大号公仔',
        '奶油熊 帆布袋',
        '熊熊滑板 潮流限定',
      ])
    // Between the back to the home and the search, the home sent nothing: it was left less than 3 s before.
    expect(
      calls
        .slice(beforeBack)
        .filter((c) => ['getgoods', 'getshopbanner', 'getgoodsclass'].includes(c.act))
        .map((c) => [c.act, c.fields.get('sss')]),
    ).toEqual([['getgoods', '熊']])
    await shot(page, 'shop-search-goods')

    // The type picker to the blind boxes searches the keyword again: the series replace the goods.
    await page.getByRole('combobox', { name: '搜索类型' }).selectOption({ label: '盲盒' })
    await expect
      .poll(() => cardTitles(page))
      .toEqual(['奶油熊 甜品派对', '星空熊 宇宙旅行', '蜂蜜熊 森林野餐', '棉花熊 冬日限定'])
    await shot(page, 'shop-search-series')
    await cards(page).filter({ hasText: '星空熊 宇宙旅行' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesC/index/tidebox')
    expect((await stackOf(page)).at(-1)?.query).toEqual({ id: '307' })
    await expect.poll(() => page.getByRole('heading', { name: '星空熊 宇宙旅行' }).isVisible()).toBe(true)
    // This series is a space series: the set page hands it on to the crate page.
    await expect.poll(() => topPath(page)).toBe('pagesD/index/spaceitem')

    // The second home, by its address: its header's back button goes to the entry page.
    await page.goto(`${inject('baseURL')}/#/pagesA/index/shops`)
    await expect.poll(() => topPath(page)).toBe('pagesA/index/shops')
    await expect.poll(() => cards(page).count()).toBe(20)
    // The like was the backend's, for this user: this home shows it too.
    expect(
      await cards(page)
        .filter({ hasText: '云朵兔 花园手办' })
        .getByRole('button', { name: '取消收藏' })
        .getAttribute('aria-pressed'),
    ).toBe('true')
    const back = page.getByRole('button', { name: '返回', exact: true })
    await expect
      .poll(async () => {
        await scrollTo(page, 300)
        return back.isVisible()
      })
      .toBe(true)
    await shot(page, 'shop-second-home')
    await back.click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await shot(page, 'shop-entry')
    await context.close()
  }, 90000)
})
