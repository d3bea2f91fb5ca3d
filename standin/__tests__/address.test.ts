// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import appapi from '../actions/appapi.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown }
/**
 * add_citycode is the six-digit code of the area, and quyu joins the names of province, city and
 * area. add_default is 1 for the default address and 0 otherwise.
 */
interface Address {
  add_id: number
  add_name: string
  add_tel: string
  add_tag: string
  add_address: string
  add_citycode: string
  quyu: string
  add_default: number
  [field: string]: unknown
}
/**
 * Provinces hold cities and cities hold areas in the same shape, with codes that nest: 440000,
 * 440300, 440305.
 */
interface City {
  ct_code: string
  ct_name: string
  data: City[]
}

const lin = 'tok-lin'
const chen = 'tok-chen'
let db: Db
const api = (act: string, fields: Fields) =>
  (appapi as unknown as Record<string, (ctx: { db: Db; fields: Fields }) => Reply>)[act]({ db, fields })
const list = (usertoken: string) => api('getuseraddress', { usertoken }).data as Address[]
/**
 * Pairs of id and default flag in list order, so one comparison checks the order and the single
 * default together.
 */
const ids = (usertoken: string) => list(usertoken).map((a) => [a.add_id, a.add_default])
/** A complete form of the add-address popup, in 深圳市南山区. */
const form = (extra: Fields = {}): Fields => ({
  add_name: '陈一禾',
  add_tel: '13912345678',
  add_citycode: '440305',
  quyu: '广东省深圳市南山区',
  add_address: '科技园南区 8 栋 & 2#单元 50% 🏠',
  add_tag: '家里',
  ...extra,
})
const add = (usertoken: string, extra: Fields = {}) => api('adduseraddress', { usertoken, ...form(extra) })

beforeEach(async () => {
  // Loaded anew for each test, because the tests add, change and delete addresses in it.
  db = await loadData()
})

describe('the address list', () => {
  it('gives 林小满 her two addresses, the default first, and 陈一禾 none', () => {
    const [first, second] = list(lin)
    expect(first).toEqual({
      add_id: 201,
      add_name: '林小满',
      add_tel: '13800000001',
      add_tag: '家里',
      add_address: '漕溪北路88号3栋1201室',
      add_citycode: '310104',
      quyu: '上海市上海市徐汇区',
      add_default: 1,
    })
    expect(second).toMatchObject({ add_id: 202, add_default: 0 })
    expect(list(chen)).toEqual([])
  })

  // Another user's address gets the same message as an unknown id. 'constructor' is a property
  // that plain objects inherit, so the lookup must not mistake it for an address.
  it.each([
    ['her own address', lin, '202', { status: 1, data: [expect.objectContaining({ add_id: 202 })] }],
    ["another user's address", chen, '201', { status: 0, msg: '地址不存在', data: [] }],
    ['an unknown id', lin, '999', { status: 0, msg: '地址不存在' }],
    ['an inherited name as id', lin, 'constructor', { status: 0, msg: '地址不存在' }],
    ['no login', '', '201', { status: 0, msg: '请先登录' }],
  ])('answers one address by id: %s', (_name, usertoken, id, reply) => {
    expect(api('getuseraddress', { usertoken, id })).toMatchObject(reply)
  })
})

