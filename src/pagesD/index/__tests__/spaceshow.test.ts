/*
 * Runs the cabin page inside a booted app against scripted backend replies, and checks the
 * requests it sends, what it shows and where it navigates. A case describes its situation through
 * Options; openCabin boots the app with the default replies, lets the case override them, and
 * opens the page. From there the tests press buttons by their visible name, move the clock on and
 * answer modals or the payment. The ids tie the fixtures together: the link, the cabin set, the
 * queue entry and the stored user have to agree for the page to be in its turn.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigateBack, sendShareCard, stack } from '@/framework'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'

const PATH = 'pagesD/index/spaceshow'
/**
 * Names the first cabin of set 3070102. The sharer in it, 9, differs from the stored user 7, so
 * the sharing cases can tell a passed-on sharer from the user's own id.
 */
const CABIN = `/${PATH}?g_id=307&bb_id=3070102&sl_userid=9&uuid=3070102-01`

/** The space goods: props on, the legends of two figures and three cabins. */
const goods = (over: Record<string, unknown> = {}) => ({
  id: 307,
  title: '星空熊 宇宙旅行',
  isspace: 1,
  canprops: 1,
  minprice: '69.00',
  image: '/oss/space.png',
  image20: '/oss/bg20.png',
  image21: '/oss/tile21.png',
  image22: '/oss/cabin22.png',
  image23: '/oss/bg23.png',
  image30: '/oss/poster30.png',
  goodsskuid: 1009,
  shucai: {
    wa: [
      { img: '/oss/wa1.png', title: '星空熊·晨露' },
      { img: '/oss/wa2.png', title: '星空熊·花冠' },
    ],
    cang: [1, 2, 3].map((n) => ({ img: '/oss/cang.png', title: `${n}号舱` })),
  },
  list: [
    { id: 1, title: '星空熊·晨露', image: '/oss/s1.png' },
    { id: 2, title: '星空熊·花冠', image: '/oss/s2.png' },
  ],
  ...over,
})

/** Cabin set `bb_id` of `n` cabins (`-01` … ), those numbered in `sold` sold; of its crate 3070103 is sold out. */
const cabinset = (bb_id: number, n = 5, sold: number[] = [3], crate = [3070101, 3070102, 3070103]) => ({
  bb_id,
  bb_num: 2,
  bb_list: Array.from({ length: n }, (_, k) => ({
    uuid: `${bb_id}-0${k + 1}`,
    selled: sold.includes(k + 1) ? 1 : 0,
  })),
  spaceboxdata: crate.map((id) => ({ bb_id: id, bb_isshow: id === 3070103 ? 0 : 1 })),
})

/**
 * Has the id that openCabin stores as the user by default. A queue of this entry alone therefore
 * gives the turn to the user under test, while entries placed before it make the user wait.
 */
const me = { id: 7, image: '' }

/**
 * What a case may change; a field left out keeps the default.
 */
interface Options {
  goods?: unknown
  /**
   * Null gives a reply with no set in it, while undefined gives a cabin set built from the id in
   * the request.
   */
  set?: unknown
  /**
   * Called for each queue read and each join, so the queue can depend on the cabin asked for.
   */
  line?: (req: LoggedRequest) => unknown[]
  storage?: Record<string, unknown>
  /**
   * Runs after the default replies are registered.
   */
  setup?: (b: FakeBackend) => void
  /**
   * False boots straight on the cabin page, so there is no page to go back to.
   */
  below?: boolean
}

/**
 * Registers a reply for each request the cases rely on by default. The case's own setup comes
 * last, because it may register the same act again and its reply has to be the one that counts.
 */
