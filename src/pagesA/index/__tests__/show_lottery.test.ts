import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, sendShareCard } from '@/framework'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { at, button, draw, footbuttons, linstorage, openDraw, pagetext, tap, won } from './drawfixtures'

// The pages that the draw page opens are empty screens here: each is tested on its own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/lottery_order',
    'pagesA/index/all_draw',
    'pagesA/index/all_helpers',
    'pagesA/user/userorderdetail',
    'pagesA/index/trend',
    'pages/index/good',
    'pagesC/index/tidebox',
    'pages/index/login',
  ])
})

const drawpage = 'pagesA/index/show_lottery'
const hour = 3_600_000

beforeAll(() => preloadPages([drawpage, 'pages/index/nomobile']))

describe('the draw page: its states', () => {
  it.each([
    ['running, not joined', draw(), ['分享链接', '参与抽选'], { apply: true, winners: false, invite: false }],
    ['running, joined', draw({ myapply: '1' }), ['分享链接', '参与进度'], { apply: true, invite: true }],
    [
      'ended, not drawn ("0" counts as 0)',
      draw({ endtime: at(-hour), choose_status: '0', myapply: 1 }),
      ['正在开奖'],
      { apply: false, winners: true, invite: true, drawing: true },
    ],
    ['drawn, not won', won(undefined, { bingo: '0' }), [], { winners: true }],
    ['won, not bought', won(), ['立即购买'], { winners: true }],
    ['bought, unpaid', won({ ot_adminstatus: '0' }), ['马上支付'], {}],
    ['paid, shipping not asked', won({ ot_adminstatus: 1, ot_cansend: '0' }), ['我要发货'], {}],
    ['shipping asked', won({ ot_adminstatus: '1', ot_cansend: 1 }), ['查看订单'], {}],
    ['shipped, shipping asked', won({ ot_adminstatus: 2, ot_cansend: 1 }), ['查看订单'], {}],
    ['cancelled', won({ ot_adminstatus: -1 }), [], {}],
  ])('%s', async (_name, record, buttons, blocks: Record<string, boolean>) => {
    const app = await openDraw({ record })
    expect(footbuttons(app)).toEqual(buttons)
    if (blocks.apply !== undefined) expect(!!app.page.querySelector('.qvdraw__apply')).toBe(blocks.apply)
    if (blocks.winners !== undefined) expect(!!app.page.querySelector('.qvdraw__winners')).toBe(blocks.winners)
    if (blocks.invite !== undefined) expect(!!button(app, '邀请好友助力')).toBe(blocks.invite)
    if (blocks.drawing) expect(app.page.querySelector('.qvdraw__winners')?.textContent).toContain('正在开奖')
  })

  it('shows the draw: price, demo, title, draw time, six avatars and the count, the rules popup', async () => {
    const app = await openDraw({
      record: draw({ endtime: '2030-01-02 09:05:00', applylist: Array.from({ length: 8 }, () => ({ image: '' })) }),
    })
    expect(pagetext(app)).toContain('¥79.00')
    expect(pagetext(app)).toContain('2030年01月02日09:05 抽选开奖')
    expect(app.page.querySelectorAll('.qvdraw__apply .qvdraw__avatar')).toHaveLength(6)
    expect(app.page.querySelector('.qvdraw__pill')?.textContent).toBe('共12人')
    expect(app.ui.loadingLog[0]).toBe('玩命加载中')
    expect(app.ui.loading).toBeNull()
    await tap(app, '抽选规则')
    expect(pagetext(app)).toContain('抽盒规则')
    await tap(app, '知道了')
    expect(pagetext(app)).not.toContain('抽盒规则')
  })

  it('names the winners, marks her own entry, masks a winner without nickname; the heading counts them', async () => {
    const app = await openDraw({
      record: won(undefined, {
        chooseuser: [
          { u_id: 1, u_pic: '', u_nickname: '林小满', u_tel: '' },
          { u_id: 9, u_pic: '', u_nickname: '', u_tel: '13566662288' },
        ],
      }),
    })
    const names = [...app.page.querySelectorAll('.qvdraw__winner')].map((w) => w.textContent?.trim())
    expect(names).toEqual(['林小满', '135****2288'])
    expect(app.page.querySelector('.qvdraw__winner--mine')?.textContent).toContain('林小满')
    expect(app.page.querySelector('.qvdraw__winners h2')?.textContent).toBe('中奖名单(2位)')
  })

  it.each([
    ['no winners listed, 3 places', { chooseuser: [], choose_count: 3 }, '中奖名单(3位)'],
    ['neither', { chooseuser: undefined, choose_count: undefined }, '中奖名单(位)'],
  ])('heading with %s', async (_name, over, heading) => {
    const app = await openDraw({ record: won(undefined, over) })
    expect(app.page.querySelector('.qvdraw__winners h2')?.textContent).toBe(heading)
  })

  it('marks no entry as hers after a login that stored no user id', async () => {
    const app = await openDraw({ record: won(), storage: { ...linstorage, userid: '' } })
    expect(app.page.querySelector('.qvdraw__winner--mine')).toBeNull()
  })

  it('shows no foot bar without a login, and sends the login page', async () => {
    const app = await openDraw({ storage: {} })
    expect(app.page?.querySelector('.qvdraw__foot') ?? null).toBeNull()
    expect(app.top?.path).toBe('pages/index/login')
  })
})

