/*
 * Tests how a toy's chip tag is looked up and how its collection right is reserved, by calling the
 * nfcgoods handlers directly with a database and form-like string fields. A lookup with makecheck
 * hands out a check token, and addownership_process spends that token to start the reservation.
 * Handlers change the shared db, so it is loaded anew before each test and no reservation carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import nfcgoods from '../actions/nfcgoods.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
let db: Db
const call = (act: keyof typeof nfcgoods, fields: Fields) => nfcgoods[act]({ db, fields })

/**
 * Each entry pairs a chip id with the text on the tag. In the samples tok-chen holds the held toy,
 * and tok-lin is the one reserving the last.
 */
const tags = {
  unknown: { cardid: '04A1B2C3D4E500', id: 'QV-UNKNOWN-0000' },
  free: { cardid: '04A1B2C3D4E511', id: 'QV-MOSSBEAR-0011' },
  held: { cardid: '04A1B2C3D4E522', id: 'QV-STARFOX-0012' },
  reserving: { cardid: '04A1B2C3D4E533', id: 'QV-CLOUDCAT-0013' },
}

beforeEach(async () => {
  db = await loadData()
})

describe('getnfcgoods', () => {
  // The same tag reads differently per user: the reserving tag has pdl_nowstatus 1 for both, but
  // processid is 1 for tok-lin and 0 for tok-chen.
  it.each([
    ['free', 'tok-lin', { status: 0, pdl_nowstatus: 0, processid: 0 }],
    ['held', 'tok-lin', { status: 1, isown: 0, pdl_nowstatus: 0 }],
    ['held', 'tok-chen', { status: 1, isown: 1, pdl_nowstatus: 0 }],
    ['reserving', 'tok-lin', { status: 0, pdl_nowstatus: 1, processid: 1, can_ownership: 0 }],
    ['reserving', 'tok-chen', { status: 0, pdl_nowstatus: 1, processid: 0 }],
  ] as const)('shows the %s tag to %s as it stands', (tag, usertoken, state) => {
    const reply = call('getnfcgoods', { usertoken, ...tags[tag] })
    expect(reply).toMatchObject({ status: 1, count: 1 })
    expect(reply.data[0]).toMatchObject(state)
    // toMatchObject ignores extra keys, so the absence of text needs its own assertion.
    expect(reply.data[0]).not.toHaveProperty('text')
  })

  it('refuses an unknown tag, a known text under another chip id, and a missing login', () => {
    expect(call('getnfcgoods', { usertoken: 'tok-lin', ...tags.unknown })).toMatchObject({ status: 0, count: 0 })
    expect(call('getnfcgoods', { usertoken: 'tok-lin', ...tags.free, cardid: '04FFFF' })).toMatchObject({ status: 0 })
    expect(call('getnfcgoods', { usertoken: '', ...tags.free })).toMatchObject({ status: 0 })
  })

  it('finds a tag by its text alone when no chip id is given (iOS)', () => {
    expect(call('getnfcgoods', { usertoken: 'tok-lin', cardid: '', id: tags.free.id })).toMatchObject({ count: 1 })
  })
})

describe('reserving the collection right', () => {
  const check = (usertoken: string, tag: keyof typeof tags, pdl_id: string) =>
    call('getnfcgoods', { usertoken, ...tags[tag], makecheck: '1', pdl_id })

  it('reserves with a check token once, then shows the reservation under way and counts it', () => {
    const token = check('tok-lin', 'free', '11').data[0].check_token
    expect(token).toMatch(/^\w{16,}$/)
    // Read after the check but before the application, so the later rise from 2 to 3 comes from
    // addownership_process.
    expect(call('getnfcgoodslist', { usertoken: 'tok-lin', nolycount: '1' })).toMatchObject({ boxcount: 2 })

    const ok = call('addownership_process', { usertoken: 'tok-lin', id: '11', check_token: token })
    expect(ok).toMatchObject({ status: 1 })
    expect(ok.msg).toMatch(/^预约成功/)
    expect(call('addownership_process', { usertoken: 'tok-lin', id: '11', check_token: token })).toMatchObject({
      status: 0,
    })

    const item = call('getnfcgoods', { usertoken: 'tok-lin', ...tags.free }).data[0]
    expect(item).toMatchObject({ pdl_nowstatus: 1, can_ownership: 0 })
    expect(Number(item.processid)).toBeGreaterThan(0)
    // Slashes make the string parse as local time in engines that reject the dashed form. The
    // deadline must lie more than six days ahead.
    expect(new Date(item.lasttime.replace(/-/g, '/')).getTime()).toBeGreaterThan(Date.now() + 6 * 24 * 3600 * 1000)
    expect(call('getnfcgoodslist', { usertoken: 'tok-lin', nolycount: '1' })).toMatchObject({ boxcount: 3 })
  })

  it.each([
    ['a wrong token', 'tok-lin', 'nope', '11'],
    ['another user', 'tok-chen', undefined, '11'],
    ['another collectible', 'tok-lin', undefined, '13'],
  ])('refuses %s', (_, usertoken, token, id) => {
    const issued = check('tok-lin', 'free', '11').data[0].check_token
    // Only undefined falls back to the issued token, so the last two rows send a real token with
    // the wrong user or the wrong id.
    const reply = call('addownership_process', { usertoken, id, check_token: token ?? issued })
    expect(reply).toMatchObject({ status: 0 })
    expect(reply.msg).toBeTruthy()
  })

  it('refuses the check for a held toy and for one that another user is reserving', () => {
    expect(check('tok-lin', 'held', '12')).toMatchObject({ status: 0 })
    expect(check('tok-chen', 'reserving', '13')).toMatchObject({ status: 0 })
  })
})