function replies(b: FakeBackend, opts: Options): void {
  const line = opts.line ?? (() => [me])
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getspaceitem', { status: 1, msg: '', data: [opts.goods ?? goods()] })
  // Built from the requested id, so that after a change of set the page gets the set it moved to:
  // asking for 3070101 yields cabins 3070101-01 to 3070101-05.
  b.reply('appapi.php', 'getblindboxitem_child_v2', (req: LoggedRequest) => ({
    status: 1,
    msg: '',
    data: opts.set === null ? [] : [opts.set ?? cabinset(Number(req.fields.id))],
  }))
  b.reply('appapi.php', 'showneedbuy', (req: LoggedRequest) => ({ status: 1, msg: '', data: line(req) }))
  b.reply('appapi.php', 'addneedbuy', (req: LoggedRequest) => ({ status: 1, msg: '', data: line(req) }))
  b.reply('appapi.php', 'delneedbuy', { status: 1, msg: '', data: [] })
  b.reply('appapi.php', 'getdanmu', { status: 1, data: [] })
  // Assigns the first cabin of whichever set is asked for, so set 3070101 leads to 3070101-01.
  b.reply('appapi.php', 'getspaceuuid', (req: LoggedRequest) => ({ status: 1, uuid: `${req.fields.bb_id}-01` }))
  b.reply('orderapi.php', 'checkwhether', { status: 0 })
  b.reply('user.php', 'getmyprops', { status: 1, data: [] })
  b.reply('user.php', 'checkpropsstatus', { status: 1, quantity: 0, rule_out: [] })
  opts.setup?.(b)
}

/** The cabin page of cabin 3070102-01, over the entry page unless `below` is false. */
async function openCabin(opts: Options = {}, path = CABIN): Promise<TestApp> {
  // With a page below, the app boots on the entry page and the cabin page is opened on top of it;
  // otherwise the cabin page is the boot page itself.
  const alone = opts.below === false
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userid: '7' },
    replies: (b) => replies(b, opts),
    path: alone ? path : '/pages/index/nomobile',
  })
  if (!alone) await app.open(path)
  await app.advance(1)
  return app
}

/**
 * Runs of whitespace become one space, so expected texts need not follow the template's line
 * breaks.
 */
const shown = (app: TestApp) => (app.page.textContent ?? '').replace(/\s+/g, ' ')
/**
 * An aria-label takes precedence over the text, and the whole name must match. A sold cabin is
 * therefore found as "3号舱已售空", not as "3号舱". It throws when nothing matches, which lets tests use
 * a bare call to assert that a button is there and toThrow to assert that it is not.
 */
const named = (app: TestApp, name: string) => {
  const b = [...app.page.querySelectorAll('button')].find(
    (el) => (el.getAttribute('aria-label') ?? el.textContent?.replace(/\s+/g, '')) === name,
  )
  if (!b) throw new Error(`no button "${name}" on ${app.top?.path}`)
  return b
}
/**
 * The button is looked up after the clock has moved, so it is the one on the page at that moment;
 * the flush lets the effects of the click settle before the caller checks them.
 */
async function tap(app: TestApp, name: string): Promise<void> {
  await app.advance(1)
  named(app, name).click()
  await app.flush()
}
const tiles = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvspaceshow__tile')].map((t) => t.textContent?.replace(/\s+/g, ''))
/**
 * Reads, joins and leaves of the queue in the order they were sent, as "act:cabin". Tests note the
 * length before an action and look only at what was added after it.
 */
const queuelog = (app: TestApp) =>
  app.backend
    .requests()
    .filter((r) => ['showneedbuy', 'addneedbuy', 'delneedbuy'].includes(r.act))
    .map((r) => `${r.act}:${r.fields.id}`)

// The pages these cases can navigate to are loaded up front, so a navigation does not have to wait
// for a module in the middle of a test.
beforeAll(async () => {
  await preloadPages([
    PATH,
    'pagesD/index/spaceuuid',
    'pagesD/index/spaceitem',
    'pages/index/good',
    'pages/index/login',
    'pagesD/index/paysuccess',
  ])
  // The pay sheet loads when it is first opened: loaded here, it is on screen within a flush.
  await import('@/components/boxpaysheet/boxpaysheet.vue')
})

