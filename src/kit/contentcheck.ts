/**
 * The content checks: texts go to "user.php" `zhongzhuan`, pictures to `imgSecCheck`. The backend holds the
 * checking services' credentials and addresses; the app sends only the text or the picture's address.
 */
import { apicall, isOne } from '@/backend'
import { settings } from '@/settings'
import { msg } from './msg'

/** The error code with which the text check refuses a text. */
export const TEXT_REJECTED = 87014

/**
 * The text check's verdict: `pass` the caller sends its content; `reject` the text breaks the rules;
 * `refused` the backend did not check (its message shown); `failed` no answer (no message).
 */
export type TextVerdict = 'pass' | 'reject' | 'refused' | 'failed'

export interface TextCheckOptions {
  /** Shown when the text is rejected; "" shows nothing. */
  rejectmsg?: string
}

/**
 * Checks a text before it is posted. A reply with `status` other than 1 shows its `msg` and gives
 * `refused`; `status` 1 with `data.errcode` 87014 shows `rejectmsg` and gives `reject`; any other reply
 * gives `pass`. A transport failure gives `failed` without a message, so the caller just closes its indicator.
 */
export async function contentcheck(content: string, opts: TextCheckOptions = {}): Promise<TextVerdict> {
  const { rejectmsg = '内容含有违法违规内容' } = opts
  const reply = await apicall<{ errcode?: unknown }>(
    'user.php',
    'zhongzhuan',
    { postdata: 'content', content },
    { method: 'POST', failmsg: false },
  )
  if (!reply) return 'failed'
  if (!isOne(reply.status)) {
    msg(reply.msg || '内容检测失败，请稍后再试')
    return 'refused'
  }
  const data = reply.data
  if (data && typeof data === 'object' && Number(data.errcode) === TEXT_REJECTED) {
    msg(rejectmsg)
    return 'reject'
  }
  return 'pass'
}

/**
 * The image check's verdict: `checked` with whether the picture passed, `refused` with the backend's message,
 * or `failed` when no reply came (the loading indicator closed, no toast).
 */
export type ImageVerdict = { kind: 'checked'; pass: boolean } | { kind: 'refused'; msg: string } | { kind: 'failed' }

/** The suggestion of the checking service's answer, or "" when it cannot be read. */
function suggestionOf(data: unknown): string {
  let parsed = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      return ''
    }
  }
  const s = (parsed as { Response?: { Suggestion?: unknown } } | null)?.Response?.Suggestion
  return typeof s === 'string' ? s : ''
}

/**
 * Has the picture at `url` (a stored file's address) examined, at the full-width style. `status` 1 gives
 * `checked`: the picture passes only with the suggestion "PASS" (an answer that cannot be read does not
 * pass), and a reply without `data.data` passes, as the backend sends none when it has nothing to say.
 * Any other status gives `refused`. No reply gives `failed`, without a toast: the uploader asks again.
 */
export async function imagecheck(url: string): Promise<ImageVerdict> {
  const reply = await apicall<{ data?: unknown }>(
    'user.php',
    'imgSecCheck',
    {
      postdata: 'Action,Scenes,ImageUrl',
      Action: 'ImageModeration',
      Scenes: 'PORN,POLITICS,TERRORISM',
      ImageUrl: url + settings.ossstyle_infolist,
    },
    { method: 'POST', failmsg: false },
  )
  if (!reply) return { kind: 'failed' }
  if (!isOne(reply.status)) return { kind: 'refused', msg: typeof reply.msg === 'string' ? reply.msg : '' }
  const data = reply.data
  const inner = data && typeof data === 'object' ? data.data : undefined
  if (inner === undefined || inner === null || inner === '') return { kind: 'checked', pass: true }
  return { kind: 'checked', pass: suggestionOf(inner) === 'PASS' }
}
