// The content checks of user.php: `zhongzhuan` for texts and `imgSecCheck` for stored pictures.
// The real backend hands them on to the platform's checking services; here one sample word and one marker
// stand for what those services refuse.
import crypto from 'node:crypto'
import { storedFile } from './oss.mjs'

/** Texts holding one of these are refused with the error code 87014. */
export const BANNED_WORDS = ['违禁词']
/** A picture is refused when its file name holds one of these, or its bytes hold the marker. */
export const BANNED_NAMES = ['违禁', 'reject']
export const BANNED_MARKER = 'QV-REJECT'

function refusedPicture(file) {
  const name = file.name.toLowerCase()
  return BANNED_NAMES.some((w) => name.includes(w)) || file.data.includes(BANNED_MARKER)
}

export const contentCheckActions = {
  /** Text check: `data.errcode` 87014 for a text with a banned word, 0 for any other. */
  zhongzhuan({ fields }) {
    if (fields.postdata !== 'content') return { status: 0, msg: '参数有误' }
    const content = fields.content ?? ''
    if (!content.trim()) return { status: 0, msg: '内容不能为空' }
    const risky = BANNED_WORDS.some((w) => content.includes(w))
    return {
      status: 1,
      msg: '',
      data: risky ? { errcode: 87014, errmsg: 'risky content' } : { errcode: 0, errmsg: 'ok' },
    }
  },
  /** Image check of a stored picture: `data.data` is the checking service's answer as JSON text. */
  imgSecCheck({ db, fields }) {
    if (fields.postdata !== 'Action,Scenes,ImageUrl' || fields.Action !== 'ImageModeration')
      return { status: 0, msg: '参数有误' }
    const file = storedFile(db, fields.ImageUrl ?? '')
    if (!file) return { status: 0, msg: '图片不存在' }
    const blocked = refusedPicture(file)
    const answer = {
      Response: {
        Suggestion: blocked ? 'BLOCK' : 'PASS',
        Label: blocked ? 'Porn' : 'Normal',
        RequestId: crypto.randomUUID(),
      },
    }
    return { status: 1, msg: '', data: { data: JSON.stringify(answer) } }
  },
}
