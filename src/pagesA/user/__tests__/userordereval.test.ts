/*
 * Boots the app on a fake backend, opens the evaluation page of one order and drives it as a user
 * would: stars, texts, pictures, then the "提交" button. The default order has three lines, and the
 * default replies let the text checks, the picture checks and the evaluation itself succeed, so a
 * test changes just the answer it is about. A submission runs in a fixed order that the tests pin
 * down: scores and texts must be present, the texts are checked one by one, then the state of the
 * pictures counts, then the evaluation is sent, and the page goes back after 1000 ms. Time moves
 * by hand through `advance`, which lets a test look between two steps.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OrderItem, OrderLine } from '@/backend/records/order'
import { settings } from '@/settings'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { pickedFile } from '../../../../test/fakePlatform'
import { preloadPages, slowBackend, toasts } from './userfixtures'

const evalpage = 'pagesA/user/userordereval'

// The login page is loaded along with the evaluation page because the last test is redirected to
// it.
beforeAll(() => preloadPages([evalpage, 'pages/index/login']))

/**
 * The ids come from `n` in separate ranges, so a mixed-up id shows in the sent data: `line(2)` has
 * o_id 102, o_skuid 2002 and o_goodsid 302. `over` is spread last, so a key given there wins even
 * when its value is undefined.
 */
function line(n: number, over: Partial<OrderLine> = {}): OrderLine {
  return {
    o_id: 100 + n,
    o_skuid: 2000 + n,
    o_goodsid: 300 + n,
    o_title: `星河旅人 ${n}号`,
    o_quantity: 1,
    o_showdata: { image: `https://img.example/${n}.png`, tag: ['标准款', '单只'] },
    ...over,
  }
}

function order(over: Partial<OrderItem> = {}): OrderItem {
  return {
    ot_ordernum: 'QV2405010003',
    ot_type: 0,
    ot_adminstatus: 3,
    ot_paystaus: 1,
    ot_iscomment: 0,
    ot_orderlist: [line(1), line(2), line(3)],
    ...over,
  }
}

const policy = { dir: 'comment/', policy: 'cG9s', accessid: 'AKID', callback: 'Y2I=', signature: 'c2ln' }
/**
 * The inner `data` is a JSON text inside the JSON reply, not an object. The parameter has a
 * capital because the shorthand turns its name into the key: `verdict('PASS')` carries
 * `{"Response":{"Suggestion":"PASS"}}`.
 */
const verdict = (Suggestion: string) => ({ status: 1, data: { data: JSON.stringify({ Response: { Suggestion } }) } })
const passed = { status: 1, msg: '', data: { errcode: 0 } }
/**
 * Has status 1 just like `passed`; the `errcode` alone separates an accepted text from a refused
 * one.
 */
const rejected = { status: 1, msg: '', data: { errcode: 87014 } }

async function openEval(
  reply: unknown = { status: 1, msg: '', data: [order()] },
  setup?: (b: FakeBackend) => void,
  query = '?id=QV2405010003',
): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    replies: (b) => {
      b.reply('orderapi.php', 'getorderitem', reply)
      b.reply('user.php', 'zhongzhuan', passed)
      b.reply('orderapi.php', 'addordercomment', { status: 1, msg: '' })
      b.reply('index.php', '', policy)
      b.reply('user.php', 'imgSecCheck', verdict('PASS'))
      setup?.(b)
    },
  })
  await app.open(`/${evalpage}${query}`)
  return app
}

/**
 * Looks the lines up anew at every call, so an element that a render has replaced is not held on
 * to. `i` counts from 0, while the titles made by `line` count from 1.
 */
