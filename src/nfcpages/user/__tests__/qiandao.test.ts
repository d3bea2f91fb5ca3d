// @vitest-environment jsdom
// The points article goes through DOMPurify, which is right only under jsdom (and in browsers).
import { beforeAll, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { navigateBack, startPullDownRefresh, topPage } from '@/framework'
import type { TaskData } from '@/backend/records/points'
import type { TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { bootLoggedIn, button, preloadPages, slowBackend } from '../../index/__tests__/checkfixtures'
import { FakePhone } from '../../../kit/__tests__/fakephone'

/**
 * The route has no leading slash because app.top.path reports it that way; openQiandao puts the
 * slash in front for app.open.
 */
const qiandao = 'nfcpages/user/qiandao'
/**
 * Points by day of the cycle, keyed by the day number as a string. The calendar test spells these
 * values out again as '+5' to '+30', so a change here has to be made there too.
 */
const zhi = { '1': 5, '2': 5, '3': 10, '4': 10, '5': 15, '6': 15, '7': 30 }

/** A sign-in record of a seven-day cycle. */
const task = (lian: number, signed: number, over: Partial<TaskData> = {}): TaskData => ({
  signed,
  signeddata: { lian, t: { maxlian: 7, zhi } },
  sharecount1: 5,
  shareedcount1: 0,
  sharecount0: 5,
  shareedcount0: 0,
  ...over,
})
/**
 * Wraps a sign-in record in the reply form that the page accepts; a status of 0 in its place is
 * treated as a refusal, whose msg is toasted.
 */
const okrecord = (t: TaskData) => ({ status: 1, msg: '', data: t })

/**
 * Sets the good answers for the three requests that the page makes on opening. By default the
 * record stands at three days with today still unsigned. A test changes one of them by setting a
 * reply for the same file and act again, since the later setting wins.
 */
function replies(b: FakeBackend, t: TaskData = task(3, 0)) {
  b.reply('orderapi.php', 'jszc', { status: 1, data: [], jishuzhichi: { status: 0 } })
  b.reply('appapi.php', 'getmyintegral', { status: 1, total: 12345 })
  b.reply('user.php', 'taskdata', okrecord(t))
}

/** The sign-in page opened over the entry page by a logged-in user. */
async function openQiandao(t?: TaskData, more?: (b: FakeBackend) => void): Promise<TestApp> {
  // The replies have to be in place before the page opens, because opening it starts the loading.
  // The callback `more` runs after the defaults, so whatever it sets or fails replaces them.
  const app = await bootLoggedIn({
    replies: (b) => {
      replies(b, t)
      more?.(b)
    },
  })
  await app.open(`/${qiandao}`)
  return app
}

/**
 * Queries the page anew on each call, so it can be used before and after a reload without holding
 * on to old elements.
 */
const cells = (app: TestApp) => [...app.page.querySelectorAll('.qvqd__day')]
/**
 * Gives the lit days as numbers counted from 1. An unlit cell becomes 0 and is filtered out, so
 * cells lit, lit, unlit give [1, 2]. Counting from 0 would lose the first day to the same filter.
 */
const lit = (app: TestApp) =>
  cells(app)
    .map((c, i) => (c.classList.contains('qvqd__day--lit') ? i + 1 : 0))
    .filter(Boolean)
const streakline = (app: TestApp) => app.page.querySelector('.qvqd__streak span')?.textContent
const signbtn = (app: TestApp) => app.page.querySelector('.qvqd__btn') as HTMLButtonElement

beforeAll(() => preloadPages(['pages/index/index', qiandao, 'pages/user/userjf']))

describe('loading the sign-in page', () => {
  it('asks for the badge without a token first, then the points and the record of the logged-in user', async () => {
    const app = await openQiandao()
    const acts = app.backend.requests().map((r) => r.act)
    // Booting and the entry page send requests of their own, so the list is cut at the first jszc.
    // The login check is left out because its place in the order is not what is tested. Were jszc
    // never sent, indexOf would give -1 and the slice would hold just the last request, which
    // still fails the comparison.
    expect(acts.slice(acts.indexOf('jszc')).filter((a) => a !== 'checklogin')).toEqual([
      'jszc',
      'getmyintegral',
      'taskdata',
    ])
    // toEqual against an empty object fails on any extra field, which is what proves that no token
    // was sent; the looser toMatchObject used below would let one through.
    expect(app.backend.last('jszc').fields).toEqual({})
    expect(app.backend.last('taskdata')).toMatchObject({
      method: 'POST',
      file: 'user.php',
      fields: { usertoken: 'tok', si_way: '1' },
    })
    expect(app.backend.last('getmyintegral')).toMatchObject({ method: 'GET', fields: { usertoken: 'tok' } })
    expect(app.page.querySelector('.qvqd__jf')?.textContent).toBe('12,345')
    // All whitespace is stripped, so the points and the day label of a cell run together: day 3
    // with 10 points reads '+10第3天'.
    expect(cells(app).map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '+5第1天',
      '+5第2天',
      '+10第3天',
      '+10第4天',
      '+15第5天',
      '+15第6天',
      '+30第7天',
    ])
    // The record has lian 3 and signed 0: the three days already earned are lit, while the button
    // still offers today's sign-in.
    expect(lit(app)).toEqual([1, 2, 3])
    expect(streakline(app)).toBe('累计签到3天')
    expect(signbtn(app).textContent?.trim()).toBe('签到')
  })

  it('shows the card without a calendar for a record without a cycle table', async () => {
    // signeddata carries lian but no t, so there are no days to draw; the streak line needs lian
    // alone and still shows 2.
    const app = await openQiandao({ signed: 0, signeddata: { lian: 2 } })
    expect(app.page.querySelector('.qvqd__card')).not.toBeNull()
    expect(cells(app)).toEqual([])
    expect(streakline(app)).toBe('累计签到2天')
  })

  it('keeps what it shows when the record is refused or cannot be had, and says so only for a refusal', async () => {
    const app = await openQiandao()
    app.backend.reply('user.php', 'taskdata', { status: 0, msg: '请稍后再试' })
    // The page is already loaded at this point, so this is a reload: the shelf of days drawn by
    // the first load must survive both bad answers.
    startPullDownRefresh(topPage())
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请稍后再试'])
    expect(topPage()?.refreshing.value).toBe(false)

    app.backend.fail('user.php', 'taskdata')
    startPullDownRefresh(topPage())
    await app.flush()
    // The toast list is never emptied between the two refreshes. Finding the same single entry
    // shows that the transport failure added none.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请稍后再试'])
    expect(topPage()?.refreshing.value).toBe(false)
    expect(lit(app)).toEqual([1, 2, 3])
  })

  it.each<[string, (b: FakeBackend) => void]>([
    ['lost in transport', (b) => b.fail('user.php', 'taskdata')],
    ['answered with an HTML error page', (b) => b.reply('user.php', 'taskdata', '<html>502</html>', 502)],
  ])('a first record %s leaves the network message and a retry that loads it', async (_n, spoil) => {
    // The spoiler goes in as `more`, after the good replies and before the page opens, so it is
    // the very first load that fails.
    const app = await openQiandao(undefined, spoil)
    expect(app.page.querySelector('.qvqd__card')).toBeNull()
    expect(app.page.textContent).toContain('网络请求错误')
    expect(topPage()?.refreshing.value).toBe(false)

    // The good reply must be set before the click, since the retry sends its request with whatever
    // answer is in force then.
    app.backend.reply('user.php', 'taskdata', okrecord(task(3, 0)))
    button(app, '重新加载').click()
    await app.flush()
    expect(app.page.querySelector('.qvqd__card')).not.toBeNull()
    expect(app.page.textContent).not.toContain('重新加载')
    expect(lit(app)).toEqual([1, 2, 3])
  })

  it('opens the points ledger from the points value', async () => {
    const app = await openQiandao()
    ;(app.page.querySelector('.qvqd__head') as HTMLButtonElement).click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/user/userjf', query: {} })

    // Coming back shows the page again: the login is checked and both are read afresh.
    const records = app.backend.requests('taskdata').length
    // Both counts are taken once the ledger has settled, so requests it may have sent itself are
    // not mistaken for those of the return.
    const totals = app.backend.requests('getmyintegral').length
    await navigateBack(1)
    await app.flush()
    expect(app.top?.path).toBe(qiandao)
    expect(app.backend.requests('taskdata')).toHaveLength(records + 1)
    expect(app.backend.requests('getmyintegral')).toHaveLength(totals + 1)
  })
})

describe('the streak across the end of a cycle', () => {
  it('starts a new cycle after seven days: nothing lit until the sign-in, then the first day', async () => {
    // lian 7 with signed 0 means that the full cycle ended before today, so the page counts it as
    // 0 and lights nothing. The same lian with signed 1 is still the last day of the cycle, as the
    // next test shows.
    const app = await openQiandao(task(7, 0))
    expect(lit(app)).toEqual([])
    expect(streakline(app)).toBe('累计签到0天')

    // A successful sign-in makes the page read the record and the total again, so both new answers
    // are set before the tap. The total goes from 12345 to 12350, the 5 points of day one.
    app.backend.reply('appapi.php', 'appqiandao', { status: 1, msg: '签到成功', value: 5 })
    app.backend.reply('user.php', 'taskdata', okrecord(task(1, 1)))
    app.backend.reply('appapi.php', 'getmyintegral', { status: 1, total: 12350 })
    signbtn(app).click()
    await app.flush()

    expect(app.backend.last('appqiandao')).toMatchObject({ method: 'POST', fields: { usertoken: 'tok', si_way: '1' } })
    expect(lit(app)).toEqual([1])
    expect(streakline(app)).toBe('累计签到1天')
    expect(signbtn(app).textContent?.trim()).toBe('已签到')
    expect(signbtn(app).classList.contains('qvqd__btn--done')).toBe(true)
    expect(app.page.querySelector('.qvqd__jf')?.textContent).toBe('12,350')
  })

  it('lights the whole cycle on its last day once signed', async () => {
    const app = await openQiandao(task(7, 1))
    expect(lit(app)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(streakline(app)).toBe('累计签到7天')
  })
})

describe('signing in', () => {
  it('reloads the record and the points, and tells what was earned 300 ms after the reply', async () => {
    const app = await openQiandao()
    app.backend.reply('appapi.php', 'appqiandao', { status: 1, msg: '签到成功', value: 10 })
    // Remembers how many requests were sent before the tap, so that the slice below holds what the
    // tap caused and nothing from the loading.
    const before = app.backend.requests().length
    signbtn(app).click()
    await app.flush()
    expect(
      app.backend
        .requests()
        .slice(before)
        .map((r) => r.act),
    ).toEqual(['appqiandao', 'taskdata', 'getmyintegral'])
    // The reply and both reloads are through after the flush, but the toast hangs on a timer, so
    // none may be there yet. The 10 in its text comes from the reply's value field.
    expect(app.ui.toasts).toEqual([])
    await app.advance(300)
    expect(app.ui.lastToast).toBe('您已签到成功,获得10积分')
  })

  it('sends one sign-in however often the button is tapped while it is on its way', async () => {
    const app = await openQiandao()
    app.backend.reply('appapi.php', 'appqiandao', { status: 0, msg: '签到人数过多，请稍后' })
    // Each answer now takes 500 ms. The taps fall at 0, 0 and 100 ms, all before the first reply,
    // and the clock then stands at 600 ms, after it. A refusal is used so that the user stays
    // unsigned and can try again.
    slowBackend(app, 500)
    signbtn(app).click()
    signbtn(app).click()
    await app.advance(100)
    signbtn(app).click()
    await app.advance(500)
    expect(app.backend.requests('appqiandao')).toHaveLength(1)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['签到人数过多，请稍后'])

    // The refusal gave the flag back: the next tap tries again.
    signbtn(app).click()
    await app.advance(500)
    expect(app.backend.requests('appqiandao')).toHaveLength(2)
  })

  it.each<[string, (app: TestApp) => void]>([
    ['lost in transport', (app) => app.backend.fail('appapi.php', 'appqiandao')],
    [
      'answered with an HTML error page',
      (app) => app.backend.reply('appapi.php', 'appqiandao', '<html>502</html>', 502),
    ],
    ['answered with an empty body', (app) => app.backend.reply('appapi.php', 'appqiandao', '')],
  ])('a sign-in %s says "网络请求错误" and gives the flag back', async (_n, spoil) => {
    const app = await openQiandao()
    spoil(app)
    signbtn(app).click()
    await app.flush()
    expect(app.ui.lastToast).toBe('网络请求错误')
    signbtn(app).click()
    await app.flush()
    // The second request is the proof: had the failure left the flag set, the second tap would
    // have sent nothing and the count would be 1.
    expect(app.backend.requests('appqiandao')).toHaveLength(2)
  })

  it('only tells a user who has signed today that it is done', async () => {
    // With signed 1 the page answers the tap from the record it holds, so no request may go out.
    const app = await openQiandao(task(4, 1))
    signbtn(app).click()
    await app.flush()
    expect(app.backend.requests('appqiandao')).toHaveLength(0)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['您今天已经签到过了~'])
  })
})