describe('the draw page: bad input', () => {
  it('an unknown draw: "该商品可能已经下架了", then back; no indicator left open', async () => {
    const app = await openDraw({ record: null })
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['该商品可能已经下架了'])
    expect(app.ui.modals[0].opts.showCancel).toBe(false)
    expect(app.ui.loading).toBeNull()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile'])
  })

  it('a record without lists and with an unreadable draw time shows as running, with empty blocks', async () => {
    const app = await openDraw({
      record: {
        id: 604,
        title: 'x',
        endtime: 'soon',
        cyss: 2,
        myapply: 0,
        applylist: undefined,
        chooseuser: undefined,
        choose_order: undefined,
      },
    })
    expect(footbuttons(app)).toEqual(['分享链接', '参与抽选'])
    expect(app.page.querySelectorAll('.qvdraw__apply .qvdraw__avatar')).toHaveLength(0)
    expect(app.page.querySelector('.qvdraw__open')?.textContent).toBe(' 抽选开奖')
  })

  it('a reply that is not JSON: "网络请求错误", the page waits for the next load', async () => {
    const app = await openDraw({
      setup: (b) => b.reply('chou.php', 'getlotteryitem', '<html>502</html>'),
    })
    expect(app.ui.toasts.map((t) => t.title)).toContain('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(app.page.querySelector('.qvdraw__foot--hidden')).not.toBeNull()
  })

  it("shows the sharer's name as text, never as markup", async () => {
    const app = await openDraw({
      query: `?id=604&ap_userid=2&ap_username=${encodeURIComponent('<b>阿</b><img src=x onerror=alert(1)>')}`,
    })
    const name = app.page.querySelector('.qv-drawhelp__name')
    expect(name?.textContent).toBe('<b>阿</b><img src=x onerror=alert(1)>')
    expect(name?.querySelector('img, b')).toBeNull()
  })
})

