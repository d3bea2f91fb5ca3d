import { apirequest, RequestFailed, storedToken, type ApiReply } from '@/backend'
import { msg } from './msg'

/** One entry of the feedback box: the text, the sender's name and phone, and its kind (0 a suggestion). */
export interface FeedbackEntry {
  fe_contact: string
  fe_tel: string
  fe_content: string
  fe_type: number
}

/** `rel` of a reply as a number; NaN when there is none. */
export function relOf(reply: ApiReply): number {
  const rel: unknown = reply.rel
  return rel === undefined || rel === null || rel === '' ? NaN : Number(rel)
}

/**
 * Sends an entry to the feedback box (`addfeedback`, answered with `rel`). Resolves with the reply's `rel`
 * and `msg`, or null after a transport failure, whose toast "网络请求错误" has been shown.
 */
export async function addfeedback(entry: FeedbackEntry): Promise<{ rel: number; msg: string } | null> {
  try {
    // Fields in the order that the backend reads them; the token goes in its place among them.
    const reply = await apirequest(
      'appapi.php',
      'addfeedback',
      { apijson: 1, usertoken: storedToken(), ...entry },
      { method: 'POST', token: false, failmsg: false },
    )
    return { rel: relOf(reply), msg: typeof reply.msg === 'string' ? reply.msg : '' }
  } catch (e) {
    if (!(e instanceof RequestFailed)) throw e
    msg('网络请求错误')
    return null
  }
}
