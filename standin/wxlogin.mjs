// The WeChat phone-number login in the stand-in: the code exchange, the decryption of the phone number and the
// login, tied together the way the real backend ties them. The exchange opens an attempt for its login code and
// keeps the attempt's key to itself; the stand-in phone sheet of the app's platform layer writes its number,
// with the login code it was made for, into `encryptedData` (as plain JSON: this is a test double), so the
// "decryption" succeeds only for a code that was exchanged; the login logs in the number of the latest
// decrypted attempt, once. Attempts live in memory on the data set (db.wxlogin), in a Map by login code: the
// code comes from the request, and a plain object would take "__proto__" for its prototype.
import { randomBytes } from 'node:crypto'

const phonePattern = /^1[3-9]\d{9}$/

function stateOf(db) {
  db.wxlogin ??= { attempts: new Map(), current: '' }
  return db.wxlogin
}

/** The text of a standard Base64 field, or '' when it is none. */
function unbase64(text) {
  const s = String(text ?? '')
  if (!s || !/^[A-Za-z0-9+/]+={0,2}$/.test(s)) return ''
  return Buffer.from(s, 'base64').toString('utf8')
}

/** What the stand-in phone sheet put into the app's `encryptedData` (Base64 once more by the app). */
function sheetData(encryptedData) {
  try {
    const data = JSON.parse(unbase64(unbase64(encryptedData)))
    return data && typeof data === 'object' && data.standin === 1 ? data : null
  } catch {
    return null
  }
}

function newUser(db, tel, openid) {
  const id = Math.max(0, ...db.users.map((u) => u.id)) + 1
  const user = {
    id,
    token: `tok-${randomBytes(12).toString('hex')}`,
    tel,
    password: '',
    u_nickname: `微信用户${tel.slice(-4)}`,
    u_pic: '',
    u_sex: 0,
    openid,
  }
  db.users.push(user)
  return user
}

/** The actions of "appapi.php" for the WeChat login; the endpoint module spreads them into its own. */
export const wxloginActions = {
  /** The code exchange (POST JSCODE): a bare body with `openid`, or WeChat's error without one. */
  getweixinphone_code({ db, fields }) {
    const code = String(fields.JSCODE ?? '')
    if (!code) return { errcode: 40029, errmsg: 'invalid code' }
    const { attempts } = stateOf(db)
    if (!attempts.has(code)) attempts.set(code, { openid: `o-standin-${randomBytes(8).toString('hex')}`, phone: '' })
    return { openid: attempts.get(code).openid }
  },

  /** The decryption (POST iv, encryptedData, each Base64): WeChat's phone record with `watermark`, or an error. */
  getweixinphone1({ db, fields }) {
    const data = sheetData(fields.encryptedData)
    const attempt = data ? stateOf(db).attempts.get(String(data.code ?? '')) : undefined
    const phone = String(data?.phoneNumber ?? '')
    if (!unbase64(fields.iv) || !attempt || !phonePattern.test(phone)) {
      return { errcode: -41003, errmsg: 'decrypt failed' }
    }
    attempt.phone = phone
    stateOf(db).current = String(data.code)
    return {
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { timestamp: Math.floor(Date.now() / 1000), appid: 'wx-standin' },
    }
  },

  /** The login of the decrypted number: a user with that phone (a new one for a new number). */
  mpweixinphonelogin({ db }) {
    const state = stateOf(db)
    const attempt = state.attempts.get(state.current)
    if (!attempt?.phone) return { status: 0, msg: '请先授权手机号' }
    // One login per attempt: a used code opens nothing more.
    state.attempts.delete(state.current)
    state.current = ''
    const user = db.users.find((u) => u.tel === attempt.phone) ?? newUser(db, attempt.phone, attempt.openid)
    user.openid ??= attempt.openid
    return { status: 1, msg: '登录成功', usertoken: user.token, userid: user.id }
  },
}