describe("the friend's road", () => {
  it.each([
    ['a sharer who is someone else', '?id=604&ap_userid=2&ap_username=a', 1],
    ['no sharer', '?id=604', 0],
    ['an empty sharer', '?id=604&ap_userid=&ap_username=a', 0],
    ['her own link', '?id=604&ap_userid=1&ap_username=a', 0],
    ['a plain share', '?id=604&ap_userid=2&ushare=1&ap_username=a', 0],
  ])('%s: %i check', async (_name, query, checks) => {
    const app = await openDraw({ query })
    expect(app.backend.requests('checkboost')).toHaveLength(checks)
    expect(!!app.page.querySelector('.qv-drawhelp')).toBe(checks === 1)
    if (checks) expect(app.backend.last('checkboost').fields).toMatchObject({ id: '604', ap_userid: '2' })
  })

  it('sends an odd sharer whole, as one field; a link without a name shows an empty name line', async () => {
    const app = await openDraw({ query: `?id=604&ap_userid=${encodeURIComponent('2&id=9#x')}` })
    expect(app.backend.last('checkboost').fields).toMatchObject({ id: '604', ap_userid: '2&id=9#x' })
    expect(app.page.querySelector('.qv-drawhelp__name')?.textContent).toBe('')
    expect(pagetext(app)).toContain('请求你的助力支援!')
  })

  it('checks every named link after a login that stored no user id', async () => {
    const app = await openDraw({ query: '?id=604&ap_userid=1', storage: { ...linstorage, userid: '' } })
    expect(app.backend.requests('checkboost')).toHaveLength(1)
  })

  it('a friend back from the login page logged in is checked once', async () => {
    const app = await openDraw({ query: '?id=604&ap_userid=1&ap_username=林小满', storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.requests('checkboost')).toHaveLength(0)
    app.storage.set('usertoken', 'tok-chen')
    app.storage.set('userid', '2')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('checkboost')).toHaveLength(1)
    expect(pagetext(app)).toContain('请求你的助力支援!')
  })

  it('boosts, then joins from the popup: no join popup, the popup closes, the draw is read again', async () => {
    const app = await openDraw({
      query: '?id=604&ap_userid=1&ap_username=林小满',
      storage: { usertoken: 'tok-chen', userid: '2' },
    })
    expect(app.page.querySelector('.qv-drawhelp__name')?.textContent).toBe('林小满')
    await tap(app, '助力')
    expect(app.ui.loadingLog).toContain('助力中')
    expect(pagetext(app)).toContain('已成功助力！点击开始我的抽选！')
    app.backend.reply('chou.php', 'getlotteryitem', { status: 1, data: [draw({ myapply: 1 })] })
    const loads = app.backend.requests('getlotteryitem').length
    app.ui.loadingLog.length = 0
    await tap(app, '点击开始我的抽选！')
    expect(app.backend.requests('addapply')).toHaveLength(1)
    expect(app.ui.loadingLog).not.toContain('加载中')
    expect(app.page.querySelector('.qv-drawhelp')).toBeNull()
    expect(pagetext(app)).not.toContain('参与成功')
    expect(app.backend.requests('getlotteryitem')).toHaveLength(loads + 1)
    expect(footbuttons(app)).toEqual(['分享链接', '参与进度'])
  })

  it('a refused check opens state 2 with its message; a refused join keeps the popup open', async () => {
    const app = await openDraw({
      query: '?id=604&ap_userid=1',
      storage: { usertoken: 'tok-chen', userid: '2' },
      setup: (b) => {
        b.reply('chou.php', 'checkboost', { status: 0, msg: '您已经为TA助力过了' })
        b.reply('chou.php', 'addapply', { status: 0, msg: '本次抽选已结束' })
      },
    })
    expect(pagetext(app)).toContain('您已经为TA助力过了')
    expect(pagetext(app)).toContain('点击开始我的抽选！')
    await tap(app, '点击开始我的抽选！')
    expect(app.ui.toasts.map((t) => t.title)).toContain('本次抽选已结束')
    expect(app.page.querySelector('.qv-drawhelp')).not.toBeNull()
  })

  it('a refused boost turns to state 2; a lost one stays in state 0', async () => {
    const app = await openDraw({
      query: '?id=604&ap_userid=1',
      storage: { usertoken: 'tok-chen', userid: '2' },
      setup: (b) => b.fail('chou.php', 'addboost'),
    })
    await tap(app, '助力')
    expect(button(app, '助力')).toBeDefined()
    app.backend.reply('chou.php', 'addboost', { status: 0, msg: '本次抽选的助力次数已用完' })
    await tap(app, '助力')
    expect(pagetext(app)).toContain('本次抽选的助力次数已用完')
  })

  it('a friend who joined already closes the popup without a request', async () => {
    const app = await openDraw({
      record: draw({ myapply: 1 }),
      query: '?id=604&ap_userid=1',
      storage: { usertoken: 'tok-chen', userid: '2' },
      setup: (b) => b.reply('chou.php', 'checkboost', { status: 0, msg: '不能重复助力' }),
    })
    await tap(app, '点击开始我的抽选！')
    expect(app.backend.requests('addapply')).toHaveLength(0)
    expect(app.page.querySelector('.qv-drawhelp')).toBeNull()
  })

  it("the popup's button waits for the first draw load: no join for a friend who joined already", async () => {
    const app = await openDraw({
      query: '?id=604&ap_userid=1',
      storage: { usertoken: 'tok-chen', userid: '2' },
      setup: (b) => {
        b.reply('chou.php', 'checkboost', { status: 0, msg: '不能重复助力' })
        b.hold('chou.php', 'getlotteryitem', { status: 1, data: [draw({ myapply: 1 })] })
      },
    })
    await tap(app, '点击开始我的抽选！')
    expect(app.backend.requests('addapply')).toHaveLength(0)
    expect(app.page.querySelector('.qv-drawhelp')).not.toBeNull()
  })
})

