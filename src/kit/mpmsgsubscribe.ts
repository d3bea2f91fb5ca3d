/**
 * The sale reminder (family `mpmsgsubscribe`): whether the user may still subscribe for an item
 * (`checkmpmsg`), the platform's subscription prompt for one message template, and the record of an accepted
 * consent (`addmpmsg`). Goods, card and trend goods pages, tide-box sets, draws and the sign-in use it, each
 * with its own subscription type, item id and login road.
 */
import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import { platform } from '@/platform'
import { apicall, isOne, type Fields } from '@/backend'
import type { MpmsgReply } from '@/backend/records/face'
import { settings } from '@/settings'
import { storedText } from './stored'

/**
 * The subscription type of a page: 1 draw result, 2 blind-box sale, 3 goods sale, 4 sign-in, 5 trend timed
 * sale, 6 trend right-to-buy draw.
 */
export type MpmsgType = 1 | 2 | 3 | 4 | 5 | 6

/** The template id of a type: sales 2, 3 and 5, draw results 1 and 6, the sign-in 4. */
export function mpmsgTemplate(type: MpmsgType): string {
  if (type === 4) return settings.tmplid_sign
  if (type === 1 || type === 6) return settings.tmplid_draw
  return settings.tmplid_sale
}

/**
 * How a tap on the reminder ended: `login` the login road was taken; `off` nothing was asked (the prompt is
 * off, or the user has subscribed already); `declined` the prompt was answered with anything but "accept";
 * `promptfailed` the prompt failed; after an acceptance, `recorded` (`addmpmsg` status 1), `refused` (another
 * status) or `failed` (transport failure); `sent` for the sign-in, whose record is sent and not read.
 */
export type SubscribeOutcome =
  'login' | 'off' | 'declined' | 'promptfailed' | 'recorded' | 'refused' | 'failed' | 'sent'

export interface MpmsgOptions {
  /** The subscription type; a getter for a page whose type follows its record (the trend goods page). */
  type: MaybeRefOrGetter<MpmsgType>
  /** The item id sent (`gid`, a series or draw id); read at each request. Not sent for type 4. */
  id?: MaybeRefOrGetter<string | number | null | undefined>
  /** The template id; the type's setting (`tmplid_sale`, `tmplid_draw`, `tmplid_sign`) when not given. */
  template?: MaybeRefOrGetter<string>
  /** Called by a tap without a stored token (the page's `gologin`); without it the tap asks all the same. */
  login?: () => void
}

/**
 * The reminder state of a page and its operations. `ischeckmp`: the prompt may be shown (off while a consent
 * is sent, and for good after a failed check); `isdingyue`: the user may still subscribe (true until a check
 * or a recorded consent says otherwise).
 */
export function useMpmsgsubscribe(opts: MpmsgOptions) {
  const ischeckmp = ref(true)
  const isdingyue = ref(true)
  /** True while the prompt is open, so that a second tap does not open a second one. */
  const asking = ref(false)
  // Only the newest check may set `isdingyue`: an older reply arriving late would undo a newer answer.
  let checks = 0

  const type = () => toValue(opts.type)

  function fields(withId: boolean): Fields {
    const f: Fields = { usertoken: storedText('usertoken') }
    if (withId) f.id = toValue(opts.id) ?? ''
    f.type = type()
    f.openid = storedText('openid')
    return f
  }

  /** The check, run after every load of the item: nothing without a stored token; the sign-in has none. */
  async function getcheckmpmsg(): Promise<void> {
    if (type() === 4 || !storedText('usertoken')) return
    const mine = ++checks
    const reply = await apicall<unknown>('user.php', 'checkmpmsg', fields(true))
    if (!reply) {
      // The prompt stays off for the rest of the page's life: a later check does not turn it back on.
      ischeckmp.value = false
      return
    }
    if (mine === checks) isdingyue.value = isOne((reply as MpmsgReply).status)
  }

  /**
   * Records an accepted consent. The sign-in's record goes without an id and its reply is not read; the
   * others take the reply's status (1 subscribed) and, on a transport failure, offer the prompt again.
   */
  async function getaddmpmsg(): Promise<SubscribeOutcome> {
    if (type() === 4) {
      ischeckmp.value = false
      void apicall('user.php', 'addmpmsg', fields(false)).finally(() => (ischeckmp.value = true))
      return 'sent'
    }
    ischeckmp.value = false
    const reply = await apicall('user.php', 'addmpmsg', fields(true))
    ischeckmp.value = true
    if (!reply) return 'failed'
    const recorded = isOne(reply.status)
    isdingyue.value = !recorded
    return recorded ? 'recorded' : 'refused'
  }

  /** Asks the prompt for the one template; only "accept" of that id is a consent. */
  async function ask(template: string): Promise<'accept' | 'other' | 'failed'> {
    try {
      const answer = await platform.wechat.requestSubscribeMessage({ tmplIds: [template] })
      return answer?.[template] === 'accept' ? 'accept' : 'other'
    } catch {
      return 'failed'
    }
  }

  /** The reminder button's tap. */
  async function addmessage(): Promise<SubscribeOutcome> {
    if (opts.login && !storedText('usertoken')) {
      opts.login()
      return 'login'
    }
    if (!ischeckmp.value || !isdingyue.value || asking.value) return 'off'
    asking.value = true
    let word: Awaited<ReturnType<typeof ask>>
    try {
      word = await ask(toValue(opts.template) ?? mpmsgTemplate(type()))
    } finally {
      asking.value = false
    }
    if (word === 'failed') return 'promptfailed'
    if (word !== 'accept') return 'declined'
    return getaddmpmsg()
  }

  return { ischeckmp, isdingyue, asking, getcheckmpmsg, addmessage, getaddmpmsg }
}

/** The reminder of one page, as `useMpmsgsubscribe` gives it. */
export type Mpmsgsubscribe = ReturnType<typeof useMpmsgsubscribe>
