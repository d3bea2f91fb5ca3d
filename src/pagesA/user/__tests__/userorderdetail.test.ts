/*
 * Drives the user order detail page inside a booted test app whose backend, clock, clipboard,
 * dialogs and payment are fakes. The tests build an order from the two fixture builders, let
 * openDetail queue it as the reply and open the page, then read the rendered text back through
 * small DOM helpers. Replies are read at request time, so a test that expects a second read swaps
 * the getorderitem reply after the page has opened and before the action that triggers the read.
 * Delayed work needs app.advance, while promise work needs only app.flush. The groups cover
 * display, reading and its failures, cover serials, and the actions cancel, confirm, pay and
 * evaluate.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OrderItem, OrderLine } from '@/backend/records/order'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages, toasts } from './userfixtures'

/**
 * Kept without a leading slash because app.top reports paths in that form; openDetail adds the
 * slash when it opens the page.
 */
const detail = 'pagesA/user/userorderdetail'

// Loads the page under test together with the three pages the tests navigate to: evaluation, goods
// and login.
beforeAll(() => preloadPages([detail, 'pagesA/user/userordereval', 'pages/index/good', 'pages/index/login']))

function line(over: Partial<OrderLine> = {}): OrderLine {
  // The override is spread last, so a key given as undefined also wins: line({ o_showdata:
  // undefined }) yields a line without image or tags rather than the default ones.
  return {
    o_id: 11,
    o_skuid: 1049,
    o_goodsid: 88,
    o_title: '星河旅人 盲盒',
    o_quantity: 1,
    o_total: '59.00',
    o_facecode: '',
    o_showdata: { image: 'https://img.example/a.png', tag: ['标准款', '单只'] },
    ...over,
  }
}

/** A paid shop order on its way, one line, paid by WeChat Pay. */
function order(over: Partial<OrderItem> = {}): OrderItem {
  // Tests name just the fields they care about and inherit the rest, so changing a default here
  // shifts many expectations. With no override the order is paid (ot_paystaus 1), at
  // ot_adminstatus 2 and with ot_cansend 1, which the page shows as 待收货.
  return {
    ot_ordernum: 'QV2405010001',
    ot_type: 0,
    ot_adminstatus: 2,
    ot_paystaus: 1,
    ot_cansend: 1,
    ot_iscomment: 0,
    ot_addtime: '2024-05-01 10:00:00',
    ot_money: '59.00',
    ot_useintegral: 0,
    ot_cut: '',
    ot_freight: '',
    ot_total: '59.00',
    ot_coupon_json: [],
    ot_payjson: [],
    ot_content: '',
    ot_address: { id: 7, name: '林小满', tel: '13800000001', address: '上海市徐汇区漕溪北路88号' },
    ot_orderlist: [line()],
    ...over,
  }
}

/**
 * Wraps one value in the reply envelope of a successful read. The parameter is unknown so that
 * malformed orders can be sent too.
 */
const found = (o: unknown) => ({ status: 1, msg: '', count: 1, data: [o] })

async function openDetail(
  o: unknown = order(),
  opts: { query?: string; setup?: (b: FakeBackend) => void; storage?: Record<string, unknown> } = {},
): Promise<TestApp> {
  // Both defaults use ??, so an empty query string and an empty storage object are kept as given:
  // { query: '' } opens the page without an id, and { storage: {} } opens it logged out.
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', openid: 'op1' },
    replies: (b) => {
      // The default reply is queued before setup runs, so a setup that answers or fails
      // getorderitem replaces it. Reversing the two would hand the default order to the tests of
      // refused and empty reads.
      b.reply('orderapi.php', 'getorderitem', found(o))
      opts.setup?.(b)
    },
  })
  await app.open(`/${detail}${opts.query ?? '?id=QV2405010001'}`)
  return app
}

/**
 * Copies the node list into an array so callers can map, filter and index it.
 */
