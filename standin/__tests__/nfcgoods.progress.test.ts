/*
 * Checks how a reservation or a transfer of a collection right is confirmed after a second reading
 * of the chip. The reading, through check, yields a process id and a token that serves one
 * attempt, and the confirming action needs both. A transfer also needs a re-check by the receiver
 * and the end of its waiting time before the right passes. The tests drive these steps in and out
 * of order on the shared db and read the resulting state back through progress.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import nfcgoods from '../actions/nfcgoods.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
let db: Db
const call = (act: keyof typeof nfcgoods, fields: Fields) => nfcgoods[act]({ db, fields })

// 林小满 (tok-lin) reserves 13 (still counting down) and 14 (its time has passed); 陈一禾 (tok-chen) holds 12.
const tags = {
  counting: { cardid: '04A1B2C3D4E533', id: 'QV-CLOUDCAT-0013', pdl_id: '13' },
  due: { cardid: '04A1B2C3D4E544', id: 'QV-MOSSBEAR-0014', pdl_id: '14' },
  held: { cardid: '04A1B2C3D4E522', id: 'QV-STARFOX-0012', pdl_id: '12' },
}
/**
 * Taken from the keys of tags, so a new sample tag becomes a valid argument of check and confirm
 * without further change.
 */
type Tag = keyof typeof tags

/**
 * The action that fills the cabinet shelves answers in its progress form when it is given an id in
 * place of a classcode.
 */
const progress = (usertoken: string, id: string) => call('getnfcgoodslist', { usertoken, id })
/** The second reading's check: the record with the process id and a token for one confirmation. */
const check = (usertoken: string, tag: Tag, over: Fields = {}) =>
  call('getnfcgoods', { usertoken, ...tags[tag], makecheck: '1', ...over })
/**
 * Every call reads the tag anew, because a token is spent by one attempt even if that attempt
 * fails. The process id comes back as a number and is turned into text, as the fields are strings.
 */
const confirm = (act: 'addownership' | 'addownership_zhuan', usertoken: string, tag: Tag) => {
  const { processid, check_token } = check(usertoken, tag).data[0]
  return call(act, { usertoken, id: String(processid), check_token })
}

beforeEach(async () => {
  db = await loadData()
})