describe('sharing the draw', () => {
  const qrtext = (app: Awaited<ReturnType<typeof openDraw>>) =>
    String(app.poster.last?.list.find((e) => (e as { type?: string }).type === 'qrcode')?.['text' as never] ?? '')

  async function poster(app: Awaited<ReturnType<typeof openDraw>>) {
    await tap(app, '生成海报')
    await app.flush()
    return decodeURIComponent(qrtext(app).replace(/^.*[?&]path=/, ''))
  }

  it.each([
    ['邀请好友助力', '', '/pagesA/index/show_lottery?id=604&ap_userid=1&ap_username=%E6%9E%97%E5%B0%8F%E6%BB%A1'],
    [
      '分享链接',
      'tshare',
      '/pagesA/index/show_lottery?id=604&ap_userid=1&ushare=1&ap_username=%E6%9E%97%E5%B0%8F%E6%BB%A1',
    ],
  ])('%s: the poster at once (no reminder left), its QR code and card carry the path', async (name, type, path) => {
    const app = await openDraw({ record: draw({ myapply: 1 }) })
    await tap(app, name)
    expect(await poster(app)).toBe(path)
    await tap(app, '微信好友')
    expect(app.share.cards.at(-1)?.card.path).toBe(type === 'tshare' ? path : path)
  })

  it('"去邀请" in the boost popup shares with the type "addshareboost" and the sharer', async () => {
    const app = await openDraw({ record: draw({ myapply: 1 }) })
    await tap(app, '参与进度')
    await tap(app, '去邀请')
    expect(await poster(app)).toBe(
      '/pagesA/index/show_lottery?id=604&ap_userid=1&ap_username=%E6%9E%97%E5%B0%8F%E6%BB%A1',
    )
    expect(app.page.querySelector('.qv-drawboost')).not.toBeNull()
    await tap(app, '微信好友')
    // A card closes the boost popup and the poster, and turns both share menus on.
    expect(app.page.querySelector('.qv-drawboost')).toBeNull()
    expect(app.share.menu).toMatchObject({ shareAppMessage: true, shareTimeline: true, withShareTicket: true })
  })

  it('the page menu shares the draw alone, to a chat and to Moments', async () => {
    const app = await openDraw()
    await sendShareCard('menu')
    await sendShareCard('menu', 'shareTimeline')
    expect(app.share.cards.map((c) => c.card.path)).toEqual([
      '/pagesA/index/show_lottery?id=604',
      '/pagesA/index/show_lottery?id=604',
    ])
    expect(app.share.cards[0].card).toMatchObject({ title: '星空熊 银河摆件 夜场抽签', imageUrl: '/oss/bear.png' })
  })

  it('a nickname "a&b#c" survives the QR landing round trip and cannot change ap_userid', async () => {
    const app = await openDraw({
      record: draw({ myapply: 1 }),
      storage: { ...linstorage, userinfo: { u_nickname: 'a&b#c=&ap_userid=9' } },
    })
    await tap(app, '分享链接')
    await tap(app, '生成海报')
    await app.flush()
    await app.open(`/pages/index/go?q=${encodeURIComponent(qrtext(app))}`)
    await app.flush()
    expect(app.top).toEqual({
      path: drawpage,
      query: { id: '604', ap_userid: '1', ushare: '1', ap_username: 'a&b#c=&ap_userid=9' },
    })
  })

  it('without a stored token "分享链接" opens the login page', async () => {
    const app = await openDraw()
    app.storage.remove('usertoken')
    await tap(app, '分享链接')
    expect(app.top?.path).toBe('pages/index/login')
  })
})

