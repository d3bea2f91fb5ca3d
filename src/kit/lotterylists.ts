/**
 * The lists around a draw: its participants with their boost values (`getapply`), and the boosts of the
 * user's own entry (`getmyboots`: the friends who boosted it, its value and the limits). The participant
 * and booster pages and the draw page read them through these.
 */
import { apicall, isJsonObject, type ApiReply } from '@/backend'
import type { ApplyEntry, BoostFriend, MyBoots } from '@/backend/records/lottery'

/** One page of a draw's participants (`page` from 1); undefined after a transport failure, its toast shown. */
export function getapply(id: string, page: number, limit: number): Promise<ApiReply<ApplyEntry[]> | undefined> {
  return apicall<ApplyEntry[]>('chou.php', 'getapply', { page, limit, id })
}

/**
 * The boosts of the user's entry in a draw, the reply's fields at its top level, under the loading indicator
 * "玩命加载中"; undefined after a transport failure, its toast shown.
 */
export function getmyboots(id: string): Promise<(ApiReply & MyBoots) | undefined> {
  return apicall('chou.php', 'getmyboots', { id }, { loading: '玩命加载中' }) as Promise<
    (ApiReply & MyBoots) | undefined
  >
}

/** The entries of a list that are records; anything else (null, a number, a text) is left out. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((v): v is T => isJsonObject(v)) : []
}

/** The friends of a `getmyboots` reply. */
export function boostfriends(reply: MyBoots | undefined): BoostFriend[] {
  return recordsOf<BoostFriend>(reply?.list)
}