const q = (app: TestApp, sel: string) => [...app.page.querySelectorAll<HTMLElement>(sel)]
/**
 * Collapses each run of whitespace to one space and trims. Non-breaking spaces count as whitespace
 * here, so a test about exact spacing has to read textContent itself. A missing element gives an
 * empty string instead of an error.
 */
const txt = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
const status = (app: TestApp) => txt(app.page.querySelector('.qvdetail__statustext'))
/** The rows of a block as "label|value". */
const rows = (app: TestApp, block: string) =>
  q(app, `${block} .qvdetail__row`).map(
    (r) => `${txt(r.querySelector('.qvdetail__label'))}|${txt(r.querySelector('.qvdetail__value'))}`,
  )
const buttons = (app: TestApp) => q(app, '.qvdetail__foot button').map(txt)
/**
 * Matches the whole normalised label and clicks the first hit in document order. A missing button
 * throws at once, so a test fails at the tap and not at a later, less clear assertion. Pass a
 * scope to search one element instead of the current page.
 */
function tap(app: TestApp, name: string, scope = app.page): Promise<void> {
  const b = [...scope.querySelectorAll('button')].find((el) => txt(el) === name)
  if (!b) throw new Error(`no button "${name}"`)
  b.click()
  return app.flush()
}
/**
 * Counts requests across the whole app, not per page, so another page asking for the same action
 * adds to the number. After a plain openDetail with an id it holds one entry.
 */
const reads = (app: TestApp) => app.backend.requests('getorderitem')