describe('the result reminder before the boost popup and the poster', () => {
  const reminding = (b: import('../../../../test/fakeBackend').FakeBackend) =>
    b.reply('user.php', 'checkmpmsg', { status: 1 })

  it('"参与进度": the prompt first; accepted, the consent is recorded and the boost popup opens', async () => {
    const app = await openDraw({ record: draw({ myapply: 1 }), setup: reminding })
    const release = app.backend.hold('user.php', 'addmpmsg', { status: 1 })
    await tap(app, '参与进度')
    expect(app.wechat.subscribeLog).toEqual([['tmpl-draw']])
    expect(app.page.querySelector('.qv-drawboost')).toBeNull()
    app.wechat.subscriptions[0].answer('accept')
    await app.flush()
    // The popup opens beside the write, without waiting for its reply.
    expect(app.backend.last('addmpmsg').fields).toMatchObject({ id: '604', type: '1', openid: 'op1' })
    expect(pagetext(app)).toContain('当前助力值')
    release()
    await app.flush()
    expect(pagetext(app)).toContain('当前助力值')
    expect(app.backend.requests('getmyboots').length).toBeGreaterThanOrEqual(2)
    expect(app.backend.requests('checkshareboost')).toHaveLength(1)
  })

  it.each([
    ['refused', (p: { answer: (w: string) => void; fail: () => void }) => p.answer('reject'), false],
    ['failed', (p: { answer: (w: string) => void; fail: () => void }) => p.fail(), true],
  ])('"参与进度" with the prompt %s', async (_name, answer, opens) => {
    const app = await openDraw({ record: draw({ myapply: 1 }), setup: reminding })
    await tap(app, '参与进度')
    answer(app.wechat.subscriptions[0])
    await app.flush()
    expect(app.backend.requests('addmpmsg')).toHaveLength(0)
    expect(!!app.page.querySelector('.qv-drawboost')).toBe(opens)
  })

  it('"邀请好友助力": the poster only once the accepted prompt\'s write has replied', async () => {
    const app = await openDraw({ record: draw({ myapply: 1 }), setup: reminding })
    const release = app.backend.hold('user.php', 'addmpmsg', { status: 0, msg: '' })
    await tap(app, '邀请好友助力')
    app.wechat.subscriptions[0].answer('accept')
    await app.flush()
    expect(app.page.querySelector('.share-poster')).toBeNull()
    release()
    await app.flush()
    expect(app.page.querySelector('.share-poster')).not.toBeNull()
  })

  it('"邀请好友助力" with the prompt refused opens no poster; "分享链接" opens it at once', async () => {
    const app = await openDraw({ record: draw({ myapply: 1 }), setup: reminding })
    await tap(app, '邀请好友助力')
    app.wechat.subscriptions[0].answer('reject')
    await app.flush()
    expect(app.page.querySelector('.share-poster')).toBeNull()
    await tap(app, '分享链接')
    expect(app.wechat.subscribeLog).toHaveLength(1)
    expect(app.page.querySelector('.share-poster')).not.toBeNull()
  })

  it('after a failed check "参与进度" toggles the boost popup without a prompt', async () => {
    const app = await openDraw({ record: draw({ myapply: 1 }), setup: (b) => b.fail('user.php', 'checkmpmsg') })
    await tap(app, '参与进度')
    expect(app.wechat.subscribeLog).toHaveLength(0)
    expect(app.page.querySelector('.qv-drawboost')).not.toBeNull()
    await tap(app, '关闭', app.page.querySelector('.qv-drawboost')!)
    expect(app.page.querySelector('.qv-drawboost')).toBeNull()
  })
})

