import { apicall, flag, storedToken } from '@/backend'

/** One entry of the feedback box: the text, the sender's name and phone, and its kind (0 a suggestion). */
export interface FeedbackEntry {
  fe_contact: string
  fe_tel: string
  fe_content: string
  fe_type: number
}

/**
 * Sends an entry to the feedback box (`addfeedback`, answered with `rel` in place of `status`). Resolves with
 * the reply's `rel` as a number (NaN when it has none) and `msg`, or null after a failure, whose toast
 * "网络请求错误" has been shown.
 */
export async function addfeedback(entry: FeedbackEntry): Promise<{ rel: number; msg: string } | null> {
  // Fields in the order that the backend reads them; the token goes in its place among them.
  const reply = await apicall(
    'appapi.php',
    'addfeedback',
    { apijson: 1, usertoken: storedToken(), ...entry },
    { method: 'POST', token: false },
  )
  if (!reply) return null
  return { rel: flag(reply.rel), msg: typeof reply.msg === 'string' ? reply.msg : '' }
}