describe('adding, editing and deleting', () => {
  it('keeps one default per user: the first address, then each new default unsets the old', () => {
    // The form asks for no default, yet a user's first address becomes the default regardless: the
    // list is [a, 1].
    const first = add(chen, { add_default: '0' })
    expect(first).toMatchObject({ status: 1, msg: '添加成功', data: { add_id: expect.any(Number) } })
    const a = (first.data as { add_id: number }).add_id
    expect(ids(chen)).toEqual([[a, 1]])
    const b = (add(chen).data as { add_id: number }).add_id
    expect(ids(chen)).toEqual([
      [a, 1],
      [b, 0],
    ])
    // Taking over the default also moves c to the front; the others follow with the newest first,
    // giving c, b, a.
    const c = (add(chen, { add_default: '1' }).data as { add_id: number }).add_id
    expect(ids(chen)).toEqual([
      [c, 1],
      [b, 0],
      [a, 0],
    ])
    // 林小满's book is untouched by 陈一禾's.
    expect(ids(lin)).toEqual([
      [201, 1],
      [202, 0],
    ])
    // The whole name and detail line, with "&", "#", "%" and an emoji, as sent.
    expect(list(chen)[0]).toMatchObject({ add_address: form().add_address, quyu: '广东省深圳市南山区' })
  })

  it('edits an address with its changes and moves the default to it', () => {
    const edited = { ...list(lin)[1], add_name: '林 小满', add_citycode: '110108', quyu: '北京市北京市海淀区' }
    // Form fields travel as text, so the number 202 in add_id is sent as '202'.
    const fields = Object.fromEntries(Object.entries(edited).map(([k, v]) => [k, String(v)]))
    // The '1' stands after the spread because the copied record brings its own add_default of '0',
    // which would otherwise win.
    const reply = api('edituseraddress', { ...fields, add_default: '1', id: '202', usertoken: lin })
    expect(reply).toEqual({ status: 1, msg: '修改成功' })
    expect(list(lin)[0]).toMatchObject({ add_id: 202, add_name: '林 小满', add_citycode: '110108', add_default: 1 })
    expect(ids(lin)).toEqual([
      [202, 1],
      [201, 0],
    ])
  })

  it('deletes an address; deleting the default makes the newest other one the default', () => {
    add(lin, { add_default: '0' })
    // The default, 201, stands first and the rest run from newest to oldest, so index 1 is the
    // address just added.
    const newest = list(lin)[1].add_id
    expect(api('deluseraddress', { usertoken: lin, id: '201' })).toEqual({ status: 1, msg: '删除成功' })
    expect(ids(lin)).toEqual([
      [newest, 1],
      [202, 0],
    ])
  })

  it.each([
    ['edits', 'edituseraddress'],
    ['deletes', 'deluseraddress'],
  ])("refuses %s of another user's address and changes nothing", (_name, act) => {
    // The form is complete and valid, which leaves ownership as the reason for refusing the edit.
    expect(api(act, { ...form(), usertoken: chen, id: '201' })).toEqual({ status: 0, msg: '地址不存在' })
    expect(list(lin)[0]).toMatchObject({ add_id: 201, add_name: '林小满', add_default: 1 })
  })

  // Each row spoils one field of a valid form, so the message can be tied to that field. 440300 is
  // a city code without an area, while 440399 looks like an area of that city but is not in the
  // tree.
  it.each([
    ['no name', { add_name: '' }, '请输入收货人姓名'],
    ['a phone with a plus sign', { add_tel: '+8613912345678' }, '请输入正确的手机号码'],
    ['a phone whose second digit is 2', { add_tel: '12912345678' }, '请输入正确的手机号码'],
    ['no region', { add_citycode: '' }, '请选择收货区域'],
    ['a city only', { add_citycode: '440300' }, '请选择完整地址'],
    ['an area outside the tree', { add_citycode: '440399' }, '请选择完整地址'],
    ['no detail line', { add_address: '' }, '请输入收货人所处的详细地址(精确至门牌号)'],
  ])('refuses an address with %s', (_name, extra: Fields, msg) => {
    expect(add(chen, extra)).toEqual({ status: 0, msg })
    expect(list(chen)).toEqual([])
  })

  // Rows without a third value take the callback's default name. A name of two blanks is accepted,
  // although an empty one is refused above.
  it.each([
    ['the prefix 86', '8613912345678'],
    ['the prefix 17951', '1795113912345678'],
    ['a name of blanks', '13912345678', '  '],
  ])('takes an address with %s', (_name, add_tel, add_name = '陈一禾') => {
    expect(add(chen, { add_tel, add_name })).toMatchObject({ status: 1 })
  })

  it('refuses every write without a login', () => {
    // The second argument of expect names the action in the failure message, as the loop runs
    // three of them.
    for (const act of ['adduseraddress', 'edituseraddress', 'deluseraddress'])
      expect(api(act, { ...form(), id: '201', usertoken: '' }), act).toEqual({ status: 0, msg: '请先登录' })
  })
})

describe('the region tree', () => {
  it('holds four provinces, each with cities and areas under real six-digit codes', () => {
    const tree = api('getcityjson', { usertoken: '' }).data as City[]
    expect(tree.map((p) => p.ct_name)).toEqual(['北京市', '上海市', '广东省', '浙江省'])
    for (const p of tree) {
      expect(p.ct_code).toMatch(/^\d{2}0000$/)
      expect(p.data.length).toBeGreaterThan(0)
      for (const c of p.data) {
        // The pattern is built from the parent's code: 440000 gives ^44\d\d00$ for its cities, and
        // below 440300 gives ^4403\d\d$ for its areas.
        expect(c.ct_code).toMatch(new RegExp(`^${p.ct_code.slice(0, 2)}\\d\\d00$`))
        expect(c.data.length).toBeGreaterThan(0)
        for (const a of c.data) expect(a.ct_code).toMatch(new RegExp(`^${c.ct_code.slice(0, 4)}\\d\\d$`))
      }
    }
    const shenzhen = tree.find((p) => p.ct_name === '广东省')?.data.find((c) => c.ct_name === '深圳市')
    expect(shenzhen?.data.find((a) => a.ct_name === '南山区')?.ct_code).toBe('440305')
  })

  it('hands out a copy, so a reply changed by its reader leaves the tree whole', () => {
    const tree = api('getcityjson', {}).data as City[]
    // Setting the length to 0 empties the received array in place; were it the tree itself, the
    // next call would answer no provinces.
    tree.length = 0
    expect((api('getcityjson', {}).data as City[]).length).toBe(4)
  })
})