describe('the cabin page at load', () => {
  it('loads the space goods, then the queue and the set; shows the set’s place, the cabin strip and the tools', async () => {
    const app = await openCabin()
    const acts = app.backend.requests().map((r) => r.act)
    expect(acts.indexOf('getspaceitem')).toBeLessThan(acts.indexOf('showneedbuy'))
    expect(app.backend.last('getblindboxitem_child_v2').fields).toEqual({
      usertoken: 'tok',
      g_id: '307',
      limit: '1',
      id: '3070102',
    })
    // The number is the set's place in the crate list: 3070102 stands second there. The table of
    // titles further down moves it to first place and gets 1.
    expect(app.page.querySelector('.qvspaceshow__title')?.textContent).toBe('2号太空舱')
    expect(shown(app)).toContain('NO.2-1')
    expect(tiles(app)).toEqual(['1号舱', '2号舱', '3号舱已售空', '4号舱', '5号舱'])
    expect(app.page.querySelector('.qvspaceshow__tile--on')?.textContent).toContain('1号舱')
    expect(shown(app)).toContain('剩余抽盒时间: 180s')
    // The lookup throws on a missing button, so the loop needs no expect of its own.
    for (const name of ['整套购买', '立即开舱', '换套新舱', '摇一摇盲盒', '提示卡', '透视眼']) named(app, name)
    expect(app.page.querySelector('.qv-queuestrip')).toBeNull()
  })

  it('shows the queue strip of 4 and the waiting text in place of the tools while another holds the turn', async () => {
    // Five others stand ahead of the user, six entries in all, yet the strip draws only four
    // pictures.
    const app = await openCabin({ line: () => [8, 9, 10, 11, 12].map((id) => ({ id, image: '' })).concat(me) })
    expect(shown(app)).toContain('正在排队，请稍后...')
    expect(app.page.querySelectorAll('.qv-queuestrip__place img')).toHaveLength(4)
    expect(() => named(app, '立即开舱')).toThrow()
    expect(() => named(app, '摇一摇盲盒')).toThrow()
  })

  // The first two cases give the page no place to count from: the set is absent from the crate
  // list, or the list itself is absent. The title element is then left out, which the check below
  // turns into null. In the last case the set stands first, giving number 1.
  it.each([
    ['a set not among the crate’s sets', cabinset(3070102, 5, [], [3070101, 3070103]), null],
    ['a set reply without the crate', { ...cabinset(3070102), spaceboxdata: undefined }, null],
    ['the first set', cabinset(3070102, 5, [], [3070102, 3070101]), '1号太空舱'],
  ])('with %s the title is %s', async (_name, set, title) => {
    const app = await openCabin({ set })
    expect(app.page.querySelector('.qvspaceshow__title')?.textContent ?? null).toBe(title)
  })

  // The two sizes lie on either side of the limit: four cabins need no arrows, a fifth brings
  // both.
  it.each([
    [4, 0],
    [5, 2],
  ])('a strip of %i cabins shows %i arrows', async (n, arrows) => {
    const app = await openCabin({ set: cabinset(3070102, n, []) })
    expect(tiles(app)).toHaveLength(n)
    expect(app.page.querySelectorAll('.qvspaceshow__arrow')).toHaveLength(arrows)
  })

  it('opens the legends of the figures and the cabins, and a tap above the strip closes both', async () => {
    const app = await openCabin()
    await tap(app, '查看图鉴')
    await tap(app, '查看舱体')
    // Both legends are looked up after the second tap, which shows that opening one does not close
    // the other.
    const left = app.page.querySelector('[aria-label="图鉴"]')
    const right = app.page.querySelector('[aria-label="舱体"]')
    expect(left?.textContent?.replace(/\s+/g, '')).toBe('星空熊·晨露星空熊·花冠')
    // The legend has the three entries of the goods' own cabin pictures, although the set on the
    // strip has five cabins.
    expect(right?.textContent?.replace(/\s+/g, '')).toBe('1号舱2号舱3号舱')
    ;(app.page.querySelector('.qvspaceshow__upper') as HTMLElement).click()
    await app.flush()
    expect(app.page.querySelector('.qvspaceshow__legend')).toBeNull()
  })
})

