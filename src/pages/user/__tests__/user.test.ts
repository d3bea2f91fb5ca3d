// @vitest-environment jsdom
// The points-help article goes through DOMPurify, which is right only under jsdom (and in browsers).
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, redirectTo, topPage } from '@/framework'
import type { TaskData } from '@/backend/records/points'
import type { TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { account, actsFrom, awayFor, bootCentre, btn, centre, counts, slowAction, tap, task } from './centrefixtures'

// The pages that the centre opens show as empty screens (a list of their own here: the mock runs first).
const opened = vi.hoisted(() => [
  'pages/index/login',
  'pages/index/find',
  'pages/index/tabshops',
  'pages/user/userjf',
  'pagesA/user/userorder',
  'pagesA/user/userbox',
  'pagesA/user/userset',
  'pagesB/user/othercarddetail',
  'pagesB/user/vipcarddetail',
  'pagesB/user/anchrecord',
])
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), opened)
})

beforeAll(() => preloadPages([centre, ...opened]))

const wave1 = [
  'checklogin',
  'checklogin',
  'getshoworderstatus',
  'getuserindex',
  'getuserinfo',
  'getmyintegral',
  'taskdata',
]
const wave3 = ['getmpgroup', 'getuserad', 'getuserad1', 'getothervip']
const refreshActs = [...wave1, 'getblindbox', ...wave3]

const text = (app: TestApp, sel: string) => app.page.querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? null
const counters = (app: TestApp) => [...app.page.querySelectorAll('.qvuc__counter strong')].map((e) => e.textContent)
const badges = (app: TestApp) =>
  Object.fromEntries(
    [...app.page.querySelectorAll('.qvuc__tool')].map((t) => [
      t.getAttribute('aria-label'),
      t.querySelector('.qvuc__badge')?.textContent ?? (t.querySelector('.qvuc__dot') ? 'dot' : ''),
    ]),
  )
const toasts = (app: TestApp) => app.ui.toasts.map((t) => t.title)