const block = (app: TestApp, i: number) => app.page.querySelectorAll<HTMLElement>('.qveval__line')[i]
async function rate(app: TestApp, i: number, stars: number): Promise<void> {
  block(app, i).querySelector<HTMLButtonElement>(`button[aria-label="${stars}星"]`)!.click()
  await app.flush()
}
async function describeLine(app: TestApp, i: number, text: string): Promise<void> {
  const field = block(app, i).querySelector('textarea')!
  // Setting `value` from a script fires no event, so both events of real typing, the input and the
  // leaving of the field, are dispatched by hand.
  field.value = text
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await app.flush()
}
/** Rates and describes every line ("a", "b", "c" unless told). */
async function fillAll(app: TestApp, texts = ['a', 'b', 'c']): Promise<void> {
  for (const [i, t] of texts.entries()) {
    // The stars fall with the index, giving 5, 4 and 3 for three lines, so scores that change
    // places would be noticed in `com_point`. More than five texts would ask for a button that
    // does not exist.
    await rate(app, i, 5 - i)
    await describeLine(app, i, t)
  }
}
/**
 * Throws when the page has no "提交" button, so it suits a page that shows an order. With replies
 * that take no time, one flush carries a complete pass from the first text check to the sending,
 * and tests read the result right after it.
 */
