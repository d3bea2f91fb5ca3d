// The user's account in the stand-in: the account record, the profile and signature writes, the avatar
// change of /mobile/usersetinfo.html and the feedback box. The writes change db.users in memory only.
import { refuse, userOf } from './lib.mjs'

/** Where the stand-in's object store serves a key. */
const ossPath = '/oss/'

/** The account record (`userinfoitem`) of a stand-in user. */
export function recordOf(user) {
  const key = String(user.u_pic ?? '')
  const address = !key || key.startsWith('http') || key.startsWith('/') ? key : ossPath + key
  return {
    id: user.id,
    nickname: String(user.u_nickname ?? ''),
    image: address,
    pic: key,
    u_pic: key,
    u_tel: String(user.tel ?? ''),
    u_sex: Number(user.u_sex) || 0,
    u_text: String(user.u_text ?? ''),
    vipstatus: 0,
    vipdata: {},
  }
}

const needlogin = () => refuse('请先登录')
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** Sets the avatar key of the token's user; false when the token is no login or the key is empty. */
export function changepic(db, fields) {
  const user = userOf(db, fields)
  const key = text(fields.u_pic).trim()
  if (!user || !key) return false
  user.u_pic = key
  return true
}

/** The actions of "appapi.php" for the account; the endpoint module spreads them into its own. */
export const accountActions = {
  /** The account record of the token's user. */
  getuserinfo({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    return { status: 1, msg: '', data: recordOf(user) }
  },

  /** One profile field at a time: `u_pic`, `u_nickname` or `u_sex`. */
  editinfo({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    if ('u_nickname' in fields) {
      const name = text(fields.u_nickname).trim()
      if (!name) return refuse('昵称不能为空')
      if ([...name].length > 20) return refuse('昵称不能超过20个字')
      user.u_nickname = name
    } else if ('u_sex' in fields) {
      const sex = Number(fields.u_sex)
      if (sex !== 1 && sex !== 2) return refuse('参数有误')
      user.u_sex = sex
    } else if ('u_pic' in fields) {
      const key = text(fields.u_pic).trim()
      if (!key) return refuse('参数有误')
      user.u_pic = key
    } else {
      return refuse('参数有误')
    }
    return { status: 1, msg: '修改成功' }
  },

  /** The personal signature. */
  editinfotext({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    const signature = text(fields.u_text)
    if ([...signature].length > 200) return refuse('个性签名不能超过200个字')
    user.u_text = signature
    return { status: 1, msg: '提交成功' }
  },

  /** A suggestion (or an account-deletion request) for customer service; answers with `rel`. */
  addfeedback({ db, fields }) {
    const fe_content = text(fields.fe_content).trim()
    const fe_contact = text(fields.fe_contact).trim()
    const fe_tel = text(fields.fe_tel).trim()
    if (!fe_content) return { rel: 0, msg: '请输入建议或反馈' }
    db.feedbacks ??= []
    db.feedbacks.push({
      id: db.feedbacks.length + 1,
      userid: userOf(db, fields)?.id ?? 0,
      fe_content,
      fe_contact,
      fe_tel,
      fe_type: Number(fields.fe_type) || 0,
      addtime: new Date().toISOString(),
    })
    return { rel: 1, msg: '提交成功，感谢您宝贵的意见' }
  },
}