describe('the progress form of getnfcgoodslist', () => {
  // The two records differ just in their process and in can_ownership: 13 is still waiting, 14 is
  // ready. The ids return as numbers, hence Number(id).
  it.each([
    ['13', { processid: 1, can_ownership: 0 }],
    ['14', { processid: 2, can_ownership: 1 }],
  ])('shows record %s as its reserving user sees it, with the days', (id, state) => {
    const reply = progress('tok-lin', id)
    expect(reply).toMatchObject({ status: 1, count: 1, ownershipday: 7 })
    expect(reply.data[0]).toMatchObject({
      id: Number(id),
      status: 0,
      pdl_nowstatus: 1,
      osp_status: 0,
      iszhuanyi: 0,
      ...state,
    })
    expect(reply.data[0].lasttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('refuses an unknown id and a missing login', () => {
    expect(progress('tok-lin', '99')).toMatchObject({ status: 0, count: 0, data: [] })
    expect(progress('', '13')).toMatchObject({ status: 0 })
  })
})

describe('confirming the own reservation', () => {
  // Confirming moves the record from pdl_nowstatus 1 to 0 and sets status, isown and osp_status to
  // 1. The holder's telephone number comes back masked.
  it('confirms once its time has passed: the user then holds the right', () => {
    expect(confirm('addownership', 'tok-lin', 'due')).toEqual({ status: 1, msg: '收藏权确权成功' })
    const item = progress('tok-lin', '14').data[0]
    expect(item).toMatchObject({
      status: 1,
      isown: 1,
      pdl_nowstatus: 0,
      osp_status: 1,
      ownership_num: 'QVZS-0000014',
    })
    expect(item.pdl_ownership).toMatchObject({ u_nickname: '林小满', u_tel: '138****0001' })
    // Another user sees a confirmed toy that is not his.
    expect(progress('tok-chen', '14').data[0]).toMatchObject({ status: 1, isown: 0, osp_status: 0 })
  })

  // The cases are functions because the table is built before any test runs, when db has not been
  // loaded yet. They are run inside the test, after beforeEach.
  it.each<[string, () => unknown, string]>([
    ['before its time', () => confirm('addownership', 'tok-lin', 'counting'), '还未到收藏权确权时间'],
    [
      'a token that served one attempt',
      () => {
        const { processid, check_token } = check('tok-lin', 'counting').data[0]
        const fields = { usertoken: 'tok-lin', id: String(processid), check_token }
        // The first attempt is refused because the time has not come, and its reply is ignored. It
        // still spends the token, so the second one fails for the token and not for the time.
        call('addownership', fields)
        return call('addownership', fields)
      },
      '校验已失效, 请重新读取芯片',
    ],
    [
      'a token of another process',
      () => {
        // The token belongs to process 1 and is sent with process 2, whose time has passed.
        // Nothing but the mismatch can cause the refusal.
        const { check_token } = check('tok-lin', 'counting').data[0]
        return call('addownership', { usertoken: 'tok-lin', id: '2', check_token })
      },
      '校验已失效, 请重新读取芯片',
    ],
    [
      'a reservation token',
      () => {
        // Reading toy 11 gives a token meant for making a reservation. It is valid for that
        // purpose and must still not confirm process 2.
        const { check_token } = call('getnfcgoods', {
          usertoken: 'tok-lin',
          cardid: '04A1B2C3D4E511',
          id: 'QV-MOSSBEAR-0011',
          makecheck: '1',
          pdl_id: '11',
        }).data[0]
        return call('addownership', { usertoken: 'tok-lin', id: '2', check_token })
      },
      '校验已失效, 请重新读取芯片',
    ],
    ['the transfer road', () => confirm('addownership_zhuan', 'tok-lin', 'due'), '该收藏权不是转移申请'],
  ])('refuses %s', (_, run, msg) => {
    expect(run()).toEqual({ status: 0, msg })
    // After each refusal record 14 must be untouched. Four of the five cases name 14 or its
    // process 2 or run before its confirmation, so a wrongly accepted call would be seen here.
    expect(progress('tok-lin', '14').data[0]).toMatchObject({ status: 0, osp_status: 0 })
  })

  // The override replaces pdl_id alone: the tag is that of 13 and the toy asked for is 14, so both
  // exist but do not belong together.
  it('refuses a second reading of another tag', () => {
    expect(check('tok-lin', 'counting', { pdl_id: '14' })).toEqual({ status: 0, msg: '芯片与潮玩信息不符' })
  })
})

describe('a transfer in the user’s favour', () => {
  /** 陈一禾 applies to transfer 12 to 林小满 (13800000001). */
  function apply() {
    // A transfer is applied for with the record's id, not with a process id, since its process
    // does not exist before this call. The token again comes from a reading of the holder's own
    // tag.
    const { id, check_token } = check('tok-chen', 'held').data[0]
    expect(
      call('addtransferlog', { usertoken: 'tok-chen', id: String(id), check_token, tel: '13800000001' }),
    ).toMatchObject({
      status: 1,
    })
  }
  // The receiver reads the chip here, and the tag's id goes in as text. Later fields replace the
  // defaults, so a case can present another tag for the same toy.
  const recheck = (over: Fields = {}) =>
    call('nfcgetcheck', { usertoken: 'tok-lin', cardid: tags.held.cardid, text: tags.held.id, pdl_id: '12', ...over })
  /** The transfer's waiting time is over. */
  function due() {
    // The process carrying a fromuserid is the transfer. Its time is set back directly in db
    // instead of waiting for days. apply must have run first: with no such process, find gives
    // undefined and the next line throws.
    const p = db.nfcgoods.processes.find((x: { fromuserid?: number }) => x.fromuserid)
    p.lasttime = '2020-01-01 00:00:00'
  }

  // The steps are ordered to isolate each condition. The time is over from the start, so the first
  // refusal can be due to the missing re-check alone. Until the last confirmation the right stays
  // with the sender, which is why status is 1 and isown 0.
  it('re-check, then confirmation: the right passes to the receiver', () => {
    apply()
    due()
    expect(progress('tok-lin', '12').data[0]).toMatchObject({ iszhuanyi: 1, can_ownership: 0, status: 1, isown: 0 })
    expect(confirm('addownership_zhuan', 'tok-lin', 'held')).toEqual({ status: 0, msg: '请先完成收藏权转移复核' })

    expect(recheck()).toEqual({ status: 1, msg: '收藏权转移复核成功' })
    const zd = progress('tok-lin', '12').data[0]
    expect(zd).toMatchObject({ can_ownership: 1, zhuanyidata: { osp_check: 1 } })
    expect(zd.zhuanyidata.osp_checktime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(recheck()).toEqual({ status: 0, msg: '收藏权已复核' })

    // The ordinary action refuses a transfer, and this failed attempt does not harm the next one,
    // since confirm fetches a new token.
    expect(confirm('addownership', 'tok-lin', 'held')).toEqual({ status: 0, msg: '该收藏权为转移申请, 请按转移确权' })
    expect(confirm('addownership_zhuan', 'tok-lin', 'held')).toEqual({ status: 1, msg: '收藏权转移成功' })
    const mine = progress('tok-lin', '12').data[0]
    expect(mine).toMatchObject({ status: 1, isown: 1, pdl_nowstatus: 0, osp_status: 1, iszhuanyi: 0 })
    expect(mine.pdl_ownership).toMatchObject({ u_nickname: '林小满' })
    expect(progress('tok-chen', '12').data[0]).toMatchObject({ isown: 0 })
  })

  // due is left out, so the re-check is done and the waiting time is the one condition still open.
  it('waits for its time even after the re-check', () => {
    apply()
    recheck()
    expect(confirm('addownership_zhuan', 'tok-lin', 'held')).toEqual({ status: 0, msg: '还未到收藏权确权时间' })
  })

  // null stands for a case without a transfer: apply is skipped and the plain re-check runs with
  // no changed fields. The other two rows apply first, so they fail because of the tag.
  it.each<[string, Fields | null, string]>([
    ['another tag', { cardid: tags.due.cardid, text: tags.due.id }, '芯片与潮玩信息不符'],
    ['an unknown tag', { text: 'QV-NONE' }, '该芯片未登记'],
    ['no transfer under way', null, '没有待复核的收藏权转移'],
  ])('the re-check refuses %s', (_, over, msg) => {
    if (over) apply()
    expect(recheck(over ?? {})).toEqual({ status: 0, msg })
  })
})