async function submit(app: TestApp): Promise<void> {
  ;[...app.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交')!.click()
  await app.flush()
}
/** Picks pictures in a line's uploader and lets the policy come; the uploads then wait for the store. */
async function pick(app: TestApp, i: number, ...names: string[]): Promise<void> {
  // The choice is laid ready before the click, since the click is what asks for it.
  app.pick.choose(...names.map((n) => pickedFile(n)))
  block(app, i).querySelector<HTMLButtonElement>('.qvupall__add')!.click()
  await app.flush()
  await app.advance(200)
}
/** The store takes every waiting upload, each after the previous picture's check. */
async function storeAll(app: TestApp): Promise<void> {
  // Answering one upload can bring the next to the front, so the head of the queue is read again
  // each round. The bound of 20 ends the loop if an upload never leaves the queue, and the test
  // then fails on its expectation instead of hanging.
  for (let n = 0; n < 20 && app.upload.first; n++) {
    app.upload.first.answer(200)
    await app.flush()
  }
}
/**
 * The texts in the order they were sent for checking, counted over the whole test, so a second
 * pass adds to those of the first.
 */
const checks = (app: TestApp) => app.backend.requests('zhongzhuan').map((r) => r.fields.content)
const sends = (app: TestApp) => app.backend.requests('addordercomment')
/**
 * The lines travel as one JSON text in a form field and have to be parsed before they can be
 * compared. Takes the latest request, so it needs at least one evaluation sent.
 */
const sentdata = (app: TestApp) => JSON.parse(app.backend.last('addordercomment').fields.commentdata)
const styled = (key: string) => settings.oss_url + key + '?x-oss-process=style/300_300'

describe('the evaluation page: what it shows', () => {
  it('reads the order and shows per line its picture, tags, title, a rating, a text field and an uploader', async () => {
    const app = await openEval()
    expect(app.backend.last('getorderitem')).toMatchObject({
      method: 'POST',
      fields: { usertoken: 'tok', ordernum: 'QV2405010003' },
    })
    // One title followed by one null means that the loading sign came up once and was taken away
    // again.
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    expect(app.page.querySelector('.qveval__ordernum')?.textContent).toBe('订单号: QV2405010003')
    const b = block(app, 1)
    expect(b.querySelector('.qveval__img')?.getAttribute('src')).toBe('https://img.example/2.png')
    expect([...b.querySelectorAll('.qveval__tags span')].map((s) => s.textContent)).toEqual(['标准款', '单只'])
    expect(b.querySelector('.qveval__title')?.textContent).toBe('星河旅人 2号')
    expect(b.querySelectorAll('.qv-rate button')).toHaveLength(5)
    expect(b.querySelector('textarea')?.getAttribute('placeholder')).toBe(
      '您的每次评价描述,都是我们平台为你提供更好产品的动力源泉',
    )
    expect(b.querySelector('.qvupall__add')).not.toBeNull()
  })

  it.each([
    ['no id', undefined, ''],
    ['a status 1 reply without data[0]', { status: 1, msg: '', data: [] }, '?id=QV1'],
    ['a status 1 reply without data', { status: 1 }, '?id=QV1'],
  ])('%s: nothing shown, no message', async (_, reply, query) => {
    // An undefined reply makes the default parameter apply, so in the case without an id a
    // complete order is ready on the backend. The page stays empty there because it sends no
    // request, which the count of 0 proves; the other two cases ask once and get nothing usable.
    const app = await openEval(reply, undefined, query)
    expect(app.backend.requests('getorderitem')).toHaveLength(query ? 1 : 0)
    expect(app.page.querySelector('.qveval__line')).toBeNull()
    expect(app.page.textContent).not.toContain('提交')
    expect(toasts(app)).toEqual([])
  })

  it('a refused read shows msg and leaves the page empty', async () => {
    const app = await openEval({ status: 0, msg: '订单不存在' })
    expect(toasts(app)).toEqual(['订单不存在'])
    expect(app.page.querySelector('.qveval__line')).toBeNull()
  })

  it('a line without display data shows its title alone', async () => {
    // The explicit undefined replaces the default display data. The picture element then goes
    // away, while the element for the tags stays and is empty.
    const app = await openEval({ status: 1, data: [order({ ot_orderlist: [line(1, { o_showdata: undefined })] })] })
    expect(block(app, 0).querySelector('.qveval__img')).toBeNull()
    expect(block(app, 0).querySelector('.qveval__tags')?.textContent).toBe('')
    expect(block(app, 0).querySelector('.qveval__title')?.textContent).toBe('星河旅人 1号')
  })
})

describe('the evaluation page: sending', () => {
  it('checks the three texts one after another, then sends one evaluation with its keys in order, and goes back', async () => {
    const app = await openEval()
    await fillAll(app)
    // Two pictures on the middle line show both that the keys stay with their own line and that
    // they keep the order in which they were picked.
    await pick(app, 1, 'p1.png', 'p2.png')
    await storeAll(app)
    const keys = app.upload.keys
    expect(keys).toHaveLength(2)

    // Each answer now takes 100 ms, so the checks are seen one at a time.
    slowBackend(app, 100)
    await submit(app)
    // A second tap while the pass runs starts nothing.
    await submit(app)
    // The timeline is nothing at 0 ms, "a" at 100, "b" at 200, "c" at 300 and the evaluation at
    // 400. Checks started together would all show at 100 ms, and the second tap would double the
    // entries if it began a pass of its own.
    expect(checks(app)).toEqual([])
    await app.advance(100)
    expect(checks(app)).toEqual(['a'])
    await app.advance(100)
    expect(checks(app)).toEqual(['a', 'b'])
    await app.advance(100)
    expect(checks(app)).toEqual(['a', 'b', 'c'])
    // The last text is in the log, but its answer is still under way, so nothing may have been
    // sent yet.
    expect(sends(app)).toHaveLength(0)
    await app.advance(100)
    expect(app.backend.requests('zhongzhuan').map((r) => r.fields)).toEqual(
      ['a', 'b', 'c'].map((content) => ({ usertoken: 'tok', postdata: 'content', content })),
    )
    expect(sends(app)).toHaveLength(1)
    const sent = app.backend.last('addordercomment')
    expect(sent.method).toBe('POST')
    // Compares the order of the fields as well, which `toMatchObject` on the next line does not
    // look at.
    expect(Object.keys(sent.fields)).toEqual(['commentdata', 'ordernum', 'usertoken'])
    expect(sent.fields).toMatchObject({ ordernum: 'QV2405010003', usertoken: 'tok' })
    const data = sentdata(app)
    // The order of the keys inside the entries is tested on its own, because `toEqual` on objects
    // ignores it.
    expect(data.map((e: object) => Object.keys(e))).toEqual(
      Array(3).fill(['o_id', 'o_skuid', 'o_goodsid', 'com_point', 'com_image', 'com_content']),
    )
    // A line without pictures sends an empty text rather than leaving the key out, and several
    // keys are joined with "|". The middle entry is `line(2)` with 5 - 1 = 4 stars and both
    // pictures.
    expect(data).toEqual([
      { o_id: 101, o_skuid: 2001, o_goodsid: 301, com_point: 5, com_image: '', com_content: 'a' },
      { o_id: 102, o_skuid: 2002, o_goodsid: 302, com_point: 4, com_image: keys.join('|'), com_content: 'b' },
      { o_id: 103, o_skuid: 2003, o_goodsid: 303, com_point: 3, com_image: '', com_content: 'c' },
    ])

    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '评论成功', icon: 'success' })
    // On success the order number is left in storage under `updateorder`; the failing cases
    // further down expect this key to be absent.
    expect(app.storage.get('updateorder')).toBe('QV2405010003')
    // The flag stays taken until the page has gone back.
    await submit(app)
    // Pins the delay to the millisecond: after 999 ms the page is still on top, after one more it
    // is gone.
    await app.advance(999)
    expect(app.top?.path).toBe(evalpage)
    await app.advance(1)
    expect(app.top?.path).not.toBe(evalpage)
    // Still three checks and one evaluation, so the tap made during the wait did not even start
    // checking.
    expect(checks(app)).toHaveLength(3)
    expect(sends(app)).toHaveLength(1)
  })

  it('checks and sends a text with emoji and "&" whole', async () => {
    const app = await openEval({ status: 1, data: [order({ ot_orderlist: [line(1)] })] })
    // "&", "=" and "#" have a meaning in an encoded form or address and would cut the text short
    // if sent raw. The emoji takes two UTF-16 units, so handling the text by single units could
    // break it.
    const text = '好看😍 & 值得=买 #2'
    await rate(app, 0, 4)
    await describeLine(app, 0, text)
    await submit(app)
    expect(checks(app)).toEqual([text])
    expect(sentdata(app)[0].com_content).toBe(text)
  })

  it.each([
    ['the second line has no score', [0, 2], [0, 1, 2], '请对该宝贝进行评分~'],
    ['the third line has no text', [0, 1, 2], [0, 1], '请输入评论内容'],
    ['the first line has neither: its score is asked for', [1, 2], [1, 2], '请对该宝贝进行评分~'],
  ])('%s: its message, no text checked, and the next tap asks again', async (_, rated, described, message) => {
    const app = await openEval()
    for (const i of rated) await rate(app, i, 3)
    for (const i of described) await describeLine(app, i, `t${i}`)
    await submit(app)
    // The second tap must bring the message again, which it could not if the failed pass had left
    // the page locked. No text is checked even where the earlier lines are complete, so all lines
    // are looked through before the first check goes out.
    await submit(app)
    expect(toasts(app)).toEqual([message, message])
    expect(checks(app)).toEqual([])
    expect(sends(app)).toHaveLength(0)
  })

  // The third entry lists the texts that reach the check before the pass ends, the fourth the
  // messages shown. `replyOnce` lets "a" through and the standing reply then refuses "b", so "c"
  // is never asked about. A check lost in transport ends the pass without a message.
  it.each([
    [
      'a rejected second text',
      (b: FakeBackend) => b.replyOnce('user.php', 'zhongzhuan', passed).reply('user.php', 'zhongzhuan', rejected),
      ['a', 'b'],
      ['含有违法违规内容'],
    ],
    [
      'a refused check',
      (b: FakeBackend) => b.reply('user.php', 'zhongzhuan', { status: 0, msg: '检测服务繁忙' }),
      ['a'],
      ['检测服务繁忙'],
    ],
    ['a check failed in transport', (b: FakeBackend) => b.fail('user.php', 'zhongzhuan'), ['a'], []],
  ])('%s ends the pass and sends nothing; the next tap starts a new pass', async (_, setup, checked, shown) => {
    const app = await openEval()
    await fillAll(app)
    setup(app.backend)
    await submit(app)
    expect(checks(app)).toEqual(checked)
    expect(toasts(app)).toEqual(shown)
    expect(sends(app)).toHaveLength(0)
    app.backend.reply('user.php', 'zhongzhuan', passed)
    await submit(app)
    // The new pass begins at the first text and does not reuse earlier approvals: after the
    // rejected second text the log reads a, b, a, b, c.
    expect(checks(app)).toEqual([...checked, 'a', 'b', 'c'])
    expect(sends(app)).toHaveLength(1)
  })

  // A null reply stands for a request that fails in transport. An empty or absent `msg` falls back
  // to the general network message.
  it.each([
    ['refused with a message', { status: 0, msg: '您已评价过该订单' }, '您已评价过该订单'],
    ['refused without a message', { status: 0, msg: '' }, '网络请求错误'],
    ['answered with another status', { status: 2 }, '网络请求错误'],
    ['failed in transport', null, '网络请求错误'],
  ])('an evaluation %s shows its message, stays, and may be sent again', async (_, reply, message) => {
    const app = await openEval()
    await fillAll(app)
    if (reply) app.backend.reply('orderapi.php', 'addordercomment', reply)
    else app.backend.fail('orderapi.php', 'addordercomment')
    await submit(app)
    expect(toasts(app)).toEqual([message])
    expect(app.storage.has('updateorder')).toBe(false)
    // Waits as long as a success would take to go back, proving that a failure schedules no
    // return.
    await app.advance(1000)
    expect(app.top?.path).toBe(evalpage)
    await submit(app)
    expect(sends(app)).toHaveLength(2)
  })
})