describe('joining', () => {
  it('"参与抽选": one request for two taps, "参与成功", then "查看参与进度" opens the boost popup', async () => {
    const app = await openDraw({
      setup: (b) =>
        b.reply('chou.php', 'getmyboots', {
          status: 1,
          list: [],
          value: 30,
          max_value: 200,
          max_help_time: 3,
          helped_count: 1,
        }),
    })
    const release = app.backend.hold('chou.php', 'addapply', { status: 1, msg: '' })
    app.backend.reply('chou.php', 'getlotteryitem', { status: 1, data: [draw({ myapply: 1 })] })
    button(app, '参与抽选')!.click()
    button(app, '参与抽选')!.click()
    await app.flush()
    expect(app.ui.loading?.title).toBe('加载中')
    release()
    await app.flush()
    expect(app.backend.requests('addapply')).toHaveLength(1)
    expect(pagetext(app)).toContain('参与成功')
    expect(footbuttons(app)).toEqual(['分享链接', '参与进度'])
    await tap(app, '查看参与进度')
    expect(pagetext(app)).not.toContain('参与成功')
    expect(pagetext(app)).toContain('助力值上限200')
    expect(pagetext(app)).toContain('剩余2次')
  })

  it('a refused join shows its message and nothing else', async () => {
    const app = await openDraw({ setup: (b) => b.reply('chou.php', 'addapply', { status: 0, msg: '本次抽选已结束' }) })
    await tap(app, '参与抽选')
    expect(app.ui.toasts.map((t) => t.title)).toContain('本次抽选已结束')
    expect(pagetext(app)).not.toContain('参与成功')
  })
})

describe('the boost popup and the ranking', () => {
  const friends = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ image: '', nickname: `友${i + 1}`, time: '05-09 10:00' }))

  it.each([
    [0, 0, false],
    [4, 3, true],
  ])('%i friends: %i shown, more: %s', async (n, shown, more) => {
    const app = await openDraw({
      record: draw({ myapply: 1 }),
      setup: (b) =>
        b.reply('chou.php', 'getmyboots', {
          status: 1,
          list: friends(n),
          value: 40,
          max_value: 200,
          max_help_time: 3,
          helped_count: 1,
        }),
    })
    await tap(app, '参与进度')
    await tap(app, '好友助力记录')
    expect(app.page.querySelector('.qv-drawboost__count')?.textContent?.trim()).toBe(`已有${n}位好友助力成功`)
    expect(app.page.querySelectorAll('.qv-drawboost__friend')).toHaveLength(shown)
    expect(!!button(app, '更多助力好友')).toBe(more)
    if (more) {
      await tap(app, '更多助力好友')
      expect(app.top).toEqual({ path: 'pagesA/index/all_helpers', query: { id: '604' } })
    }
  })

  it('an absent share_boost shows 0; the tab is kept between openings', async () => {
    const app = await openDraw({
      record: draw({ myapply: 1 }),
      setup: (b) => b.reply('chou.php', 'checkshareboost', { status: 0 }),
    })
    await tap(app, '参与进度')
    expect(pagetext(app)).toContain('新用户可获得0助力值')
    await tap(app, '好友助力记录')
    await tap(app, '关闭', app.page.querySelector('.qv-drawboost')!)
    await tap(app, '参与进度')
    expect(app.page.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('好友助力记录')
  })

  it.each([
    [2, [2, 1], []],
    [12, [2, 1, 3], [4, 5, 6, 7, 8, 9, 10]],
  ])('a ranking of %i shows its podium and places', async (count, podium, rest) => {
    const list = Array.from({ length: Math.min(count, 10) }, (_, i) => ({
      image: '',
      nickname: `p${i}`,
      value: 100 - i,
    }))
    const app = await openDraw({ setup: (b) => b.reply('chou.php', 'getapply', { status: 1, count, data: list }) })
    const places = (sel: string) => [...app.page.querySelectorAll(sel)].map((e) => Number(e.getAttribute('data-place')))
    expect(places('.qv-drawrank__top')).toEqual(podium)
    expect(places('.qv-drawrank__entry')).toEqual(rest)
    expect(app.backend.last('getapply').fields).toMatchObject({ page: '1', limit: '10', id: '604' })
    app.page.querySelector<HTMLElement>('.qv-drawrank')!.click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/all_draw', query: { id: '604', type: '2' } })
  })

  it('the ranking and the participants disappear once the draw has ended', async () => {
    const app = await openDraw({
      record: won(),
      setup: (b) => b.reply('chou.php', 'getapply', { status: 1, count: 3, data: [{ value: 1 }] }),
    })
    expect(app.page.querySelector('.qv-drawrank')).toBeNull()
    expect(app.page.querySelector('.qvdraw__apply')).toBeNull()
  })
})