describe('the refresh rule', () => {
  it('refreshes on the first show of a run in three waves, at 0, 50 and 100 ms, in order', async () => {
    const app = await bootCentre({ settle: false })
    const start = app.backend.log.findIndex((r) => r.act === 'checklogin')
    expect(actsFrom(app, 0).slice(0, start)).toContain('jszc')
    expect(actsFrom(app, start)).toEqual(wave1)
    await app.advance(49)
    expect(actsFrom(app, start)).toEqual(wave1)
    await app.advance(1)
    expect(actsFrom(app, start)).toEqual([...wave1, 'getblindbox'])
    await app.advance(50)
    expect(actsFrom(app, start)).toEqual(refreshActs)
    expect(app.backend.last('getuserad').fields).toEqual({ usertoken: 'tok', vip: '1' })
    expect(app.backend.last('getblindbox').fields).toEqual({ g_type: '1', page: '1', limit: '1' })
    expect(app.backend.last('getmpgroup').fields).toEqual({ usertoken: 'tok', page: '2' })
    expect(app.backend.last('taskdata')).toMatchObject({
      method: 'GET',
      file: 'user.php',
      fields: { usertoken: 'tok' },
    })
  })

  it.each([
    [2999, []],
    [3000, refreshActs],
  ])('a return %i ms after the hide sends %j', async (ms, acts) => {
    const app = await bootCentre()
    const before = app.backend.log.length
    await awayFor(app, ms)
    await app.advance(200)
    expect(actsFrom(app, before)).toEqual(acts)
  })

  it('a user back from the login page at 1000 ms is refreshed as logged in', async () => {
    const app = await bootCentre({ storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
    app.storage.set('usertoken', 'tok')
    await app.advance(1000)
    const before = app.backend.log.length
    await navigateBack(1)
    await app.advance(200)
    expect(actsFrom(app, before)).toEqual(expect.arrayContaining(refreshActs))
    // The header comes back logged in, and the watcher of `islogin` reads the account once more.
    expect(app.backend.requests('getuserinfo').length).toBe(2)
    expect(text(app, '.qvuc__name')).toBe('林小满')
    expect(counters(app)).toEqual(['12', '1w+', '1,234'])
  })

  it('two centres on the stack keep one stamp: the second, shown at once, refreshes nothing', async () => {
    const app = await bootCentre()
    const before = app.backend.log.length
    await app.advance(500)
    await navigateTo(`/${centre}`)
    await app.advance(200)
    expect(actsFrom(app, before)).toEqual(['jszc'])
    expect(app.pages).toEqual([centre, centre])
  })

  it('without a token the account, counters and lower strip are emptied at once, the rest kept', async () => {
    const app = await bootCentre()
    expect(app.page.querySelectorAll('.qvuc__ads')).toHaveLength(2)
    app.storage.remove('usertoken')
    await awayFor(app, 500)
    // A logout is a changed token: the return refreshes whatever the stamp, and the login page opens.
    expect(app.top?.path).toBe('pages/index/login')
    await navigateBack(1)
    await app.flush()
    expect(text(app, '.qvuc__name')).toBe('请登录')
    expect(counters(app)).toEqual(['0', '0', '0'])
    expect(app.page.querySelectorAll('.qvuc__ads')).toHaveLength(1)
    expect(app.page.querySelector('.qvuc__cards')).not.toBeNull()
    expect(app.page.querySelector('.qvuc__sign, .qvuc__tasks')).toBeNull()
  })

  it('the delayed waves send nothing once the centre has gone', async () => {
    const app = await bootCentre({ settle: false })
    await redirectTo('/pages/index/find')
    await app.advance(300)
    expect(app.backend.requests('getblindbox')).toEqual([])
    expect(app.backend.requests('getuserad')).toEqual([])
  })

  it('opens "玩命加载中" on load and closes it with the first reply that ends it', async () => {
    const app = await bootCentre()
    expect(app.ui.loadingLog.slice(0, 2)).toEqual(['玩命加载中', null])
    expect(app.ui.loading).toBeNull()
    expect(app.share.lastMenuCall).toMatchObject({ op: 'hide' })
    expect(app.storage.get('wxlogincode')).toMatch(/^code/)
  })
})

describe('the header, counters and badges', () => {
  type Case = {
    name: string
    login?: number
    info?: Record<string, unknown>
    index?: Record<string, unknown>
    anchor?: number
    expect: { name: string; counters?: string[]; badges?: Record<string, string>; tags?: boolean; bg?: string }
  }
  it.each<Case>([
    {
      name: 'a confirmed user with counts 0, 99, 100 and a message count of 5',
      index: { ...counts, blindbox_count: 0, order_count: '99', trend_count: 100, chou_count: '150' },
      expect: {
        name: '林小满',
        counters: ['12', '1w+', '1,234'],
        badges: { 盒柜: '', 订单: '99', 抽签: '99+', 消息: 'dot', 抽选: '99+', 地址: '' },
      },
    },
    {
      name: 'a token not yet confirmed: the account, but counters 0 and no badge',
      login: 2,
      expect: { name: '林小满', counters: ['0', '0', '0'], badges: { 盒柜: '', 订单: '', 消息: '' } },
    },
    { name: 'no nickname: the masked phone', info: { ...account, nickname: '' }, expect: { name: '138****0001' } },
    { name: 'neither nickname nor phone', info: { nickname: '', u_tel: '' }, expect: { name: '请登录' } },
    {
      name: 'a card holder: its header picture',
      info: { ...account, vipstatus: 1, vipdata: { bg: '/vip/bg.svg' } },
      expect: { name: '林小满', bg: '/vip/bg.svg' },
    },
    {
      name: 'a card picture without an active card: the default background',
      info: { ...account, vipstatus: '0', vipdata: { bg: '/vip/bg.svg' } },
      expect: { name: '林小满', bg: 'u_bg' },
    },
    { name: 'a streamer without a card', anchor: 1, expect: { name: '林小满', tags: true } },
    {
      name: 'numbers as texts that are no numbers',
      index: { fans_count: 'x', order_count: 'y' },
      expect: { name: '林小满', counters: ['0', '0', '1,234'], badges: { 订单: '' } },
    },
  ])('$name', async (c) => {
    const app = await bootCentre({
      replies: (b) => {
        if (c.login !== undefined) b.reply('appapi.php', 'checklogin', { status: c.login })
        if (c.info) b.reply('appapi.php', 'getuserinfo', { status: 1, data: c.info })
        if (c.index) b.reply('orderapi.php', 'getuserindex', { status: 1, data: c.index })
        if (c.anchor) b.reply('orderapi.php', 'getshoworderstatus', { status: c.anchor })
      },
    })
    expect(text(app, '.qvuc__name')?.replace('Virororuzed', '')).toBe(c.expect.name)
    if (c.expect.counters) expect(counters(app)).toEqual(c.expect.counters)
    if (c.expect.badges) expect(badges(app)).toMatchObject(c.expect.badges)
    if (c.expect.tags !== undefined) {
      expect(text(app, '.qvuc__tags')).toBe('直播主暗口令记录›')
      expect(app.page.querySelector('.qvuc__name .qvuc__vip:not(.qvuc__vip--on)')).not.toBeNull()
    }
    if (c.expect.bg)
      expect((app.page.querySelector('.qvuc__head') as HTMLElement).style.backgroundImage).toContain(c.expect.bg)
    expect(app.page.textContent).not.toContain('NaN')
  })

  it('logged out: the login page, then the logged-out header; every entry opens the login page', async () => {
    const app = await bootCentre({ storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
    await navigateBack(1)
    await app.flush()
    expect(text(app, '.qvuc__name')).toBe('请登录')
    expect(badges(app)).toMatchObject({ 盒柜: '', 订单: '', 消息: '' })
    await tap(app, '订单')
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.requests('getuserindex')).toEqual([])
  })

  it('opens the tiles, the cards, the ads and the discovery page', async () => {
    const app = await bootCentre()
    await tap(app, '订单')
    expect(app.top).toEqual({ path: 'pagesA/user/userorder', query: {} })
    await navigateBack(1)
    await app.flush()
    expect([...app.page.querySelectorAll('.qvuc__cardbtn')].map((e) => e.textContent)).toEqual(['查看权益', '去解锁'])
    await tap(app, '森林卡')
    expect(app.top).toEqual({ path: 'pagesB/user/othercarddetail', query: { id: '3' } })
    expect(topPage()?.title.value).toBe('森林卡')
    await navigateBack(1)
    await app.flush()
    await tap(app, '潮玩展')
    expect(app.browser.opened).toEqual(['https://quelvora.example/expo'])
    await tap(app, '客服')
    expect(app.ui.modalLog.at(-1)).toMatchObject({ content: '当前环境不支持微信操作!' })
    app.ui.modals[0]?.answer(true)
    await tap(app, '发现专区')
    expect(app.pages).toEqual(['pages/index/find'])
  })
})

describe('the sign-in', () => {
  const lit = (app: TestApp) =>
    [...app.page.querySelectorAll('.qvuc__day')]
      .map((c, i) => (c.classList.contains('qvuc__day--lit') ? i + 1 : 0))
      .filter(Boolean)

  it.each<[string, TaskData, number[], string]>([
    ['three days signed in a row', task(3, 0), [1, 2, 3], '累计签到3天'],
    ['a full cycle behind, today not signed', task(7, 0), [], '累计签到0天'],
    ['a full cycle with today signed', task(7, 1), [1, 2, 3, 4, 5, 6, 7], '累计签到7天'],
  ])('%s', async (_n, record, days, streak) => {
    const app = await bootCentre({ replies: (b) => b.reply('user.php', 'taskdata', { status: 1, data: record }) })
    expect(lit(app)).toEqual(days)
    expect(text(app, '.qvuc__streak span')).toBe(streak)
    expect(text(app, '.qvuc__day')).toBe('+5第1天')
  })

  it('signed today: the toast, no prompt, nothing sent', async () => {
    const app = await bootCentre({ replies: (b) => b.reply('user.php', 'taskdata', { status: 1, data: task(4, 1) }) })
    const before = app.backend.log.length
    await tap(app, '已签到')
    expect(toasts(app)).toEqual(['您今天已经签到过了~'])
    expect(app.wechat.subscribeLog).toEqual([])
    expect(app.backend.log.length).toBe(before)
  })

  it('accepted: addmpmsg type 4 before qiandao, then the record and points again and the toast 300 ms on', async () => {
    const app = await bootCentre({
      storage: { usertoken: 'tok', openid: 'o-1' },
      replies: (b) => {
        b.reply('user.php', 'addmpmsg', { status: 1 })
        b.reply('appapi.php', 'qiandao', { status: 1, msg: '签到成功', value: 10 })
      },
    })
    await tap(app, '签到')
    expect(app.wechat.subscribeLog).toEqual([['tmpl-sign']])
    const before = app.backend.log.length
    app.backend.reply('user.php', 'taskdata', { status: 1, data: task(4, 1) })
    app.wechat.answerSubscribe('accept')
    await app.flush()
    expect(actsFrom(app, before).slice(0, 2)).toEqual(['addmpmsg', 'qiandao'])
    expect(app.backend.last('addmpmsg').fields).toEqual({ usertoken: 'tok', type: '4', openid: 'o-1' })
    expect(app.backend.last('qiandao')).toMatchObject({ method: 'GET', fields: { usertoken: 'tok' } })
    expect(actsFrom(app, before)).toEqual(expect.arrayContaining(['taskdata', 'getmyintegral']))
    expect(toasts(app)).toEqual([])
    await app.advance(300)
    expect(toasts(app)).toEqual(['您已签到成功,获得10积分'])
    expect(btn(app, '已签到')).toBeTruthy()
  })

  it.each<[string, (app: TestApp) => void]>([
    ['rejected', (app) => app.wechat.answerSubscribe('reject')],
    ['failed', (app) => app.wechat.failSubscribe()],
  ])('a prompt %s still signs in, without addmpmsg', async (_n, answer) => {
    const app = await bootCentre({
      replies: (b) => b.reply('appapi.php', 'qiandao', { status: 1, msg: '签到成功', value: 5 }),
    })
    await tap(app, '签到')
    answer(app)
    await app.flush()
    expect(app.backend.requests('qiandao')).toHaveLength(1)
    expect(app.backend.requests('addmpmsg')).toEqual([])
  })

  it('is single-flight: taps while the prompt is open or the sign-in is on its way send nothing more', async () => {
    const app = await bootCentre({ replies: (b) => b.reply('appapi.php', 'qiandao', { status: 0, msg: '请稍后再试' }) })
    await tap(app, '签到')
    await tap(app, '签到')
    expect(app.wechat.subscribeLog).toHaveLength(1)
    slowAction(app, 'qiandao', 500)
    app.wechat.answerSubscribe('reject')
    await app.flush()
    await tap(app, '签到')
    await app.advance(500)
    expect(app.backend.requests('qiandao')).toHaveLength(1)
    expect(toasts(app)).toEqual(['请稍后再试'])
    // The flag is free again: the next tap asks again.
    await tap(app, '签到')
    expect(app.wechat.subscribeLog).toHaveLength(2)
  })
})

describe('the share tasks', () => {
  const task1 = (app: TestApp) => text(app, '.qvuc__task')

  it('before any record: 0 / 0 and "已完成"; without a series no invitation task', async () => {
    const app = await bootCentre({
      replies: (b) => {
        b.fail('user.php', 'taskdata')
        b.reply('appapi.php', 'getblindbox', { status: 1, count: 0, data: [] })
      },
    })
    expect(task1(app)).toBe('分享小程序分享小程序得积分*5上限次数0/0已完成')
    expect(app.page.querySelectorAll('.qvuc__task')).toHaveLength(1)
    expect(app.page.querySelector('.qvuc__sign')).toBeNull()
  })

  it('2 of 10: the button and a bar at 20 %', async () => {
    const record = task(3, 0, { shareedcount1: '2', sharecount1: '10', shareedcount0: 5, sharecount0: 5 })
    const app = await bootCentre({ replies: (b) => b.reply('user.php', 'taskdata', { status: 1, data: record }) })
    expect(task1(app)).toBe('分享小程序分享小程序得积分*5上限次数2/10去分享')
    expect((app.page.querySelector('.qvuc__bar i') as HTMLElement).style.width).toBe('20%')
    expect(app.page.querySelector('.qvuc__count--lit')?.textContent).toBe('2')
    expect(text(app, '.qvuc__task:nth-child(2)')).toContain('已完成')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['with a stored nickname', { userinfo: { u_nickname: '小满' } }, '小满正在线上抽盲盒，快来围观'],
    ['without one', {}, '您的朋友正在线上抽盲盒，快来围观'],
  ])('the cards %s: the entry page, and the first series with the sharer, encoded', async (_n, stored, title) => {
    const app = await bootCentre({
      storage: { usertoken: 'tok', userid: '7&x=1', ...stored },
      replies: (b) => {
        b.reply('appapi.php', 'getqianbanner', { imgurl: '/share.png' })
        b.reply('appapi.php', 'getblindbox', { status: 1, count: 1, data: [{ id: '30#1', image: '/s.png' }] })
      },
    })
    await tap(app, '去分享')
    await tap(app, '去邀请')
    expect(app.share.cards.map((c) => c.card)).toEqual([
      { title, path: '/pages/index/index', imageUrl: '/share.png' },
      { title, path: '/pagesC/index/tidebox?id=30%231&sl_userid=7%26x%3D1', imageUrl: '/s.png' },
    ])
  })

  it.each([
    ['shared', 1],
    ['copied', 1],
    ['cancelled', 0],
    ['failed', 0],
  ] as const)('a share %s asks for %i credit', async (outcome, credits) => {
    const app = await bootCentre({
      replies: (b) => b.reply('appapi.php', 'addshare', { status: 1, msg: '分享成功,获得5积分' }),
    })
    app.share.outcome = outcome
    await tap(app, '去分享')
    await app.advance(300)
    expect(app.backend.requests('addshare')).toHaveLength(credits)
    expect(toasts(app)).toEqual(credits ? ['分享成功,获得5积分'] : [])
  })

  it('an invitation is never credited by the centre, and a refused credit says why', async () => {
    const app = await bootCentre({
      replies: (b) => b.reply('appapi.php', 'addshare', { status: 0, msg: '今日分享次数已达上限' }),
    })
    await tap(app, '去邀请')
    expect(app.backend.requests('addshare')).toEqual([])
    await tap(app, '去分享')
    expect(toasts(app)).toEqual(['今日分享次数已达上限'])
  })
})

describe('the profile, the article and the badge', () => {
  it('the avatar: the prompt, editinfo with the three fields, the new name at once and userinfo stored', async () => {
    const app = await bootCentre({ replies: (b) => b.reply('appapi.php', 'editinfo', { status: 1, msg: '修改成功' }) })
    await tap(app, '头像')
    expect(app.wechat.prompts[0].opts).toEqual({ lang: 'zh_CN', desc: '正在获取' })
    app.wechat.answer('profile', true, { nickName: '小满同学', avatarUrl: 'https://wx.example/b.png', gender: 2 })
    await app.flush()
    expect(app.backend.last('editinfo')).toMatchObject({
      method: 'POST',
      fields: { u_nickname: '小满同学', u_pic: 'https://wx.example/b.png', usertoken: 'tok', u_sex: '2' },
    })
    expect(text(app, '.qvuc__name')).toBe('小满同学')
    expect(app.storage.get('userinfo')).toEqual({
      u_nickname: '小满同学',
      u_pic: 'https://wx.example/b.png',
      status: 1,
      u_sex: 2,
    })
    expect(app.ui.loadingLog.filter((l) => l !== null)).toEqual(['玩命加载中'])
  })

  it('a refused editinfo says why, keeps the header, and stores the refusal', async () => {
    const app = await bootCentre({
      replies: (b) => b.reply('appapi.php', 'editinfo', { status: 0, msg: '昵称不能为空' }),
    })
    await tap(app, '头像')
    app.wechat.answer('profile', true, { nickName: ' ' })
    await app.flush()
    expect(toasts(app)).toEqual(['昵称不能为空'])
    expect(text(app, '.qvuc__name')).toBe('林小满')
    expect(app.storage.get('userinfo')).toMatchObject({ status: 0 })
    // The flag is back: the avatar asks again.
    await tap(app, '头像')
    expect(app.wechat.prompts).toHaveLength(1)
  })

  it('the article and the profile share one flag; the article is cleaned, and "关闭" closes it', async () => {
    const app = await bootCentre({
      replies: (b) =>
        b.reply('appapi.php', 'getarticle', {
          status: 1,
          data: {
            title: '如何赚更多积分',
            content: '<p>签到<img src="x" onerror="window.__hit=1"></p><script>window.__hit=1</script>',
          },
        }),
    })
    slowAction(app, 'getarticle', 500)
    await tap(app, '如何获取更多积分？')
    await tap(app, '头像')
    expect(app.wechat.prompts).toEqual([])
    await app.advance(500)
    const article = app.page.querySelector('.qvuc__article')!
    expect(article.innerHTML).not.toMatch(/onerror|script/)
    expect(article.textContent).toBe('签到')
    await tap(app, '关闭')
    expect(app.page.querySelector('.qvuc__mask')).toBeNull()
    expect(app.backend.requests('getarticle')[0].fields).toEqual({ id: '103' })
  })

  it('the badge list fills the lower strip only until the strip has its own answer', async () => {
    const app = await bootCentre({
      settle: false,
      replies: (b) => b.reply('appapi.php', 'getuserad', { status: 1, data: [] }),
    })
    // At load the badge's answer fills the strip; the strip's own empty answer replaces it.
    expect(app.page.querySelector('.qvuc__ads:not(.qvuc__ads--row) [aria-label="藏家服务中心"]')).not.toBeNull()
    await app.advance(200)
    expect(app.page.querySelector('[aria-label="藏家服务中心"]')).toBeNull()
    expect(app.page.querySelector('[aria-label="技术支持"]')).not.toBeNull()
    expect(app.storage.get('jishuzhichi')).toMatchObject({ status: 1, type: 3 })
  })

  it('the badge stored by an earlier run shows at once and stays when the answer has none', async () => {
    const app = await bootCentre({
      storage: { usertoken: 'tok', jishuzhichi: { status: 1, imgurl: '/old.svg', type: 3, tel: '1' } },
      replies: (b) => b.reply('orderapi.php', 'jszc', { status: 1, data: [] }),
    })
    expect(app.page.querySelector('[aria-label="技术支持"] img')?.getAttribute('src')).toContain('/old.svg')
    expect(app.storage.get('jishuzhichi')).toMatchObject({ imgurl: '/old.svg' })
  })
})

describe('bad input', () => {
  it.each<[string, (b: FakeBackend) => void]>([
    [
      'replies without data lists',
      (b) => {
        b.reply('appapi.php', 'getuserad', { status: 1 })
        b.reply('appapi.php', 'getuserad1', { status: 1, data: 'x' })
        b.reply('vip.php', 'getothervip', { status: '1', data: null })
        b.reply('appapi.php', 'getblindbox', { status: 1, count: '3', data: [] })
        b.reply('orderapi.php', 'jszc', { status: 1 })
      },
    ],
    [
      'refusals and failures',
      (b) => {
        b.reply('orderapi.php', 'getuserindex', { status: 0, msg: '请先登录' })
        b.fail('orderapi.php', 'getshoworderstatus')
        b.reply('appapi.php', 'getuserinfo', { status: 0, msg: '用户不存在' })
        b.fail('appapi.php', 'getmpgroup')
      },
    ],
  ])('%s: no NaN, no indicator left open', async (_n, spoil) => {
    const app = await bootCentre({ replies: spoil })
    expect(app.ui.loading).toBeNull()
    expect(app.page.textContent).not.toContain('NaN')
    expect(app.page.querySelector('.qvuc__tags')).toBeNull()
  })
})
