import { computed, shallowRef } from 'vue'
import { apicall, isJsonObject, isOne } from '@/backend'
import type { UserInfoItem } from '@/backend/records/user'
import { msg } from './msg'
import { storedText } from './stored'

/**
 * How an account load ended: `none` no token is stored (nothing sent), `loaded` the record came, `refused`
 * another status (its `msg` shown), `failed` a transport failure ("网络请求错误" shown), `stale` a newer load
 * overtook it (nothing changed).
 */
export type UsermsgOutcome = 'none' | 'loaded' | 'refused' | 'failed' | 'stale'

export interface UsermsgOptions {
  /** The loading indicator's text while the request runs; none when not given. */
  loading?: string
}

/**
 * The account record of the trend goods, trend order and card goods pages (family `usermsgload`):
 * `getuserinfo` with the stored token. A reply empties `usermsg` and puts in `data` on status 1; without a
 * token nothing is sent and `usermsg` stays; a failure leaves it too. Only the newest load's reply counts.
 * Each page maps the outcome to its own flags (`msgreq`, `vipreq`, `islogin`, `gopay`).
 */
export function useUsermsgload() {
  /** The account record; the empty record while none has loaded. */
  const usermsg = shallowRef<Partial<UserInfoItem>>({})
  /** The record is loaded (not empty). */
  const hasusermsg = computed(() => Object.keys(usermsg.value).length > 0)
  let loads = 0

  async function getMsginfo(opts: UsermsgOptions = {}): Promise<UsermsgOutcome> {
    if (!storedText('usertoken')) return 'none'
    const mine = ++loads
    const reply = await apicall<UserInfoItem>(
      'appapi.php',
      'getuserinfo',
      {},
      opts.loading === undefined ? {} : { loading: opts.loading },
    )
    if (mine !== loads) return 'stale'
    if (!reply) return 'failed'
    usermsg.value = {}
    if (isOne(reply.status) && isJsonObject(reply.data)) {
      usermsg.value = reply.data
      return 'loaded'
    }
    msg(reply.msg)
    return 'refused'
  }

  return { usermsg, hasusermsg, getMsginfo }
}

/** The account state of one page, as `useUsermsgload` gives it. */
export type Usermsgload = ReturnType<typeof useUsermsgload>