describe('the support badge', () => {
  it('shows the badge of the reply, keeps it in storage and calls its number', async () => {
    const badge = { status: 1, imgurl: '/standin/jszc.svg', type: 3, url: '', qq: '', tel: '4001234567' }
    const app = await openQiandao(undefined, (b) =>
      b.reply('orderapi.php', 'jszc', { status: 1, data: [], jishuzhichi: badge }),
    )
    const phone = new FakePhone()
    // The fake phone is installed after the page has opened but before the tap, which works
    // because the platform's phone is looked up when the call is made.
    installPlatform({ phone })
    expect(app.storage.get('jishuzhichi')).toEqual(badge)
    expect(app.page.querySelector('.qvqd__badge img')?.getAttribute('src')).toBe('/standin/jszc.svg')
    ;(app.page.querySelector('[aria-label="技术支持"]') as HTMLButtonElement).click()
    expect(phone.calls).toEqual(['4001234567'])
  })

  it('shows no badge when jszc cannot be had, and says nothing', async () => {
    // Takes the place of the plain jszc answer set by replies; the other two requests still
    // succeed.
    const app = await openQiandao(undefined, (b) => b.fail('orderapi.php', 'jszc'))
    expect(app.page.querySelector('.qvqd__badge')).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })
})

describe('the points-help article', () => {
  it("opens the article of the backend, cleaned and sanitised, line breaks and the pictures' fitting kept", async () => {
    const app = await openQiandao(undefined, (b) =>
      b.reply('appapi.php', 'getarticle', {
        status: 1,
        data: {
          title: '如何赚更多积分',
          content:
            '<p style="width:600px;">签到<br/>得积分</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>',
        },
      }),
    )
    button(app, '如何获取更多积分？').click()
    // Checked before the flush: the loading box must come up with the tap itself, not with the
    // reply.
    expect(app.ui.loading?.title).toBe('加载中')
    await app.flush()
    expect(app.backend.last('getarticle').fields).toEqual({ id: '103' })
    expect(app.ui.loading).toBeNull()
    const article = app.page.querySelector('.qvqd__article') as HTMLElement
    expect(app.page.querySelector('.qvqd__popuptitle')?.textContent).toBe('如何赚更多积分')
    // Traced through: the width style of the paragraph, the onerror attribute and the script
    // element are gone, and `<br/>` reads back as `<br>` because innerHTML serialises it so.
    expect(article.innerHTML).toBe(
      // The backend's styles go; the pictures keep the style that fits them to the screen.
      '<p>签到<br>得积分</p><img src="x.png" style="max-width:100%;height:auto;display:inline-block;">',
    )
    ;(app.page.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click()
    await app.flush()
    // The article is a popup within the page, not a page of its own, so closing it must leave the
    // sign-in page on top.
    expect(app.top?.path).toBe(qiandao)
    expect(app.page.querySelector('.qvqd__popup')).toBeNull()
  })
})