describe('the order detail page: what it shows', () => {
  it('reads the order by its number with the loading text, and shows its time and number', async () => {
    const app = await openDetail()
    expect(reads(app)).toHaveLength(1)
    expect(reads(app)[0]).toMatchObject({ method: 'POST', fields: { usertoken: 'tok', ordernum: 'QV2405010001' } })
    // The log records each change of the loading text; null marks its removal, so this also proves
    // that the loading state was cleared.
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    expect(txt(app.page.querySelector('.qvdetail__time'))).toBe('下单于2024-05-01 10:00:00')
    expect(rows(app, '.qvdetail__info')).toEqual(['订单编号|QV2405010001'])
  })

  // Each override is laid over a paid order with ot_cansend 1. For example { ot_adminstatus: 2,
  // ot_cansend: 0 } stays paid but reads 待申请发货, because the missing shipping request outranks the
  // shipped state. The string values '1' and '0' check that the fields work as text as well as
  // numbers.
  it.each([
    [{ ot_adminstatus: 0, ot_paystaus: 0, ot_cansend: 0 }, '待付款'],
    [{ ot_adminstatus: -1, ot_paystaus: 0 }, '已取消'],
    [{ ot_adminstatus: -2, ot_paystaus: 0 }, '平台已取消'],
    [{ ot_adminstatus: -3, ot_paystaus: 0 }, '付款超时'],
    [{ ot_adminstatus: 1, ot_cansend: 1 }, '待发货'],
    [{ ot_adminstatus: '1', ot_cansend: '0' }, '待申请发货'],
    [{ ot_adminstatus: 2, ot_cansend: 0 }, '待申请发货'],
    [{ ot_adminstatus: 2, ot_cansend: 1 }, '待收货'],
    [{ ot_adminstatus: 3, ot_cansend: 1 }, '已完成'],
    [{ ot_adminstatus: 0, ot_paystaus: 1 }, ''],
  ])('status of %o: "%s"', async (over, expected) => {
    const app = await openDetail(order(over))
    expect(status(app)).toBe(expected)
  })

  // Buttons depend on payment, state, order type and evaluation, not on the status text alone: the
  // order with ot_cansend 0 reads 待申请发货 above yet still offers 确认收货. An unpaid order of ot_type 1
  // offers nothing, while types 0 and 2 can be cancelled or paid.
  it.each([
    ['an unpaid shop order', { ot_adminstatus: 0, ot_paystaus: 0 }, ['取消订单', '去支付']],
    ['an unpaid draw order', { ot_adminstatus: 0, ot_paystaus: 0, ot_type: 2 }, ['取消订单', '去支付']],
    ['an unpaid blind-box order', { ot_adminstatus: 0, ot_paystaus: 0, ot_type: 1 }, []],
    ['a cancelled unpaid order', { ot_adminstatus: -1, ot_paystaus: 0 }, []],
    ['a paid order waiting to be shipped', { ot_adminstatus: 1 }, []],
    ['a shipped order not yet asked to ship', { ot_adminstatus: 2, ot_cansend: 0 }, ['确认收货']],
    ['a received order not evaluated', { ot_adminstatus: 3, ot_iscomment: 0 }, ['去评价']],
    ['a received order evaluated', { ot_adminstatus: 3, ot_iscomment: '1' }, []],
  ])('actions of %s', async (_, over, expected) => {
    const app = await openDetail(order(over))
    expect(buttons(app)).toEqual(expected)
    // The amount due belongs to the pay button: it must be present exactly when 去支付 is offered,
    // and absent otherwise.
    const due = app.page.querySelector('.qvdetail__due')
    expect(due ? txt(due) : null).toBe((expected as string[]).includes('去支付') ? '需支付¥59.00' : null)
  })

  // In these records pl_from 0 marks a payment and 1 or 2 a refund, as number or as text. The kind
  // decides which three rows appear and in what order.
  const pay = { pl_from: 0, pl_typetext: '微信支付', pl_transaction_id: '4200001', pl_time_end: '2024-05-01 10:01:02' }
  const refund = { pl_from: 1, pl_money: '20.00', pl_transaction_id: 'RF01', pl_time_end: '2024-05-03 09:00:00' }
  // Rows follow list order, three per record. Missing fields and a time that cannot be read become
  // "-", entries that are not objects are skipped, and a value that is no list gives no rows.
  it.each([
    ['no records', [], []],
    ['a payment', [pay], ['支付方式|微信支付', '支付流水|4200001', '支付时间|2024-05-01 10:01:02']],
    ['a refund', [refund], ['退款时间|2024-05-03 09:00:00', '退款金额|20.00', '退款编号|RF01']],
    [
      'a payment then a refund, in list order',
      [pay, { ...refund, pl_from: '2' }],
      [
        '支付方式|微信支付',
        '支付流水|4200001',
        '支付时间|2024-05-01 10:01:02',
        '退款时间|2024-05-03 09:00:00',
        '退款金额|20.00',
        '退款编号|RF01',
      ],
    ],
    [
      'a payment without serial, way or readable time',
      [{ pl_from: '0', pl_typetext: '', pl_time_end: '昨天' }],
      ['支付方式|-', '支付流水|-', '支付时间|-'],
    ],
    ['a refund with nothing but its kind', [{ pl_from: 1 }], ['退款时间|-', '退款金额|-', '退款编号|-']],
    ['a list holding no records', [null, 'x', 3], []],
    ['no list at all', 'x', []],
  ])('payment rows: %s', async (_, payjson, expected) => {
    const app = await openDetail(order({ ot_payjson: payjson as never }))
    // Payment rows share their block with the order number row, which is dropped here so the
    // expectations hold payment rows alone.
    expect(rows(app, '.qvdetail__info').filter((r) => !r.startsWith('订单编号'))).toEqual(expected)
  })

  // In the second case 100.00 plus 8.00 freight less a 10.50 cut gives the 97.50 due. The coupon's
  // money of -10.5 is shown by its size as -¥10.5, a coupon without money keeps an empty value,
  // and 1500 points get a thousands separator. Empty or zero freight reads 0.00, whereas an empty
  // or zero cut leaves the value blank. With ot_type 6, points replace the money row.
  it.each([
    ['a plain order: no freight, no discount', {}, ['商品金额|¥59.00', '运费|+ ¥0.00', '一共优惠|', '已支付|¥59.00']],
    [
      'points beside money, a coupon and its cut, unpaid',
      {
        ot_money: '100.00',
        ot_useintegral: 1500,
        ot_freight: '8.00',
        ot_coupon_json: [{ desc: '满100减10', money: -10.5, id: 3 }, { desc: '新人礼' }],
        ot_cut: '10.50',
        ot_total: '97.50',
        ot_paystaus: 0,
        ot_adminstatus: 0,
      },
      [
        '商品金额|¥100.00+1,500积分',
        '运费|+ ¥8.00',
        '满100减10|-¥10.5',
        '新人礼|',
        '一共优惠|-¥10.50',
        '需支付|¥97.50',
      ],
    ],
    [
      'a points order',
      { ot_type: 6, ot_useintegral: 10000, ot_total: '0.00', ot_freight: 0 },
      ['积分|10,000', '运费|+ ¥0.00', '一共优惠|', '已支付|¥0.00'],
    ],
    [
      'a coupon list that is no list, and a cut of 0',
      { ot_coupon_json: '[]' as never, ot_cut: 0 },
      ['商品金额|¥59.00', '运费|+ ¥0.00', '一共优惠|', '已支付|¥59.00'],
    ],
  ])('amounts: %s', async (_, over, expected) => {
    const app = await openDetail(order(over))
    expect(rows(app, '.qvdetail__amounts')).toEqual(expected)
  })

  it('shows the order’s total and each line’s quantity and tags on every line, and opens a line’s goods', async () => {
    const app = await openDetail(
      order({
        ot_total: '118.00',
        ot_orderlist: [
          line(),
          line({ o_id: 12, o_skuid: 2050, o_quantity: 2, o_title: '月海', o_showdata: undefined }),
        ],
      }),
    )
    const shown = q(app, '.qvdetail__line').map((l) => [
      txt(l.querySelector('.qvdetail__title')),
      [...l.querySelectorAll('.qvdetail__tag')].map(txt),
      txt(l.querySelector('.qvdetail__price')),
      txt(l.querySelector('.qvdetail__quantity')),
      l.querySelector('img')?.getAttribute('src') ?? null,
    ])
    // Both lines show 118.00, the order's ot_total, although each line carries its own o_total of
    // 59.00. The second line has no display data, so it has neither tags nor an image.
    expect(shown).toEqual([
      ['星河旅人 盲盒', ['标准款', '单只'], '¥118.00', 'x1', 'https://img.example/a.png'],
      ['月海', [], '¥118.00', 'x2', null],
    ])
    q(app, '.qvdetail__line')[1].click()
    await app.flush()
    // The goods page is opened with the line's o_skuid, 2050, as text; neither o_id 12 nor
    // o_goodsid 88 is used.
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '2050' } })
  })

  // An address counts as present when it is an object with a non-zero id. The text '0' counts as
  // zero, so a name alone does not bring the block up.
  it.each([
    ['missing', undefined],
    ['without id', { name: '林小满', tel: '13800000001', address: '某地' }],
    ['with id 0', { id: '0', name: '林小满' }],
    ['no object', 'x'],
  ])('leaves the address out when it is %s', async (_, address) => {
    const app = await openDetail(order({ ot_address: address as never }))
    expect(app.page.querySelector('.qvdetail__address')).toBeNull()
  })

  it('shows the address: name and phone on one line, the address below, each empty when missing', async () => {
    const app = await openDetail(order({ ot_address: { id: 7, name: '林小满', tel: '13800000001' } }))
    // Compares raw textContent because txt would reduce the three non-breaking spaces between name
    // and phone to a single ordinary one.
    expect(app.page.querySelector('.qvdetail__who')?.textContent).toBe('林小满\u00a0\u00a0\u00a013800000001')
    expect(app.page.querySelector('.qvdetail__where')?.textContent).toBe('')
  })

  it('shows the remark only when there is one', async () => {
    const app = await openDetail(order({ ot_content: '请周末送' }))
    expect(rows(app, '.qvdetail__info')).toEqual(['订单编号|QV2405010001', '备注|请周末送'])
  })

  it('shows the shipment and its tracking steps as text, the first as the newest', async () => {
    const app = await openDetail(
      order({
        ot_logistics: { company: '顺丰速运', num: 'SF1234' },
        ot_logistics_gz: {
          result: {
            list: [
              { status: '<b>已签收</b>', time: '2024-05-03 09:00:00' },
              { status: '运输中', time: '2024-05-02 08:00:00' },
            ],
          },
        },
      }),
    )
    expect(rows(app, '.qvdetail__shipment')).toEqual(['顺丰速运|SF1234'])
    const steps = q(app, '.qvdetail__step')
    expect(
      steps.map((s) => [txt(s.querySelector('.qvdetail__stepstatus')), txt(s.querySelector('.qvdetail__steptime'))]),
    ).toEqual([
      ['<b>已签收</b>', '2024-05-03 09:00:00'],
      ['运输中', '2024-05-02 08:00:00'],
    ])
    // The status text contains tags on purpose: they must appear as characters and must not create
    // an element inside the block.
    expect(app.page.querySelector('.qvdetail__shipment b')).toBeNull()
    expect(steps.map((s) => s.getAttribute('aria-current'))).toEqual(['step', null])
  })

  // These orders carry no ot_logistics either, so with unusable tracking the whole shipment block
  // has to disappear.
  it.each([
    ['without result', { ot_logistics_gz: { status: 0 } }],
    ['with a result holding no list', { ot_logistics_gz: { result: { list: 'x' } } }],
    ['with a result that is no object', { ot_logistics_gz: { result: null } }],
  ])('leaves the tracking out %s', async (_, over) => {
    const app = await openDetail(order(over as never))
    expect(app.page.querySelector('.qvdetail__shipment')).toBeNull()
  })

  it('shows an order with bad fields without an error: no lines, no display data, an unreadable time', async () => {
    // Explicit undefined values remove the defaults of the builder, which imitates a reply lacking
    // those fields.
    const app = await openDetail(
      order({ ot_orderlist: undefined, ot_addtime: '--', ot_payjson: undefined, ot_address: undefined }),
    )
    expect(app.page.querySelector('.qvdetail__line')).toBeNull()
    expect(txt(app.page.querySelector('.qvdetail__time'))).toBe('下单于-')
    expect(rows(app, '.qvdetail__info')).toEqual(['订单编号|QV2405010001'])
  })

  it('shows an order of nothing but its number and a bare line', async () => {
    // Bypasses the builder so that no default fills a gap. A missing ot_paystaus is treated as
    // unpaid, hence the label 需支付, and missing amounts leave the bare currency sign.
    const bare = await openDetail({ ot_ordernum: 'QV9', ot_orderlist: [{ o_title: '无图' }] })
    expect(txt(bare.page.querySelector('.qvdetail__title'))).toBe('无图')
    expect(bare.page.querySelector('.qvdetail__line img')).toBeNull()
    expect(rows(bare, '.qvdetail__amounts')).toEqual(['商品金额|¥', '运费|+ ¥0.00', '一共优惠|', '需支付|¥'])
  })
})

