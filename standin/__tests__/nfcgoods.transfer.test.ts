/*
 * Tests the certificate view of a toy and the handing over of its collection right from holder to
 * recipient, on handlers called directly. The holder's getnfcgoods check yields a token,
 * addtransferlog spends it together with the recipient's phone number, and a later getnfcgoods
 * shows each side its own view. A fresh db per test matters because an application under way
 * blocks the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import nfcgoods from '../actions/nfcgoods.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
let db: Db
const call = (act: keyof typeof nfcgoods, fields: Fields) => nfcgoods[act]({ db, fields })

// The confirmed toy of the samples: held by 陈一禾 (tok-chen); 林小满 (tok-lin) has the phone 13800000001.
const held = { cardid: '04A1B2C3D4E522', id: 'QV-STARFOX-0012' }
const transferCheck = (usertoken: string) => call('getnfcgoods', { usertoken, ...held, makecheck: '1', pdl_id: '12' })

beforeEach(async () => {
  db = await loadData()
})

describe('the certificate form of getnfcgoodslist', () => {
  it('gives the record and the holder’s counts to holder and visitor alike', () => {
    // Both users must get the same record and counts; only isown may differ.
    for (const [usertoken, isown] of [
      ['tok-chen', 1],
      ['tok-lin', 0],
    ] as const) {
      const reply = call('getnfcgoodslist', { usertoken, id: '12', showzs: '1' })
      expect(reply).toMatchObject({ status: 1, os_num: 1, osp_num: 0 })
      expect(reply.data).toHaveLength(1)
      expect(reply.data[0]).toMatchObject({ id: 12, status: 1, isown, ownership_num: 'QVZS-0000012' })
      expect(reply.data[0].pdl_ownership).toMatchObject({ u_nickname: '陈一禾', u_tel: '138****0002' })
    }
  })

  it('shows an unconfirmed toy as such, refuses an unknown id, and needs showzs', () => {
    // This status 0 belongs to the record in data[0], not to the reply, whereas the unknown id
    // below fails as a whole.
    expect(call('getnfcgoodslist', { usertoken: 'tok-lin', id: '11', showzs: '1' }).data[0]).toMatchObject({
      status: 0,
    })
    expect(call('getnfcgoodslist', { usertoken: 'tok-lin', id: '99', showzs: '1' })).toMatchObject({
      status: 0,
      data: [],
    })
    expect(call('getnfcgoodslist', { usertoken: 'tok-lin', id: '12' })).not.toHaveProperty('os_num')
  })
})

describe('a transfer application', () => {
  it('the holder’s check gives a token that applies once; the recipient then sees the application', () => {
    const check = transferCheck('tok-chen')
    expect(check).toMatchObject({ status: 1, count: 1 })
    const { id, check_token } = check.data[0]
    expect(check_token).toMatch(/^\w{16,}$/)

    // Fields are typed as strings, hence String(id). The same object is sent twice below, so the
    // second refusal concerns a repeat of an identical request.
    const apply = { usertoken: 'tok-chen', id: String(id), check_token, tel: '13800000001' }
    expect(call('addtransferlog', apply)).toMatchObject({ status: 1 })
    expect(call('addtransferlog', apply)).toMatchObject({ status: 0 })

    // Until confirmation the toy still counts as held: the recipient sees status 1 with isown 0,
    // and iszhuanyi 1 marks the waiting transfer.
    const mine = call('getnfcgoods', { usertoken: 'tok-lin', ...held }).data[0]
    expect(mine).toMatchObject({ iszhuanyi: 1, pdl_nowstatus: 1, status: 1, isown: 0 })
    expect(Number(mine.processid)).toBeGreaterThan(0)
    expect(mine.zhuanyidata).toMatchObject({ u_nickname: '陈一禾', u_tel: '138****0002', osp_check: 0 })
    expect(mine.zhuanyidata.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The holder keeps the right until the recipient confirms it.
    expect(call('getnfcgoods', { usertoken: 'tok-chen', ...held }).data[0]).toMatchObject({ isown: 1, iszhuanyi: 0 })
  })

  it.each([
    ['an unknown recipient', {}, '未找到该收藏家账号'],
    ['the holder himself', { tel: '13800000002' }, '不能转移给自己'],
    ['a token of another collectible', { id: '11' }, '校验已失效, 请重新读取芯片'],
    ['another user', { usertoken: 'tok-lin' }, '校验已失效, 请重新读取芯片'],
  ])('refuses %s', (_, over, msg) => {
    const { check_token } = transferCheck('tok-chen').data[0]
    // The spread comes last so a row can replace a default. The default phone matches no account,
    // which is the whole first case. The last two rows keep that phone yet expect the token
    // message, so the token has to be checked before the recipient is looked up.
    const fields = { usertoken: 'tok-chen', id: '12', check_token, tel: '13900000000', ...over }
    expect(call('addtransferlog', fields)).toEqual({ status: 0, msg })
  })

  it('refuses a reservation token, and a second application while one is under way', () => {
    const reserve = call('getnfcgoods', {
      usertoken: 'tok-lin',
      cardid: '04A1B2C3D4E511',
      id: 'QV-MOSSBEAR-0011',
      makecheck: '1',
      pdl_id: '11',
    }).data[0]
    // User and id both match the token here, so what is wrong is its purpose: it was issued for
    // reserving.
    expect(
      call('addtransferlog', { usertoken: 'tok-lin', id: '11', check_token: reserve.check_token, tel: '13800000002' }),
    ).toMatchObject({ status: 0 })

    // Both tokens are drawn before either is used. The second is therefore unspent, and its
    // refusal comes from the transfer already under way, as the message shows.
    const first = transferCheck('tok-chen').data[0].check_token
    const second = transferCheck('tok-chen').data[0].check_token
    const apply = (check_token: string) =>
      call('addtransferlog', { usertoken: 'tok-chen', id: '12', check_token, tel: '13800000001' })
    expect(apply(first)).toMatchObject({ status: 1 })
    expect(apply(second)).toEqual({ status: 0, msg: '该潮玩的收藏权正在转移中' })
  })

  it('gives a non-holder no transfer check', () => {
    expect(transferCheck('tok-lin')).toMatchObject({ status: 0 })
  })
})