describe('the countdown', () => {
  it('a draw ended before the page opened is read once more about 11 s later, and never after unload', async () => {
    const app = await openDraw({ record: won() })
    expect(app.page.querySelector('.qvendtime')?.textContent).toBe('本次抽奖已结束')
    expect(app.backend.requests('getlotteryitem')).toHaveLength(1)
    await app.advance(10_990)
    expect(app.backend.requests('getlotteryitem')).toHaveLength(1)
    await app.advance(20)
    expect(app.backend.requests('getlotteryitem')).toHaveLength(2)
    await app.advance(30_000)
    expect(app.backend.requests('getlotteryitem')).toHaveLength(2)
  })

  it('drops a pending re-read when the page unloads', async () => {
    const app = await openDraw({ record: won() })
    await app.advance(1_000)
    await navigateBack(1)
    await app.flush()
    await app.advance(20_000)
    expect(app.backend.requests('getlotteryitem')).toHaveLength(1)
  })

  it('a draw time equal to now still runs', async () => {
    const app = await openDraw({
      record: draw({ endtime: '2030-01-02 09:05:00' }),
      setup: () => vi.setSystemTime(new Date(2030, 0, 2, 9, 5, 0)),
    })
    expect(footbuttons(app)).toEqual(['分享链接', '参与抽选'])
  })
})

