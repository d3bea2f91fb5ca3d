/*
 * Checks the page on which a user queues for a box, gets a timed turn and buys the box. Each case
 * opens it through openManghe, whose replies put the user first in line unless told otherwise;
 * taps, socket pushes and the moving clock then change its state. The order of the queue requests
 * is read from queuelog, and the connections from app.socket. Because live() connects the newest
 * link, it has to be called again after a switch or a new join has opened another one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigateBack } from '@/framework'
import { TIMEOUT_TEXT } from '@/kit/boxqueue'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import type { TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { BOX, clock, buttons, me, openManghe, other, queuelog, set, shown, tap, goods } from './manghefixtures'

beforeAll(async () => {
  // Besides the drawing page, these are pages that cases here are sent on to: the crate page for
  // space goods and the login page without a login.
  await preloadPages(['pagesB/index/manghe', 'pagesD/index/spaceitem', 'pages/index/login'])
  // The pay sheet loads when it is first opened: loaded here, it is on screen within a flush.
  await import('@/components/boxpaysheet/boxpaysheet.vue')
})

/** The newest socket connection, connected. */
function live(app: TestApp) {
  // Opening the page leaves its link unconnected until this is called; the unload case that never
  // calls it depends on that.
  const link = app.socket.last!
  link.connect()
  return link
}

describe('the drawing page at load', () => {
  it('loads the goods, the set and the queue of its box, joins, and gives the turn when the user is first', async () => {
    const app = await openManghe()
    // toEqual pins the complete field set, so an extra or lost field fails. Ids are expected as
    // strings, although the fixtures hold 40 and 31 as numbers.
    expect(app.backend.last('getblindboxitem_v2').fields).toEqual({ usertoken: 'tok', id: '40', g_type: '1' })
    expect(app.backend.last('getblindboxitem_child_v2').fields).toEqual({
      usertoken: 'tok',
      g_id: '40',
      limit: '1',
      id: '31',
    })
    expect(app.backend.last('showneedbuy').fields).toEqual({ usertoken: 'tok', bb_id: '31', id: 'b1' })
    expect(app.backend.last('addneedbuy').fields).toEqual({ usertoken: 'tok', bb_id: '31', id: 'b1', uuid: 'b1' })
    // 5 is bb_num, and 1 matches the place of b1 in bb_list counted from 1. Sold boxes keep their
    // place: b3 shows as NO.5-3 although b2 before it is sold.
    expect(shown(app)).toContain('NO.5-1')
    expect(shown(app)).toContain('排队实况')
    expect(clock(app)).toBe('剩余抽盒时间: 180s')
    expect(buttons(app)).toEqual(expect.arrayContaining(['换一个', '就选它']))
    expect(shown(app)).not.toContain('还没轮到你哦')
    const link = live(app)
    // The login message is a JSON string, so the order of its keys counts here; the keep-alive
    // below is an object and is compared by value.
    expect(link.sentOf('yfs_login')).toEqual([
      '{"userid":"7","type":"blindbox_needbuy","g_id":"40","bb_id":"31","uuid":"b1"}',
    ])
    // The keep-alive started with the join.
    expect(link.sentOf('blindbox_needbuy')).toEqual([{ userid: '7', g_id: '40', bb_id: '31', uuid: 'b1' }])
    expect(app.ui.loading).toBeNull()
  })

  it('shows the waiting text, the queue strip and the queue button while another holds the turn', async () => {
    // Seven in line: user 8 with the turn, 9 to 13 behind, and the user last. The strip must
    // therefore show six places for others and then 我.
    const line = [other(8), ...[9, 10, 11, 12, 13].map(other), me]
    const app = await openManghe({ line })
    expect(shown(app)).toContain('还没轮到你哦, 请稍后...')
    expect(clock(app)).toBeNull()
    const strip = [...app.page.querySelectorAll('.qv-queuestrip__place img')]
    expect(strip).toHaveLength(7)
    expect(strip.map((i) => i.getAttribute('alt'))).toEqual([...Array(6).fill('排队用户'), '我'])
    expect(app.page.querySelector('.qv-queuestrip__count')?.textContent).toBe('7人')
    expect(buttons(app)).toContain('立即排队')
    expect(buttons(app)).not.toContain('就选它')
  })

  it('marks the styles ruled out for the box, first', async () => {
    // The stored key is "manghe" followed by the box id, and its list holds style ids. Style 3 is
    // 太阳, so it moves ahead of styles 1 and 2 and gains 不是我.
    const app = await openManghe({ storage: { usertoken: 'tok', userid: '7', manghets: { mangheb1: [3] } } })
    const styles = [...app.page.querySelectorAll('.qvmanghe__style')].map((li) => li.textContent?.trim())
    expect(styles).toEqual(['太阳不是我', '星星', '月亮'])
  })

  it('stores the account id before joining when the login stored no userid', async () => {
    const app = await openManghe({ storage: { usertoken: 'tok' } })
    const acts = app.backend.requests().map((r) => r.act)
    // indexOf gives -1 for an absent request, which would pass the comparison below, so its
    // presence is checked first.
    expect(acts.indexOf('getuserinfo')).toBeGreaterThan(-1)
    expect(acts.indexOf('getuserinfo')).toBeLessThan(acts.indexOf('addneedbuy'))
    // The reply carries the number 7, while storage must hold the string '7', the form the other
    // cases store.
    expect(app.storage.get('userid')).toBe('7')
    expect(clock(app)).toBe('剩余抽盒时间: 180s')
  })
})

