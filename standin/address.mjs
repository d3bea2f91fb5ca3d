// The address book of appapi.php: each user's shipping addresses and the region tree. data/addresses.json holds
// the tree (provinces → cities → areas, six-digit codes) and the sample addresses, each with the id of its user;
// the run's adds, edits and deletes change them in memory until a reset.
import { ok, refuse, userOf } from './lib.mjs'

/** The pattern of a mobile number that the forms check too: an optional 0, 86 or 17951, then 1[3-9] and 9 digits. */
const PHONE = /^(?:0|86|17951)?1[3-9]\d{9}$/

const text = (v) => (v === undefined || v === null ? '' : String(v))
const given = (v) => text(v) !== ''

/** The region names of an area code, province first, or undefined when the tree holds no such area. */
export function regionOf(db, code) {
  const c = text(code)
  if (!/^\d{6}$/.test(c)) return undefined
  const province = db.addresses.tree.find((p) => p.ct_code === `${c.slice(0, 2)}0000`)
  const city = province?.data.find((x) => x.ct_code === `${c.slice(0, 4)}00`)
  const area = city?.data.find((x) => x.ct_code === c)
  return area ? [province.ct_name, city.ct_name, area.ct_name] : undefined
}

/** The address as the pages read it (`addressitem`): every stored field but the owner. */
function addressView(a) {
  const { userid: _owner, ...record } = a
  return { ...record }
}

/** The user's addresses: the default first, then the newest first. */
function listOf(db, user) {
  return db.addresses.list
    .filter((a) => a.userid === user.id)
    .sort((a, b) => b.add_default - a.add_default || b.add_id - a.add_id)
}

/** One of the user's addresses by its id (a number or a text), or undefined, also for another user's. */
export function addressOf(db, user, id) {
  if (!given(id)) return undefined
  return db.addresses.list.find((a) => a.userid === user.id && String(a.add_id) === text(id))
}

/** The fields of an add or an edit, checked in the forms' order; `{ error }` when one fails. */
function formOf(db, fields) {
  const add_name = text(fields.add_name)
  const add_tel = text(fields.add_tel)
  const add_citycode = text(fields.add_citycode)
  const add_address = text(fields.add_address)
  if (!add_name) return { error: refuse('请输入收货人姓名') }
  if (!PHONE.test(add_tel)) return { error: refuse('请输入正确的手机号码') }
  if (!add_citycode) return { error: refuse('请选择收货区域') }
  const region = regionOf(db, add_citycode)
  if (!region) return { error: refuse('请选择完整地址') }
  if (!add_address) return { error: refuse('请输入收货人所处的详细地址(精确至门牌号)') }
  return {
    add_name,
    add_tel,
    add_tag: text(fields.add_tag),
    add_address,
    add_citycode,
    // The names as the form shows them; the tree's when a form sends none.
    quyu: given(fields.quyu) ? text(fields.quyu) : region.join(''),
  }
}

/** Makes the address the user's only default. */
function makeDefault(db, address) {
  for (const a of db.addresses.list) if (a.userid === address.userid) a.add_default = 0
  address.add_default = 1
}

export const addressActions = {
  /**
   * The user's addresses, the default first and then the newest; with `id`, that one address in `data[0]`,
   * refused when it is not the user's.
   */
  getuseraddress({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    if (given(fields.id)) {
      const one = addressOf(db, user, fields.id)
      return one ? ok([addressView(one)]) : { status: 0, msg: '地址不存在', data: [] }
    }
    return ok(listOf(db, user).map(addressView))
  },

  /**
   * Adds an address; `add_default` 1 makes it the default and unsets the old one, and a user's first address is
   * the default whatever it says. `data.add_id` is the new id.
   */
  adduseraddress({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const form = formOf(db, fields)
    if (form.error) return form.error
    const book = db.addresses
    const add_id = book.list.reduce((max, a) => Math.max(max, a.add_id), 0) + 1
    const first = !book.list.some((a) => a.userid === user.id)
    const address = { add_id, userid: user.id, ...form, add_default: 0 }
    book.list.push(address)
    if (first || Number(fields.add_default) === 1) makeDefault(db, address)
    return ok({ add_id }, { msg: '添加成功' })
  },

  /** Changes the user's address `id`; `add_default` 1 makes it the default, 0 takes the flag off it. */
  edituseraddress({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const address = addressOf(db, user, fields.id)
    if (!address) return refuse('地址不存在')
    const form = formOf(db, fields)
    if (form.error) return form.error
    Object.assign(address, form)
    if (Number(fields.add_default) === 1) makeDefault(db, address)
    else if (given(fields.add_default)) address.add_default = 0
    return { status: 1, msg: '修改成功' }
  },

  /** Deletes the user's address `id`; when it was the default, the newest of the others becomes the default. */
  deluseraddress({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const address = addressOf(db, user, fields.id)
    if (!address) return refuse('地址不存在')
    const book = db.addresses
    book.list.splice(book.list.indexOf(address), 1)
    if (address.add_default === 1) {
      const [next] = listOf(db, user)
      if (next) makeDefault(db, next)
    }
    return { status: 1, msg: '删除成功' }
  },

  /** The region tree: provinces with their cities and the cities' areas. */
  getcityjson({ db }) {
    return ok(structuredClone(db.addresses.tree))
  },
}