describe("the winner's road on the draw page", () => {
  it('"立即购买" opens the won-draw order page', async () => {
    const app = await openDraw({ record: won() })
    await tap(app, '立即购买')
    expect(app.top).toEqual({ path: 'pagesA/index/lottery_order', query: { id: '606' } })
  })

  it('"马上支付": the popup with the amounts, two taps one request, paid: "支付成功" and a fresh read', async () => {
    const pay = { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }
    const app = await openDraw({
      record: won({ ot_adminstatus: 0 }, { price: 88, ot_cut: '', ot_freight: 10 }),
      setup: (b) => b.reply('orderapi.php', 'goodsorderpay', { status: 1, data: pay }),
    })
    await tap(app, '马上支付')
    const rows = [...app.page.querySelectorAll('.qv-drawpay__row')].map((r) =>
      [...r.children].map((c) => c.textContent),
    )
    expect(rows).toEqual([
      ['订单', 'D1'],
      ['原价', '¥88'],
      ['优惠', '-¥0.00'],
      ['运费', '+¥10'],
      ['合计', '¥88.00'],
    ])
    const popup = app.page.querySelector('.qv-drawpay')!
    button(app, '确认支付', popup)!.click()
    button(app, '确认支付', popup)!.click()
    await app.flush()
    expect(app.backend.requests('goodsorderpay')).toHaveLength(1)
    expect(app.backend.last('goodsorderpay')).toMatchObject({
      method: 'POST',
      fields: { ordernum: 'D1', openid: 'op1' },
    })
    const loads = app.backend.requests('getlotteryitem').length
    app.payment.succeed()
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(app.backend.requests('getlotteryitem')).toHaveLength(loads + 1)
  })

  it('a refused payment keeps the popup open and its button usable', async () => {
    const app = await openDraw({
      record: won({ ot_adminstatus: 0 }),
      setup: (b) => b.reply('orderapi.php', 'goodsorderpay', { status: 0, msg: '订单已取消' }),
    })
    await tap(app, '马上支付')
    const popup = () => app.page.querySelector('.qv-drawpay')!
    await tap(app, '确认支付', popup())
    expect(app.ui.toasts.at(-1)?.title).toBe('订单已取消')
    expect(app.page.querySelector('.qv-drawpay')).not.toBeNull()
    await tap(app, '确认支付', popup())
    expect(app.backend.requests('goodsorderpay')).toHaveLength(2)
    await tap(app, '关闭', popup())
    expect(app.page.querySelector('.qv-drawpay')).toBeNull()
  })

  it('"我要发货": the dialog, "确认选择" ships to the chosen address, the draw is read again', async () => {
    const address = {
      add_id: 201,
      add_name: '林小满',
      add_tel: '13800000001',
      add_default: 1,
      quyu: '上海',
      add_address: '漕溪北路',
    }
    const app = await openDraw({
      record: won({ ot_adminstatus: 1, ot_cansend: 0 }),
      setup: (b) => {
        b.reply('appapi.php', 'getuseraddress', { status: 1, data: [address] })
        b.reply('orderapi.php', 'allsend', { status: 1, msg: '' })
      },
    })
    await tap(app, '我要发货')
    app.backend.reply('chou.php', 'getlotteryitem', { status: 1, data: [won({ ot_adminstatus: 1, ot_cansend: 1 })] })
    await tap(app, '确认选择')
    expect(app.backend.last('allsend')).toMatchObject({ method: 'POST', fields: { ordernum: 'D1', addressid: '201' } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '成功申请发货', icon: 'success' })
    expect(footbuttons(app)).toEqual(['查看订单'])
    await tap(app, '查看订单')
    expect(app.top).toEqual({ path: 'pagesA/user/userorderdetail', query: { id: 'D1' } })
  })

  it('a refused shipping shows its message and reads nothing again', async () => {
    const address = { add_id: 201, add_name: '林', add_tel: '1', add_default: 1, quyu: '', add_address: '' }
    const app = await openDraw({
      record: won({ ot_adminstatus: 1, ot_cansend: 0 }),
      setup: (b) => {
        b.reply('appapi.php', 'getuseraddress', { status: 1, data: [address] })
        b.reply('orderapi.php', 'allsend', { status: 0, msg: '该订单已申请发货' })
      },
    })
    await tap(app, '我要发货')
    const loads = app.backend.requests('getlotteryitem').length
    await tap(app, '确认选择')
    expect(app.ui.toasts.at(-1)?.title).toBe('该订单已申请发货')
    expect(app.backend.requests('getlotteryitem')).toHaveLength(loads)
  })
})

describe('the recommended goods and the assistant', () => {
  /** The card of a recommended goods by its title (the carousel may hold copies of its slides). */
  const card = (app: Awaited<ReturnType<typeof openDraw>>, title: string) =>
    [...app.page.querySelectorAll<HTMLElement>('[aria-label="推荐商品"] .qv-strip__card')].find(
      (c) => c.querySelector('.qv-strip__title')?.textContent === title,
    )!

  it.each([
    ['奶油熊', 'pages/index/good', { id: '1001' }],
    ['幽灵滑板', 'pagesA/index/trend', { id: '1046' }],
    ['抽签卡', drawpage, { id: '604' }],
  ])('the card %s opens its page by type', async (title, path, query) => {
    const app = await openDraw()
    card(app, title).click()
    await app.flush()
    expect(app.top).toEqual({ path, query })
  })

  it('a like changes the mark only after its reply; a refusal keeps it', async () => {
    const app = await openDraw({
      setup: (b) => b.reply('appapi.php', 'addgoodscollect', { status: 0, msg: '请先登录' }),
    })
    const heart = () => card(app, '奶油熊').querySelector<HTMLElement>('button[aria-pressed]')!
    const before = heart().getAttribute('aria-pressed')
    heart().click()
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe('请先登录')
    expect(heart().getAttribute('aria-pressed')).toBe(before)
    app.backend.reply('appapi.php', 'addgoodscollect', { status: 1 })
    heart().click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '1', id: '1001' })
    expect(heart().getAttribute('aria-pressed')).toBe('true')
  })

  it('"一键复制" puts the WeChat id on the clipboard', async () => {
    const app = await openDraw()
    await tap(app, '一键复制')
    expect(app.clipboard.text).toBe('quelvora_kefu')
  })
})