describe('the turn from the socket', () => {
  async function waiting() {
    const app = await openManghe({ line: [other(8), me] })
    return { app, link: live(app) }
  }

  it('is given by a push that puts the user first, with a fresh window, and taken by one that does not', async () => {
    const { app, link } = await waiting()
    // Twenty seconds pass without the turn, so the 180s below proves that the window starts when
    // the turn arrives and not when the page loads.
    await app.advance(20_000)
    link.push('blindbox_needbuy', [me, other(9)])
    await app.flush()
    expect(clock(app)).toBe('剩余抽盒时间: 180s')
    await app.advance(10_000)
    // 170 or 171 is accepted, since the ten seconds need not fall exactly on the countdown's
    // ticks.
    expect(clock(app)).toMatch(/: 17[01]s$/)
    link.push('blindbox_needbuy', [other(9), me])
    await app.advance(5_000)
    expect(clock(app)).toBeNull()
    expect(shown(app)).toContain('还没轮到你哦')
    // Given back: the window starts again at 180.
    link.push('blindbox_needbuy', [{ id: '7', image: '' }])
    await app.flush()
    expect(clock(app)).toBe('剩余抽盒时间: 180s')
  })

  it('comes with an empty push only while the page’s own join stands', async () => {
    const { app, link } = await waiting()
    // An empty line has nobody ahead, so the user whose join was answered counts as first.
    link.push('blindbox_needbuy', [])
    await app.flush()
    expect(clock(app)).toBe('剩余抽盒时间: 180s')
  })

  it('is not given by an empty push before the page’s join is answered', async () => {
    // The hanging reply leaves the join unanswered. The queue read still answers with user 8 in
    // front, so neither source may give the turn.
    const app2 = await openManghe({ line: [other(8), me], setup: (b) => b.hang('appapi.php', 'addneedbuy') })
    const link2 = live(app2)
    link2.push('blindbox_needbuy', [])
    await app2.flush()
    expect(clock(app2)).toBeNull()
  })

  it('is left by "取消排队", and "立即排队" joins again over a new connection', async () => {
    const { app } = await waiting()
    // The page joined at load, yet its button starts as 立即排队; this tap turns it into 取消排队, which
    // the next one uses to leave.
    await tap(app, '立即排队')
    expect(buttons(app)).toContain('取消排队')
    await tap(app, '取消排队')
    expect(queuelog(app).slice(-1)).toEqual(['delneedbuy:b1'])
    expect(app.socket.last!.closed).toBe(true)
    await tap(app, '立即排队')
    expect(queuelog(app).slice(-1)).toEqual(['addneedbuy:b1'])
    const fresh = live(app)
    expect(fresh.sentOf('blindbox_needbuy')).toEqual([{ userid: '7', g_id: '40', bb_id: '31', uuid: 'b1' }])
  })

  it('ignores set pushes, and leaves the queue for good when the connection drops', async () => {
    const { app, link } = await waiting()
    // An empty set read at load ends the page with a modal. The same emptiness arriving as a push
    // must not, as the queue is what this page follows over the socket.
    link.push('blindbox_child', { data: [], msg: '' })
    await app.flush()
    expect(app.ui.modalLog).toEqual([])
    link.drop()
    await app.flush()
    expect(link.closed).toBe(true)
    expect(queuelog(app).slice(-1)).toEqual(['delneedbuy:b1'])
    await app.advance(60_000)
    // A connection in use sends its second keep-alive within 30 seconds, as the hide case shows.
    // One message after 60 seconds means that the timer stopped with the drop.
    expect(link.sentOf('blindbox_needbuy')).toHaveLength(1)
    // A single link in the list also rules out a reconnect.
    expect(app.socket.links).toHaveLength(1)
  })
})