describe('the evaluation page: pictures', () => {
  it('a running upload on any line ends the pass silently; once its check is in, the pictures go along', async () => {
    const app = await openEval()
    await fillAll(app)
    await pick(app, 2, 'p1.png')
    expect(app.upload.pending).toHaveLength(1)
    await submit(app)
    // All three texts are checked although a picture is still uploading, so the uploads are
    // considered after the checks and just before sending. The empty list of toasts shows that the
    // user gets no message about it.
    expect(checks(app)).toEqual(['a', 'b', 'c'])
    expect(sends(app)).toHaveLength(0)
    expect(toasts(app)).toEqual([])

    await storeAll(app)
    const [key] = app.upload.keys
    await submit(app)
    expect(sends(app)).toHaveLength(1)
    expect(sentdata(app).map((e: { com_image: string }) => e.com_image)).toEqual(['', '', key])
  })

  it('a flagged picture on one line refuses the evaluation, also after another line reported; deleting it lifts that', async () => {
    const app = await openEval()
    await fillAll(app)
    app.backend.reply('user.php', 'imgSecCheck', verdict('Block'))
    await pick(app, 0, 'bad.png')
    await storeAll(app)
    const [bad] = app.upload.keys
    app.backend.reply('user.php', 'imgSecCheck', verdict('PASS'))
    await pick(app, 2, 'good.png')
    await storeAll(app)
    expect(block(app, 0).querySelector('.qvupall__cell--flagged img')?.getAttribute('src')).toBe(styled(bad))

    await submit(app)
    expect(toasts(app).at(-1)).toBe('存在违规图片')
    expect(sends(app)).toHaveLength(0)

    // A long press on the flagged picture deletes it.
    block(app, 0).querySelector('.qvupall__pic')!.dispatchEvent(new Event('pointerdown'))
    // No pointer release is dispatched, so the press lasts through the 600 ms and the question
    // comes up while it is still held.
    await app.advance(600)
    expect(app.ui.modals[0].opts.content).toBe('确定删除该图片吗?')
    app.ui.modals[0].answer(true)
    await app.flush()
    await submit(app)
    expect(sends(app)).toHaveLength(1)
    expect(sentdata(app).map((e: { com_image: string }) => e.com_image)).toEqual(['', '', app.upload.keys[1]])
  })
})

describe('the evaluation page: login', () => {
  it('without a stored token opens the login page', async () => {
    // Boots directly because `openEval` stores a token, and this case needs a start without one.
    const app = await bootApp({
      replies: (b) => b.reply('orderapi.php', 'getorderitem', { status: 1, data: [order()] }),
    })
    await app.open(`/${evalpage}?id=QV2405010003`)
    expect(app.top?.path).toBe('pages/index/login')
  })
})
