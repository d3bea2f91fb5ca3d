// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import { boxActions } from '../boxes.mjs'
import { queueActions } from '../boxqueue.mjs'
import { boxStyle, seriesStyles } from '../boxorders.mjs'
import userActions from '../actions/user.mjs'
import { totalOf } from '../actions/user.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply

const lin = 'tok-lin'
const chen = 'tok-chen'
/** A free box of 301 (12 boxes a set, `maxuse` 3, `maxts` 5, `max_times` 3). */
const BOX = '30101-04'
const T0 = new Date(2024, 3, 24, 10, 0, 0).getTime()

let db: Db
/**
 * Uses the `db` of the running test, since it is read at call time and not when the helper is
 * defined.
 */
const call = (actions: unknown, name: string, fields: Fields) =>
  (actions as Record<string, Action>)[name]({ db, fields })
const user = (name: string, fields: Fields) => call(userActions, name, fields)
/**
 * Type `1` is the hint card and `2` the x-ray card; way `0` spends a card and `1` is a shake.
 * `more` comes last and can override any of these fields.
 */
const use = (token: string, type: string, way: string, uuid = BOX, more: Fields = {}) =>
  user('useprops_new', { usertoken: token, type, way, uuid, g_id: '301', bb_id: uuid.split('-')[0], ...more })
/**
 * Turns the list of props into counts by type, so three hint cards and no x-ray card read as `{ 1:
 * 3, 2: 0 }`.
 */
const cards = (token: string) =>
  Object.fromEntries(
    (user('getmyprops', { usertoken: token, gettype: '1' }).data as { type: number; count: number }[]).map((p) => [
      p.type,
      p.count,
    ]),
  )
const me = (token: string) => db.users.find((u: { token: string }) => u.token === token)
/**
 * A shake needs the head of the line, so tests that shake call this first.
 */
const join = (token: string, uuid = BOX) =>
  call(queueActions, 'addneedbuy', { usertoken: token, id: uuid, bb_id: uuid.split('-')[0] })

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the goods record', () => {
  it('carries the props switches and the series styles that the orders use', () => {
    const goods = boxActions.getblindboxitem_v2({ db, fields: { id: '301' } }).data[0]
    expect(goods).toMatchObject({ canprops: 1, maxts: 5, maxuse: 3 })
    // Compares ids in order, so the list on the goods record and the one the orders draw from must
    // agree in sequence as well as content.
    expect(goods.list.map((s: { id: number }) => s.id)).toEqual(seriesStyles(db, '301').map((s) => s.id))
    expect(boxActions.getblindboxitem_v2({ db, fields: { id: '302' } }).data[0].canprops).toBe(0)
    const plain = boxActions.getblindboxitem_v2({ db, fields: { id: '304' } }).data[0]
    expect(plain.canprops).toBe(1)
    // Goods can allow props without naming a limit; the field is then absent, not 0.
    expect(plain).not.toHaveProperty('maxts')
    expect(boxActions.getspaceitem({ db, fields: { id: '307' } }).data[0]).toMatchObject({ canprops: 1, maxts: 2 })
  })
})

describe('hint cards', () => {
  it('rule out styles the box does not hold, each once, and count the cards', () => {
    // Read from the order side, which makes it an independent check on what the hints rule out.
    const held = boxStyle(db, BOX)!.id
    const ruled: unknown[] = []
    for (let k = 1; k <= 3; k++) {
      const reply = use(lin, '1', '0')
      expect(reply).toMatchObject({ status: 1, used: k })
      ruled.push(reply.rule_out)
    }
    // Three entries in the set after three hints mean that no style was ruled out twice.
    expect(new Set(ruled).size).toBe(3)
    expect(ruled).not.toContain(held)
    expect(cards(lin)[1]).toBe(0)
    // Three hints are used and `maxts` is 5, so this refusal is for the missing card, not for the
    // limit of the box.
    expect(use(lin, '1', '0')).toEqual({ status: 0, msg: '您的提示卡不足' })
    // `rule_out` keeps the order in which the styles were ruled out.
    expect(user('checkpropsstatus', { usertoken: lin, type: '1', uuid: BOX })).toMatchObject({
      status: 1,
      quantity: 3,
      rule_out: ruled,
    })
    // Another user's view of the box is untouched.
    expect(user('checkpropsstatus', { usertoken: chen, type: '1', uuid: BOX })).toMatchObject({
      quantity: 0,
      rule_out: [],
    })
  })

  it('stop at maxts', () => {
    // Buys a card before each use, so the stock can't run out before the limit of 5 is reached.
    for (let k = 0; k < 5; k++) {
      expect(user('addprops', { usertoken: chen, type: '1' }).status).toBe(1)
      expect(use(chen, '1', '0').status).toBe(1)
    }
    // A sixth card is in hand, which leaves the limit of the box as the reason for the refusal.
    user('addprops', { usertoken: chen, type: '1' })
    expect(use(chen, '1', '0')).toEqual({ status: 0, msg: '这个盒子不能再使用提示卡了~' })
  })
})

