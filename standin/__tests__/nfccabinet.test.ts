/*
 * Checks what a user's cabinet shows: the list of series, the shelves of one class or a whole
 * series, and the record for sharing. The same styles look different to each user, so the tests
 * compare lin, who has two reservations, with chen, who holds one confirmed right. The length of a
 * code decides its meaning: 10 characters name a series, 12 a class within it. Pictures are
 * checked for existence on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { loadData } from '../server.mjs'
import nfcgoods from '../actions/nfcgoods.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
let db: Db
/**
 * keyof typeof limits act to the actions the module exports, so a wrong name already fails the
 * type check.
 */
const call = (act: keyof typeof nfcgoods, fields: Fields) => nfcgoods[act]({ db, fields })
const lin = { usertoken: 'tok-lin' }
const chen = { usertoken: 'tok-chen' }

beforeEach(async () => {
  db = await loadData()
})

describe('the cabinet series', () => {
  // The 2 are the reservations 13 and 14, both in the first series. A series without dolls gives
  // -1 and not 0, so a reader must not add these numbers up.
  it("lists the series with the number of the user's dolls in each, -1 where none", () => {
    const reply = call('getnfcgoodsclass', lin)
    expect(reply).toMatchObject({ status: 1, count: 2 })
    expect(reply.data.map((s: { id: string; process_count: number }) => [s.id, s.process_count])).toEqual([
      ['QV01000000', 2],
      ['QV02000000', -1],
    ])
  })

  // The first entry is the series itself and the other three are its classes, which makes the
  // count 1 + 3 = 4 and the lengths 10, 12, 12, 12.
  it('gives the series as a whole (a 10-character code) and its classes, with the heading', () => {
    const reply = call('getnfcgoodsclass', { ...lin, isshare: '1', isitem: '0', pcode: 'QV01000000' })
    expect(reply).toMatchObject({ status: 1, count: 4, share_data: { classname: 'Quelvora 原创星球' } })
    expect(reply.data.map((c: { id: string }) => c.id.length)).toEqual([10, 12, 12, 12])
  })

  // pcode takes a series code: a class code gives count 0 just like an unknown series. Without a
  // login the status is 0 as well.
  it('answers count 0 for an unknown series or a class code, and refuses without a login', () => {
    expect(call('getnfcgoodsclass', { ...lin, pcode: 'QV09000000' })).toMatchObject({ count: 0, data: [] })
    expect(call('getnfcgoodsclass', { ...lin, pcode: 'QV0100000001' })).toMatchObject({ count: 0 })
    expect(call('getnfcgoodsclass', { usertoken: '' })).toMatchObject({ status: 0, count: 0, data: [] })
  })
})

describe('the cabinet shelves', () => {
  const shelf = (fields: Fields, classcode: string) => call('getnfcgoodslist', { ...fields, classcode })
  type Item = { id: number; iscolor: number; isown: number; pdl_nowstatus: number; tag_statustext: string }

  // iscolor follows any claim of the user, while isown needs a confirmed right. A reservation
  // therefore shows as colour 1 and own 0, and it is counted in osp_num, not in os_num.
  it('shows the reservation of 林小满 in colour and counts it as pre-confirmed; the rest is grey', () => {
    const reply = shelf(lin, 'QV0100000003')
    expect(reply).toMatchObject({ status: 1, os_num: 0, osp_num: 1 })
    const [cloudcat, ...others] = reply.data as Item[]
    expect(cloudcat).toMatchObject({ id: 13, iscolor: 1, isown: 0, pdl_nowstatus: 1, tag_statustext: '确权中' })
    expect(others.every((s) => s.iscolor === 0)).toBe(true)
  })

  // Once the waiting time has passed, can_ownership turns 1 and the status text is empty, so the
  // tag has to come from can_ownership. pdl_nowstatus stays 1 because nothing has been confirmed
  // yet.
  it('marks the reservation of 林小满 whose time has passed for its tag "可确权", without a status text', () => {
    const [, second] = shelf(lin, 'QV0100000001').data as (Item & { can_ownership: number })[]
    expect(second).toMatchObject({
      id: 14,
      iscolor: 1,
      isown: 0,
      pdl_nowstatus: 1,
      can_ownership: 1,
      tag_statustext: '',
    })
  })

  // The counterpart of the reservation: a confirmed right counts in os_num, leaves osp_num at 0
  // and brings its ownership number.
  it('shows the right of 陈一禾 in colour with isown 1 and counts it as confirmed', () => {
    const reply = shelf(chen, 'QV0100000002')
    expect(reply).toMatchObject({ os_num: 1, osp_num: 0 })
    expect(reply.data[0]).toMatchObject({ id: 12, iscolor: 1, isown: 1, ownership_num: 'QVZS-0000012' })
  })

  // The expected list is built by joining the three class shelves in order, so the test fixes the
  // order as well as the content of the series shelf.
  it('gives every style of the series for its 10-character code, in class order', () => {
    const all = shelf(lin, 'QV01000000').data.map((s: Item) => s.id)
    const byclass = ['QV0100000001', 'QV0100000002', 'QV0100000003'].flatMap((c) =>
      shelf(lin, c).data.map((s: Item) => s.id),
    )
    expect(all).toEqual(byclass)
    expect(all).toHaveLength(13)
  })

  it('answers an empty shelf for an unknown code', () => {
    expect(shelf(lin, 'nope')).toMatchObject({ data: [], os_num: 0, osp_num: 0 })
  })

  // The path is relative, so it is resolved from the working directory: the run has to start in
  // the folder that contains public/.
  it('draws pictures that exist under public/', () => {
    const reply = shelf(lin, 'QV01000000')
    for (const s of reply.data as { p_color_image: string; p_grey_image: string; classimage: string }[])
      for (const url of [s.p_color_image, s.p_grey_image, s.classimage]) expect(existsSync(`public${url}`)).toBe(true)
  })
})

describe('the cabinet share record', () => {
  // One confirmed style gives yqq 1 and wqq 0, and its value alone makes up the 199. toMatchObject
  // compares the length of showdata too, so a second entry would fail.
  it("lists the user's styles with their counts and the total value", () => {
    const reply = call('getnfcgoodsshare', { ...chen, classcode: 'QV01000000' })
    expect(reply).toMatchObject({
      status: 1,
      data: {
        classname: 'Quelvora 原创星球',
        showdata: [{ key: 1, value: '星夜狐 夜空系列 限定' }],
        totalmoney: 199,
        wqq: 0,
        yqq: 1,
      },
    })
    expect(existsSync(`public${reply.data.shareimage}`)).toBe(true)
  })

  // This is the series that shows -1 for the same user above. Holding nothing is a valid record
  // with an empty showdata, while an unknown code is refused.
  it('gives a record without styles to a user who holds none, and refuses an unknown code', () => {
    expect(call('getnfcgoodsshare', { ...lin, classcode: 'QV02000000' }).data).toMatchObject({ showdata: [], wqq: 0 })
    expect(call('getnfcgoodsshare', { ...lin, classcode: 'nope' })).toMatchObject({ status: 0 })
  })
})
