// logindata.php: the phone login. Replies carry `rel` in place of `status`.
// Phone tokens and sent codes live in memory on the data set (db.phonetokens, db.smscodes), in Maps: a code's
// signature comes from the request, and a plain object would also answer to the names it inherits.
import { randomBytes, randomInt } from 'node:crypto'

/** The app's phone pattern: an optional "0", "86" or "17951", then 1, a digit from 3 to 9 and nine more. */
const phonePattern = /^(?:0|86|17951)?(1[3-9]\d{9})$/

/** The eleven-digit number of a phone as typed, or undefined when it is no mobile number. */
function mobileOf(phone) {
  return phonePattern.exec(String(phone ?? ''))?.[1]
}

const yes = (data, msg = '') => ({ rel: 1, msg, data })
const no = (msg) => ({ rel: 0, msg, data: '' })

function stateOf(db) {
  db.phonetokens ??= new Map()
  db.smscodes ??= new Map()
  return db
}

/** The phone token that the request carries, from its header or its field. */
function tokenOf(headers, fields) {
  return String(headers?.phonetoken || fields.phonetoken || '')
}

function newUser(db, tel) {
  const id = Math.max(0, ...db.users.map((u) => u.id)) + 1
  const user = {
    id,
    token: `tok-${randomBytes(12).toString('hex')}`,
    tel,
    password: '',
    u_nickname: `收藏家${tel.slice(-4)}`,
    u_pic: '',
    u_sex: 0,
  }
  db.users.push(user)
  return user
}

export default {
  /** A fresh phone token for a phone; the latest one is the only one that `getcode` accepts. */
  getphonetoken({ db, fields }) {
    const tel = mobileOf(fields.phone)
    if (!tel) return no('请输入正确手机号')
    if (String(fields.logintype) !== '1') return no('参数有误')
    const token = randomBytes(16).toString('hex')
    stateOf(db).phonetokens.set(tel, token)
    return yes(token)
  },

  /** Sends a six-digit code (to the console: this is a test double) and answers with its signature. */
  getcode({ db, fields, headers, log }) {
    const tel = mobileOf(fields.phone)
    if (!tel) return no('请输入正确手机号')
    const state = stateOf(db)
    const token = tokenOf(headers, fields)
    if (!token || state.phonetokens.get(tel) !== token) return no('请重新获取验证码')
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const sign = randomBytes(16).toString('hex')
    state.smscodes.set(sign, { tel, code })
    log(`SMS code for ${tel}: ${code}`)
    return yes(sign)
  },

  /** st=1 by SMS code (a new phone becomes a user), st=0 by password; answers with the user's token. */
  login({ db, fields }) {
    const tel = mobileOf(fields.u_tel)
    if (!tel) return no('请输入正确手机号')
    const state = stateOf(db)
    if (String(fields.st) === '1') {
      const sent = state.smscodes.get(String(fields.codesign ?? ''))
      if (!sent || sent.tel !== tel || sent.code !== String(fields.code ?? '')) return no('验证码错误')
      // A code logs in once.
      state.smscodes.delete(String(fields.codesign))
      const user = db.users.find((u) => u.tel === tel) ?? newUser(db, tel)
      return yes(user.token, '登录成功')
    }
    if (String(fields.st) === '0') {
      const user = db.users.find((u) => u.tel === tel)
      if (!user || !user.password || user.password !== String(fields.u_password ?? '')) return no('手机号或密码错误')
      return yes(user.token, '登录成功')
    }
    return no('参数有误')
  },

  /** A new password for a known phone, by SMS code; the code is spent, and the password then logs in. */
  changepw({ db, fields }) {
    const tel = mobileOf(fields.u_tel)
    if (!tel) return no('请输入正确手机号')
    const password = String(fields.u_password ?? '')
    if (password.length < 6) return no('密码长度不能小于6位')
    const state = stateOf(db)
    const sent = state.smscodes.get(String(fields.codesign ?? ''))
    if (!sent || sent.tel !== tel || sent.code !== String(fields.code ?? '')) return no('验证码错误')
    const user = db.users.find((u) => u.tel === tel)
    if (!user) return no('该手机号尚未注册')
    state.smscodes.delete(String(fields.codesign))
    user.password = password
    return yes('', '密码设置成功')
  },
}