describe('the cabin strip', () => {
  it('switches to a tapped cabin, emptying the queue list; the cabin on show and a sold one do nothing', async () => {
    const app = await openCabin()
    // Opening the page has already sent queue requests, so only the growth from here on counts.
    const before = queuelog(app).length
    await tap(app, '3号舱已售空')
    await tap(app, '1号舱')
    expect(queuelog(app).length).toBe(before)
    await tap(app, '4号舱')
    expect(app.page.querySelector('.qvspaceshow__tile--on')?.textContent).toContain('4号舱')
    // The join is checked only after this wait; the leave must stand before it in the log.
    await app.advance(300)
    // The cabin left is left; the join names the new one.
    expect(queuelog(app).slice(before)).toEqual(['delneedbuy:3070102-01', 'addneedbuy:3070102-04'])
    const count = queuelog(app).length
    // Cabin 4 is now the one on show, so a second tap on it must send nothing.
    await tap(app, '4号舱')
    expect(queuelog(app).length).toBe(count)
  })

  it('after a refused queue read switches to the next unsold cabin and is live there: the window runs out', async () => {
    // Only the first cabin is refused. The second answers with the user alone in the queue, so the
    // page gets its turn there.
    const refuse = (req: LoggedRequest) => req.fields.id === '3070102-01'
    const app = await openCabin({
      setup: (b) =>
        b.reply('appapi.php', 'showneedbuy', (req: LoggedRequest) =>
          refuse(req) ? { status: 0, msg: '这个舱位已经被抽走了' } : { status: 1, data: [me] },
        ),
    })
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['这个舱位已经被抽走了'])
    // Confirming the refusal is what sets off the switch. Cabin 2 is the next one not sold.
    app.ui.modals[0].answer(true)
    await app.advance(300)
    expect(app.page.querySelector('.qvspaceshow__tile--on')?.textContent).toContain('2号舱')
    expect(shown(app)).toContain('剩余抽盒时间: 180s')
    await app.advance(10_000)
    // Ten seconds off 180 leave about 170; the pattern accepts 160 to 179, so the test does not
    // depend on the exact tick.
    expect(shown(app)).toMatch(/剩余抽盒时间: 1[67]\ds/)
    // Together with the ten seconds before, 185 seconds have passed, which is beyond the 180 of
    // the window. The list then holds just the timeout modal, as the refusal was already answered.
    await app.advance(175_000)
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['由于您长时间不操作，本少女决定把机会留给其他童鞋'])
  })
})