describe('the 180-second window', () => {
  it('counts down to 0, never below, then times out at the next tick: leaves, stops the keep-alive, goes back', async () => {
    const app = await openManghe()
    const link = live(app)
    const seen: string[] = []
    let s = 0
    // Steps by single seconds until the modal appears, with 185 as a bound so that a window that
    // never ends fails instead of looping. s ends as the number of seconds passed.
    for (; s < 185 && !app.ui.modals.length; s++) {
      await app.advance(1000)
      seen.push(clock(app) ?? '')
    }
    // 180 seconds to reach 0 and one more tick to time out make 181; the range allows one either
    // way for where the ticks fall.
    expect(s).toBeGreaterThanOrEqual(180)
    expect(s).toBeLessThanOrEqual(182)
    expect(seen.some((t) => t.endsWith(': 0s'))).toBe(true)
    expect(seen.every((t) => !t.includes('-'))).toBe(true)
    expect(app.ui.modals[0].opts).toMatchObject({ content: TIMEOUT_TEXT, showCancel: false })
    expect(queuelog(app).slice(-1)).toEqual(['delneedbuy:b1'])
    expect(link.closed).toBe(true)
    // The keep-alive has run for the whole window, so its count is taken now and compared after a
    // minute instead of being fixed to a number.
    const alive = link.sentOf('blindbox_needbuy').length
    await app.advance(60_000)
    expect(link.sentOf('blindbox_needbuy')).toHaveLength(alive)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('runs on while the page is hidden, and shows a time-out that fell then at the next show', async () => {
    const app = await openManghe()
    live(app)
    await app.hide()
    await app.advance(200_000)
    // The time-out itself takes effect while hidden, as the leave request below shows; just its
    // modal waits for the next show.
    expect(app.ui.modals).toEqual([])
    expect(queuelog(app).slice(-1)).toEqual(['delneedbuy:b1'])
    await app.show()
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual([TIMEOUT_TEXT])
    // A timed-out page does not join again.
    expect(queuelog(app).filter((q) => q.startsWith('addneedbuy'))).toHaveLength(1)
  })
})

describe('the box switch', () => {
  it('leaves the old box, joins the new one once 200 ms later on a new connection, and alternates', async () => {
    const app = await openManghe()
    const first = live(app)
    const before = queuelog(app).length
    await tap(app, '换一个')
    expect(app.ui.loadingLog).toContain('正在切换...')
    // b2 is sold and passed over, so b1 leads to b3, whose selled is the string '0' and must still
    // count as unsold.
    expect(shown(app)).toContain('NO.5-3')
    expect(first.closed).toBe(true)
    await app.advance(200)
    // The leave has to come before the join, and each carries its own box id. Reversed or mixed
    // up, the user would stand in two lines at once.
    expect(queuelog(app).slice(before)).toEqual(['delneedbuy:b1', 'addneedbuy:b3'])
    expect(app.backend.last('addneedbuy').fields).toMatchObject({ id: 'b3', uuid: 'b3' })
    const second = live(app)
    expect(second.sentOf('yfs_login')[0]).toContain('"uuid":"b3"')
    expect(second.sentOf('blindbox_needbuy')).toEqual([{ userid: '7', g_id: '40', bb_id: '31', uuid: 'b3' }])
    expect(clock(app)).toBe('剩余抽盒时间: 180s')
    expect(app.ui.loading).toBeNull()
    await app.advance(400)
    await tap(app, '换一个')
    await app.advance(200)
    // The offset of 2 skips the leave and join of the first switch. From b3 the search wraps round
    // to b1, the other unsold box.
    expect(queuelog(app).slice(before + 2)).toEqual(['delneedbuy:b3', 'addneedbuy:b1'])
    expect(shown(app)).toContain('NO.5-1')
  })

  it('with one unsold box says so and keeps the buy button', async () => {
    const app = await openManghe({
      set: set({
        bb_list: [
          { uuid: 'b1', selled: 0 },
          { uuid: 'b2', selled: 1 },
        ],
      }),
    })
    const before = queuelog(app).length
    await tap(app, '换一个')
    expect(app.ui.lastToast).toBe('这已经是可抽的最后一个了')
    // Nothing is left or joined: giving up the box before finding that there is no other would
    // cost the user the turn.
    expect(queuelog(app)).toHaveLength(before)
    expect(buttons(app)).toContain('就选它')
  })
})

describe('leaving and coming back', () => {
  it('after a hide, once the kept connection’s leave is answered, reads and joins again on a new connection', async () => {
    const app = await openManghe()
    const kept = live(app)
    await app.hide()
    await app.advance(30_000)
    // A hidden page keeps its connection and its place: one keep-alive from connecting and one
    // more during the 30 seconds.
    expect(kept.sentOf('blindbox_needbuy')).toHaveLength(2)
    const before = queuelog(app).length
    await app.show()
    expect(kept.closed).toBe(true)
    // The old place is given up before the line is read again, so the fresh read cannot count it,
    // and the new join follows last.
    expect(queuelog(app).slice(before)).toEqual(['delneedbuy:b1', 'showneedbuy:b1', 'addneedbuy:b1'])
    const fresh = live(app)
    expect(fresh.sentOf('blindbox_needbuy')).toHaveLength(1)
  })

  it('on unload stops every timer, leaves once though the socket never connected, and drops later replies', async () => {
    const app = await openManghe()
    await navigateBack()
    await app.flush()
    // live() is not called here, so the link never connected. The leave is a backend request and
    // must be sent all the same, and just once.
    expect(queuelog(app).filter((q) => q.startsWith('delneedbuy'))).toEqual(['delneedbuy:b1'])
    const sent = app.backend.requests().length
    // 300 seconds reach well past the 180-second window: a timer that outlived the page would send
    // a request or open the time-out modal.
    await app.advance(300_000)
    expect(app.backend.requests()).toHaveLength(sent)
    expect(app.ui.modals).toEqual([])
    expect(app.socket.open).toEqual([])
  })

  it('on unload of a connected page closes its connection and leaves once', async () => {
    const app = await openManghe()
    const link = live(app)
    const before = queuelog(app).length
    await navigateBack()
    await app.flush()
    expect(link.closed).toBe(true)
    expect(queuelog(app).slice(before)).toEqual(['delneedbuy:b1'])
  })

  it('a second drawing page takes the connection: the first leaves its own box, and its unload closes nothing else', async () => {
    const app = await openManghe()
    const first = live(app)
    await app.open('/pagesB/index/manghe?g_id=40&bb_id=31&uuid=b3')
    expect(first.closed).toBe(true)
    const second = live(app)
    // The first page must leave with its own id, b1, although b3 is now the box on top; otherwise
    // the new page would lose the place it just took.
    expect(queuelog(app)).toContain('delneedbuy:b1')
    expect(queuelog(app).filter((q) => q === 'delneedbuy:b3')).toEqual([])
    await navigateBack()
    await app.flush()
    // The first page is shown again: it opens its own connection; the second's unload left only b3.
    expect(queuelog(app).filter((q) => q === 'delneedbuy:b3')).toHaveLength(1)
    expect(second.closed).toBe(true)
    // The newest link now belongs to the first page again. The second page's unload must close its
    // own link and not this one.
    expect(app.socket.last!.closed).toBe(false)
    expect(app.socket.last!.options.auth).toEqual({ token: 'tok' })
  })

  it('goes back one page without a login, and asks for the login page', async () => {
    const app = await openManghe({ storage: {} })
    await app.advance(10)
    // The drawing page is off the stack and not merely covered, so going back from the login does
    // not land on it and ask again.
    expect(app.pages).not.toContain('pagesB/index/manghe')
    expect(app.pages).toContain('pages/index/login')
  })
})

describe('the ways the page ends', () => {
  it.each([
    [
      'a queue read refused',
      { setup: (b: FakeBackend) => b.reply('appapi.php', 'showneedbuy', { status: 0, msg: '盒子已售' }) },
      '盒子已售',
    ],
    ['a set gone', { set: null }, '这套可能已经下架了'],
    ['goods gone', { goods: null }, '这套可能已经下架了'],
  ] as const)('%s: its modal, nothing joined, one page back on closing', async (_name, opts, text) => {
    const app = await openManghe(opts as never)
    // Comparing the whole list also shows that one ending opens one modal and not a second on top.
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual([text])
    if (text === '盒子已售') expect(queuelog(app).filter((q) => q.startsWith('addneedbuy'))).toEqual([])
    // No time-out modal over it.
    await app.advance(200_000)
    expect(app.ui.modalLog).toHaveLength(1)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('stays when it is the only page', async () => {
    const app = await openManghe(
      { setup: (b) => b.reply('appapi.php', 'showneedbuy', { status: 0, msg: '盒子已售' }) },
      BOX,
      { path: BOX },
    )
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pagesB/index/manghe')
  })

  it('hands space goods to the crate page', async () => {
    // The flag comes as the string '1' here and as the number 0 in the default goods. The crate
    // page receives just the goods id; set and box are dropped.
    const app = await openManghe({ goods: goods({ isspace: '1' }) })
    expect(app.top).toEqual({ path: 'pagesD/index/spaceitem', query: { id: '40' } })
  })
})

describe('buying the box', () => {
  // Replies for the whole way to payment. getorderitem reports a count of 0 each time, so the
  // order is never confirmed, and the case can watch the page after a payment that was reported
  // but not found.
  function orderReplies(b: FakeBackend) {
    b.reply('appapi.php', 'getuseraddress', { status: 1, data: [{ add_id: 201 }] })
    b.reply('orderapi.php', 'getcanusecoupon', { status: 1, count: 0, data: [] })
    b.reply('orderapi.php', 'addblindboxorder', {
      status: 1,
      ot_ordernum: 'N1',
      data: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' },
    })
    b.reply('orderapi.php', 'getorderitem', { status: 1, count: 0, data: [] })
  }

  it('orders the box on show during the turn; once the payment is reported the turn no longer times out', async () => {
    const app = await openManghe({ setup: orderReplies })
    live(app)
    await tap(app, '就选它')
    await app.advance(10)
    await tap(app, '确认支付')
    expect(app.backend.last('addblindboxorder').fields).toMatchObject({ bb_id: '31', g_id: '40', uuid: 'b1' })
    app.payment.succeed()
    await app.advance(200_000)
    // 200 seconds have passed, more than the window, so a countdown still running would have
    // logged its modal. The log is used because it also keeps modals that were closed.
    expect(app.ui.modalLog.map((m) => m.content)).not.toContain(TIMEOUT_TEXT)
    expect(app.ui.lastToast).toBe('付款异常')
    // The order is looked up ten times and then given up, which is what leads to the 付款异常 message.
    expect(app.backend.requests('getorderitem')).toHaveLength(10)
  })
})

describe('bad input', () => {
  it('sends ids holding "&" and "#" whole', async () => {
    // The query decodes to b&1#x. Put unescaped into a request, & would start a new field and #
    // would cut off the rest, leaving the id as b.
    const app = await openManghe({}, '/pagesB/index/manghe?g_id=40&bb_id=31&uuid=b%261%23x')
    expect(app.backend.last('showneedbuy').fields).toMatchObject({ bb_id: '31', id: 'b&1#x' })
    expect(app.backend.last('addneedbuy').fields).toMatchObject({ id: 'b&1#x', uuid: 'b&1#x' })
    expect(live(app).sentOf('yfs_login')[0]).toContain('"uuid":"b&1#x"')
  })

  it('takes a queue reply without data as an empty line: a join that stands gives the turn', async () => {
    const app = await openManghe({
      setup: (b) => {
        // status 1 marks the read as accepted; the missing data must be read as nobody waiting and
        // not as a failure.
        b.reply('appapi.php', 'showneedbuy', { status: 1, msg: '' })
        b.reply('appapi.php', 'addneedbuy', { status: 1, msg: '' })
      },
    })
    expect(clock(app)).toBe('剩余抽盒时间: 180s')
    expect(app.page.querySelectorAll('.qv-queuestrip__place')).toHaveLength(0)
  })

  it('shows a set without boxes by its number, and has no box to switch to', async () => {
    // set() spreads its argument last, so undefined replaces the default boxes and the reply has
    // no list at all.
    const app = await openManghe({ set: set({ bb_list: undefined }) })
    expect(shown(app)).toContain('NO.5-')
    const before = queuelog(app).length
    await tap(app, '换一个')
    expect(queuelog(app)).toHaveLength(before)
    // A loading mask opened for a switch that never happens would have nothing to close it, so
    // none may remain.
    expect(app.ui.loading).toBeNull()
  })

  it('ends the live state on a join refused while live', async () => {
    const app = await openManghe({
      setup: (b) => b.reply('appapi.php', 'addneedbuy', { status: 0, msg: '排队人数已满' }),
    })
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['排队人数已满'])
    // The queue read had put the user first, so a window could be running. After the refusal it
    // must not end in a second modal.
    await app.advance(200_000)
    expect(app.ui.modalLog).toHaveLength(1)
  })
})

describe('a first load that fails', () => {
  it('offers a retry in place of the page, which loads the goods and the set again', async () => {
    // setup runs after the default replies, so this failure takes the place of the good answer for
    // the goods.
    const app = await openManghe({ setup: (b) => b.fail('appapi.php', 'getblindboxitem_v2') })
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.page.querySelector('[role="alert"]')).not.toBeNull()
    // The answer is put right on the running backend, so the retry succeeds without a new boot and
    // has to repeat the load by itself.
    app.backend.reply('appapi.php', 'getblindboxitem_v2', { status: 1, msg: '', data: [goods()] })
    await tap(app, '重新加载')
    expect(app.page.querySelector('[role="alert"]')).toBeNull()
    expect(shown(app)).toContain('NO.5-1')
    expect(app.ui.loading).toBeNull()
  })
})