describe('the order detail page: reading', () => {
  it('without an id reads nothing and stays empty', async () => {
    const app = await openDetail(order(), { query: '' })
    expect(reads(app)).toHaveLength(0)
    expect(app.page.querySelector('.qvdetail__status')).toBeNull()
  })

  // Success with unusable data is handled quietly: the page stays empty and no toast appears,
  // unlike a refusal. The last case shows that an order placed directly in data, outside a list,
  // is not accepted.
  it.each([
    ['no data', { status: 1, msg: '' }],
    ['an empty list', { status: 1, data: [] }],
    ['data that is no order', { status: 1, data: ['QV1', null] }],
    ['data that is no list', { status: 1, data: { ot_ordernum: 'QV1' } }],
  ])('a status 1 reply with %s counts as nothing found', async (_, reply) => {
    const app = await openDetail(order(), { setup: (b) => b.reply('orderapi.php', 'getorderitem', reply) })
    expect(app.page.querySelector('.qvdetail__status')).toBeNull()
    expect(toasts(app)).toEqual([])
  })

  it.each([
    ['refused', { status: 0, msg: '订单不存在' }, '订单不存在'],
    ['failed in transport', null, '网络请求错误'],
  ])('a first read %s shows its message and leaves the page empty', async (_, reply, message) => {
    const app = await openDetail(order(), {
      // A null reply in the table stands for a request that fails in transport, so it is queued
      // with fail and has no message of its own; the expected text is the general network message.
      setup: (b) => (reply ? b.reply('orderapi.php', 'getorderitem', reply) : b.fail('orderapi.php', 'getorderitem')),
    })
    expect(toasts(app)).toEqual([message])
    expect(app.ui.loading).toBeNull()
    expect(app.page.querySelector('.qvdetail__status')).toBeNull()
  })

  it('a refused re-read keeps the order shown', async () => {
    const app = await openDetail(order({ ot_adminstatus: 2 }), {
      setup: (b) => b.reply('orderapi.php', 'confirmorder', { status: 1 }),
    })
    // Swapped after the first read succeeded, so only the read that follows the confirmation is
    // refused. The page must then keep 待收货 instead of emptying itself.
    app.backend.reply('orderapi.php', 'getorderitem', { status: 0, msg: '请稍后再试' })
    await tap(app, '确认收货')
    app.ui.modals[0].answer(true)
    await app.advance(300)
    expect(reads(app)).toHaveLength(2)
    expect(toasts(app).at(-1)).toBe('请稍后再试')
    expect(status(app)).toBe('待收货')
  })

  it('opening the page without a login opens the login page', async () => {
    // An empty storage object has no usertoken, which makes the page count as logged out.
    const app = await openDetail(order(), { storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
  })

  it('"去评价" opens the evaluation page of the order; coming back reads nothing', async () => {
    const app = await openDetail(order({ ot_adminstatus: 3 }))
    await tap(app, '去评价')
    expect(app.top).toEqual({ path: 'pagesA/user/userordereval', query: { id: 'QV2405010001' } })
    app.backend.reply('orderapi.php', 'getorderitem', found(order({ ot_adminstatus: 3, ot_iscomment: 1 })))
    const { navigateBack } = await import('@/framework')
    await navigateBack(1)
    await app.flush()
    // The number is app-wide, so it is not two reads by this page on return. The reply swapped in
    // above has ot_iscomment 1, and a reload with it would have removed the 去评价 button that is
    // still expected below.
    expect(reads(app).filter((r) => r.fields.ordernum === 'QV2405010001')).toHaveLength(2)
    expect(buttons(app)).toEqual(['去评价'])
  })
})

describe('the order detail page: cover serials', () => {
  // One line for each case: a usable serial, the value -1 given as a number, and an empty one.
  // They should give a copy button, a plain notice and no row, in that order, ahead of the order
  // number.
  const covered = order({
    ot_orderlist: [
      line({ o_facecode: 'HB-7731' }),
      line({ o_id: 12, o_facecode: -1 }),
      line({ o_id: 13, o_facecode: '' }),
    ],
  })

  it('lists a serial per line that has one; "-1" asks to contact service and copies nothing', async () => {
    const app = await openDetail(covered)
    expect(rows(app, '.qvdetail__info')).toEqual([
      '封面序列号|HB-7731',
      '封面序列号|由于库存不足，请联系客服',
      '订单编号|QV2405010001',
    ])
    expect(q(app, '.qvdetail__info button').map(txt)).toEqual(['HB-7731'])
  })

  it('copies a serial and says so only when the clipboard took it', async () => {
    const app = await openDetail(covered)
    await tap(app, 'HB-7731')
    expect(app.clipboard.text).toBe('HB-7731')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已复制到剪切板', icon: 'success' })

    // Makes the next copy fail. The attempt is still logged in tries, which proves the tap reached
    // the clipboard, while the unchanged toast count proves that success was not announced.
    app.clipboard.fail = new Error('denied')
    const before = app.ui.toasts.length
    await tap(app, 'HB-7731')
    expect(app.clipboard.tries).toEqual(['HB-7731', 'HB-7731'])
    expect(app.ui.toasts).toHaveLength(before)
  })
})

describe('the order detail page: actions', () => {
  // Shared by several tests below. The empty freight and cut and the 200 points are there for the
  // payment popup, whose rows depend on them.
  const unpaid = order({ ot_adminstatus: 0, ot_paystaus: 0, ot_freight: '', ot_useintegral: 200, ot_cut: '' })

  it('cancel asks first, then cancels with "请稍后" and reads the order again 300 ms later', async () => {
    const app = await openDetail(unpaid, {
      setup: (b) => b.reply('orderapi.php', 'voidorder', { status: 1, msg: '' }),
    })
    await tap(app, '取消订单')
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '是否取消该订单？' })
    // Declining must send nothing. The dialog opened by the next tap is again read at index 0, so
    // the answered one no longer occupies that place.
    app.ui.modals[0].answer(false)
    await app.flush()
    expect(app.backend.requests('voidorder')).toHaveLength(0)

    await tap(app, '取消订单')
    // Swapped before the dialog is answered, so the delayed second read finds the cancelled order.
    app.backend.reply('orderapi.php', 'getorderitem', found(order({ ot_adminstatus: -1, ot_paystaus: 0 })))
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.backend.last('voidorder').fields).toEqual({ usertoken: 'tok', ordernum: 'QV2405010001' })
    expect(app.ui.loadingLog.slice(-2)).toEqual(['请稍后', null])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(reads(app)).toHaveLength(1)
    // Stops one millisecond short to pin the delay: at 299 ms there is still one read, and the
    // next millisecond brings the second.
    await app.advance(299)
    expect(reads(app)).toHaveLength(1)
    await app.advance(1)
    expect(reads(app)).toHaveLength(2)
    expect(status(app)).toBe('已取消')
    expect(buttons(app)).toEqual([])
  })

  it('confirm receipt asks first, then confirms with "玩命加载中" and reads the order again 300 ms later', async () => {
    const app = await openDetail(order({ ot_adminstatus: 2 }), {
      setup: (b) => b.reply('orderapi.php', 'confirmorder', { status: 1 }),
    })
    await tap(app, '确认收货')
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '是否确认收货？' })
    app.backend.reply('orderapi.php', 'getorderitem', found(order({ ot_adminstatus: 3 })))
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.backend.last('confirmorder').fields).toEqual({ usertoken: 'tok', ordernum: 'QV2405010001' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '收货成功', icon: 'success' })
    await app.advance(300)
    expect(status(app)).toBe('已完成')
    expect(buttons(app)).toEqual(['去评价'])
  })

  // Both actions share the same failure rules: the server's msg is shown for a refusal, the
  // network message for a transport failure, and the order is not read again in either case.
  it.each([
    ['取消订单', 'voidorder', unpaid],
    ['确认收货', 'confirmorder', order({ ot_adminstatus: 2 })],
  ])('"%s" refused shows msg and reads nothing; failed shows the network message', async (name, act, o) => {
    const app = await openDetail(o, {
      setup: (b) => b.reply('orderapi.php', act, { status: 0, msg: '订单状态已变化' }),
    })
    await tap(app, name)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(toasts(app).at(-1)).toBe('订单状态已变化')
    app.backend.fail('orderapi.php', act)
    await tap(app, name)
    app.ui.modals[0].answer(true)
    // Advances past the 300 ms after which a successful action would reload, so the single read
    // counted below is conclusive.
    await app.advance(300)
    expect(toasts(app).at(-1)).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(reads(app)).toHaveLength(1)
  })

  it('pays again through the popup: the order’s amounts, one request, "支付成功" and a fresh read', async () => {
    const app = await openDetail(unpaid, {
      setup: (b) =>
        b.reply('orderapi.php', 'goodsorderpay', {
          status: 1,
          data: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'MD5', paySign: 's' },
        }),
    })
    await tap(app, '去支付')
    // Keeps a reference to the popup element, because the second tap on 确认支付 further down must
    // find its button even if the popup has already left the page.
    const popup = app.page.querySelector<HTMLElement>('.qv-orderpay')!
    expect(
      [...popup.querySelectorAll('.qv-orderpay__row')].map(
        (r) => `${txt(r.querySelector('dt'))}|${txt(r.querySelector('dd'))}`,
      ),
    ).toEqual(['订单|QV2405010001', '原价|¥59.00+200积分', '优惠|-¥0.00', '运费|+¥', '合计|¥59.00+200积分'])
    expect(rows(app, '.qvdetail__amounts')[1]).toBe('运费|+ ¥0.00')

    await tap(app, '确认支付', popup)
    await tap(app, '确认支付', popup)
    // Two taps must lead to one payment request; a second would ask the server to start paying the
    // same order twice.
    expect(app.backend.requests('goodsorderpay')).toHaveLength(1)
    expect(app.backend.last('goodsorderpay').fields).toMatchObject({ ordernum: 'QV2405010001', openid: 'op1' })
    expect(app.page.querySelector('.qv-orderpay')).toBeNull()
    expect(app.payment.last).toMatchObject({ provider: 'wxpay', package: 'prepay_id=p' })

    // The paid order must be in place before the payment succeeds. Here flush alone brings the
    // second read, without the 300 ms wait used after cancelling or confirming.
    app.backend.reply('orderapi.php', 'getorderitem', found(order({ ot_adminstatus: 1 })))
    app.payment.succeed()
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(reads(app)).toHaveLength(2)
    expect(status(app)).toBe('待发货')
  })

  it('a refused payment shows msg and keeps the popup working; a cancelled one only frees the guard', async () => {
    const app = await openDetail(unpaid, {
      setup: (b) => b.reply('orderapi.php', 'goodsorderpay', { status: 0, msg: '订单已过期' }),
    })
    await tap(app, '去支付')
    await tap(app, '确认支付')
    expect(toasts(app).at(-1)).toBe('订单已过期')
    // After a refusal the popup stays open and no platform payment has started, so the user can
    // confirm again from the same popup.
    expect(app.page.querySelector('.qv-orderpay')).not.toBeNull()
    expect(app.payment.calls).toHaveLength(0)

    app.backend.reply('orderapi.php', 'goodsorderpay', {
      status: 1,
      data: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' },
    })
    await tap(app, '确认支付')
    app.payment.fail()
    await app.flush()
    expect(reads(app)).toHaveLength(1)
    await tap(app, '去支付')
    await tap(app, '确认支付')
    // The three requests are the refused one, the one whose payment was cancelled, and this new
    // one. If the cancelled payment had left the guard set, the last tap would send nothing and
    // the count would stay at two.
    expect(app.backend.requests('goodsorderpay')).toHaveLength(3)
  })

  it('the close mark closes the popup and leaves the page as it is', async () => {
    const app = await openDetail(unpaid)
    await tap(app, '去支付')
    app.page.querySelector<HTMLButtonElement>('.qv-orderpay__close')!.click()
    await app.flush()
    expect(app.page.querySelector('.qv-orderpay')).toBeNull()
    // Closing the popup must not navigate, so the detail page is still on top.
    expect(app.top?.path).toBe(detail)
  })
})