describe('the change of set', () => {
  it('asks for the crate afresh and goes to the next offered set through the cabin link, and back again', async () => {
    const app = await openCabin()
    await tap(app, '换套新舱')
    // The request made by the switch is told from the one at load by showxiang, which the load
    // does not send.
    expect(app.backend.requests('getblindboxitem_child_v2').find((r) => r.fields.showxiang)?.fields).toEqual({
      usertoken: 'tok',
      g_id: '307',
      showxiang: '1',
      limit: '1',
      id: '3070102',
    })
    expect(app.ui.loadingLog).toContain('正在切换')
    await app.advance(10)
    // The third set is sold out: after the second comes the first.
    expect(app.backend.last('getspaceuuid').fields).toMatchObject({ g_id: '307', bb_id: '3070101' })
    // The cabin comes from the link page's own request: set 3070101 was assigned 3070101-01.
    expect(app.top).toMatchObject({ path: PATH, query: { g_id: '307', bb_id: '3070101', uuid: '3070101-01' } })
    await tap(app, '换套新舱')
    await app.advance(10)
    // From the first set the next offered one is the second, so two switches lead back to the
    // start.
    expect(app.top).toMatchObject({ path: PATH, query: { bb_id: '3070102' } })
    // Still two pages after two switches: each new cabin page took the place of the old one
    // instead of piling up.
    expect(app.pages).toEqual(['pages/index/nomobile', PATH])
  })

  // In the first case the crate does hold another set, but it is sold out, so it counts as little
  // as having none.
  it.each([
    ['one offered set', [3070102, 3070103]],
    ['no other set', [3070102]],
  ])('with %s says so and stays', async (_name, crate) => {
    const app = await openCabin({ set: cabinset(3070102, 5, [], crate) })
    await tap(app, '换套新舱')
    expect(app.ui.toasts.map((t) => t.title)).toContain('这已经是这箱仅剩的一套了')
    expect(app.top?.path).toBe(PATH)
  })

  it('leaves on a set reply without a set, after its modal, for the crate page when nothing is below', async () => {
    const app = await openCabin({ below: false })
    // Registered after the page has loaded, so the load succeeds and only the switch meets the
    // empty reply.
    app.backend.reply('appapi.php', 'getblindboxitem_child_v2', { status: 0, msg: '', data: [] })
    await tap(app, '换套新舱')
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['这套可能已经下架了'])
    // The page leaves once the modal is answered. With nothing below to go back to, it opens the
    // crate page of goods 307.
    app.ui.modals[0].answer(true)
    await app.advance(10)
    expect(app.top).toMatchObject({ path: 'pagesD/index/spaceitem', query: { id: '307' } })
  })
})

describe('leaving and sharing', () => {
  // The same button has two outcomes, decided by whether a page lies below. The crate page gets
  // its id from the g_id of the cabin link.
  it.each([
    ['goes back one page', true, 'pages/index/nomobile', {}],
    ['replaces itself with the crate page when alone', false, 'pagesD/index/spaceitem', { id: '307' }],
  ])('the back picture %s', async (_name, below, path, query) => {
    const app = await openCabin({ below })
    await tap(app, '返回')
    await app.advance(10)
    expect(app.top).toMatchObject({ path, query })
  })

  it('opens the whole-set goods page', async () => {
    const app = await openCabin()
    await tap(app, '整套购买')
    // The id is the goods' goodsskuid, not the id 307 of the space goods. The page is searched for
    // in the stack rather than read from the top, and the line below compares only the lowest
    // three entries.
    expect(stack.find((p) => p.path === 'pages/index/good')?.query).toEqual({ id: '1009' })
    expect(app.pages.slice(0, 3)).toEqual(['pages/index/nomobile', PATH, 'pages/index/good'])
  })

  it('opens the share sheet from the share picture, without a login test', async () => {
    const app = await openCabin()
    // Opening the page may already have tested the login, so the count is taken just before the
    // tap and must not change.
    const checks = app.backend.requests('checklogin').length
    await tap(app, '分享给好友')
    const text = shown(app)
    expect(text).toContain('生成海报')
    expect(text).toContain('微信好友')
    expect(app.backend.requests('checklogin')).toHaveLength(checks)
  })

  // With a stored user id the link names user 7 as the sharer, never the 9 from the link that was
  // opened; without one the parameter is dropped. The name is the stored nickname, or "您的朋友" when
  // there is none.
  it.each([
    [{ usertoken: 'tok', userid: '7' }, '/pagesD/index/spaceuuid?g_id=307&bb_id=3070102&sl_userid=7', '您的朋友'],
    [{ usertoken: 'tok', userinfo: { u_nickname: '小满' } }, '/pagesD/index/spaceuuid?g_id=307&bb_id=3070102', '小满'],
  ])('shares the set’s cabin link with the sharer when one is stored', async (storage, path, who) => {
    const app = await openCabin({ storage })
    await sendShareCard('menu')
    expect(app.share.cards.at(-1)).toMatchObject({
      card: { title: `${who}在拼箱开太空舱冲隐藏，一起来玩呀！`, path, imageUrl: '/oss/poster30.png' },
    })
  })
})