describe('buying a card', () => {
  it('spends the points and refuses when they fall short', () => {
    expect(cards(chen)).toEqual({ 1: 0, 2: 0 })
    // Taken before the purchase so that the check is on the difference of 300, whatever chen's
    // starting total is.
    const before = totalOf(db, me(chen))
    expect(user('addprops', { usertoken: chen, type: '2' })).toEqual({ status: 1, msg: '兑换成功' })
    expect(totalOf(db, me(chen))).toBe(before - 300)
    expect(cards(chen)[2]).toBe(1)
    // 林小满 has 355 points: one x-ray card (300) and no second.
    expect(user('addprops', { usertoken: lin, type: '2' }).status).toBe(1)
    // 355 - 300 leaves 55 points, less than a second card costs.
    expect(user('addprops', { usertoken: lin, type: '2' })).toEqual({ status: 0, msg: '积分不足' })
  })
})

describe('the x-ray card', () => {
  it('names the style the box holds, once, and the status keeps it', () => {
    // Before the card is used the status is 0, so a page can't learn the style by asking for it.
    expect(user('checkpropsstatus', { usertoken: lin, type: '2', uuid: BOX }).status).toBe(0)
    expect(use(lin, '2', '0')).toMatchObject({ status: 1, skuid: boxStyle(db, BOX)!.id })
    // Refused per box: the style is already known, and a second card would be wasted.
    expect(use(lin, '2', '0')).toEqual({ status: 0, msg: '这个盒子已经使用过透视卡了~' })
    expect(user('checkpropsstatus', { usertoken: lin, type: '2', uuid: BOX })).toMatchObject({
      status: 1,
      skuid: boxStyle(db, BOX)!.id,
    })
  })
})

describe('shakes', () => {
  it('need the turn and stop at max_times', () => {
    // Lin hasn't joined yet. The check on the turn applies to shakes; the hint cards above were
    // used without joining.
    expect(use(lin, '1', '1')).toEqual({ status: 0, msg: '还没轮到你哦，请先排队' })
    join(lin)
    for (let k = 0; k < 3; k++) expect(use(lin, '1', '1')).toMatchObject({ status: 1, max_times: 3 })
    // The fourth shake is refused with an empty message, so a caller has to go by `status`.
    expect(use(lin, '1', '1')).toEqual({ status: 0, msg: '' })
    // Shakes take no card and count in the list, not in the hints used.
    expect(cards(lin)[1]).toBe(3)
    const status = user('checkpropsstatus', { usertoken: lin, type: '1', uuid: BOX })
    expect(status).toMatchObject({ quantity: 0 })
    // Shakes rule out styles in the same list as hint cards, even though `quantity` stays 0.
    expect(status.rule_out).toHaveLength(3)
  })

  it('are refused on goods without props', () => {
    const uuid = '30201-01'
    // Joining first makes sure the refusal is about the goods and not about the turn.
    join(lin, uuid)
    expect(use(lin, '1', '1', uuid, { g_id: '302' })).toEqual({ status: 0, msg: '这个盒子不能使用道具' })
  })
})

describe('bad requests', () => {
  // Here the overrides come before the message. They replace the helper's own `bb_id` and `way`,
  // leaving the rest of the request valid.
  it.each([
    ['no login', '', BOX, {}, '请先登录'],
    ['an unknown box', lin, '30101-99', {}, '这个盒子不存在或已下架'],
    ['a sold box', lin, '30101-03', {}, '这个盒子已经被抽走了，换一个吧'],
    ['another set', lin, BOX, { bb_id: '30102' }, '参数有误'],
    ['another way', lin, BOX, { way: '7' }, '参数有误'],
  ])('refuse %s', (_n, token, uuid, more: Fields, msg) => {
    expect(use(token, '1', '0', uuid, more)).toEqual({ status: 0, msg })
  })
})