describe('without a login', () => {
  // The cabin page must not stay underneath: the login page ends up directly above the entry page.
  it('is left at once, and the login page is asked for', async () => {
    const app = await openCabin({ storage: {} })
    await app.advance(10)
    expect(app.pages).toEqual(['pages/index/nomobile', 'pages/index/login'])
  })
})

describe('buying the cabin', () => {
  // The order line read after payment. The first picture and name belong to the cabin, the second
  // to the figure, and the opening page receives them as image1 with title1 and image2 with
  // title2.
  const paidline = {
    o_title: '星空熊·星愿',
    o_total: 69,
    o_showdata: {
      image: '/oss/fig.png',
      isking: 0,
      space_image: ['/oss/cabin.png', '/oss/fig.png'],
      sku_space_checked: ['1号舱', '星空熊·星愿'],
    },
  }
  // Passed as setup by the purchase case. The single address, 201, is the one the order must
  // carry, and no coupon is on offer.
  function orderReplies(b: FakeBackend) {
    b.reply('appapi.php', 'getuseraddress', { status: 1, data: [{ add_id: 201 }] })
    b.reply('orderapi.php', 'getcanusecoupon', { status: 1, count: 0, data: [] })
    b.reply('orderapi.php', 'addblindboxorder', {
      status: 1,
      ot_ordernum: 'N1',
      data: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' },
    })
    b.reply('orderapi.php', 'getorderitem', { status: 1, count: 1, data: [{ ot_orderlist: [paidline] }] })
  }

  it('orders the cabin on show with "立即开舱" and, once paid, leaves for the space opening page with ten values', async () => {
    const app = await openCabin({ setup: orderReplies })
    await tap(app, '立即开舱')
    await app.advance(10)
    await tap(app, '确认支付')
    expect(app.backend.last('addblindboxorder').fields).toMatchObject({
      bb_id: '3070102',
      g_id: '307',
      uuid: '3070102-01',
      addressid: '201',
    })
    // The app stays on the cabin page until the payment reports success; the order line is turned
    // into the query of the next page after that.
    app.payment.succeed()
    await app.advance(100)
    // Compared exactly, so an extra or missing value fails. Numbers arrive as strings (69 as
    // '69'), the background is the goods' image23, and the rest comes from the paid line except
    // gid.
    expect(app.top).toEqual({
      path: 'pagesD/index/paysuccess',
      query: {
        image: '/oss/fig.png',
        isking: '0',
        name: '星空熊·星愿',
        price: '69',
        image_bg: '/oss/bg23.png',
        image1: '/oss/cabin.png',
        image2: '/oss/fig.png',
        title1: '1号舱',
        title2: '星空熊·星愿',
        gid: '307',
      },
    })
  })
})

describe('the props on the cabin page', () => {
  it('asks for the cards only once the goods allow them: not at the first show, at the next', async () => {
    const app = await openCabin()
    // At the first show the goods have not arrived yet, so it is not known whether props are
    // allowed.
    expect(app.backend.requests('getmyprops')).toHaveLength(0)
    // Covering the page and coming back gives it a second show, now with the goods loaded. That
    // yields one request for the cards and one status check for each of types 1 and 2.
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getmyprops')).toHaveLength(1)
    expect(app.backend.requests('checkpropsstatus').map((r) => r.fields.type)).toEqual(['1', '2'])
  })

  it('takes a shake in the turn as a shake request for the cabin on show', async () => {
    const app = await openCabin({
      // The default queue holds only the user, so the turn is already theirs when the motion is
      // read.
      setup: (b) => b.reply('user.php', 'useprops_new', { status: 1, max_times: 2, rule_out: 2 }),
    })
    app.motion.read(1.2, -1.1)
    await app.flush()
    expect(app.backend.last('useprops_new').fields).toMatchObject({
      type: '1',
      way: '1',
      uuid: '3070102-01',
      g_id: '307',
      bb_id: '3070102',
    })
  })
})
