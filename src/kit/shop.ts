/**
 * What the shop's pages share: the goods list and blind-box list actions, the like of a goods entry, and the
 * rule that opens a goods card by its kind.
 */
import { apicall, isJsonObject, isOne, type ApiReply } from '@/backend'
import type { GoodsListItem } from '@/backend/records/goods'
import { msg } from './msg'
import { useKit, type NavMode } from './navigation'

/** The fields of `getgoods`, each optional; the token is added by the backend layer. */
export interface GetgoodsFields {
  /** 0 shop goods; the shop pages send it in their fixed query instead. */
  g_type?: number
  /** A goods class id; 0 or absent for every class. */
  code?: number | string
  /** 1 for the pinned new goods only. */
  istop?: number | string
  /** A search keyword. */
  sss?: string
  /** The goods to fetch by id. */
  skuid?: number | string
  page?: number | string
  limit?: number | string
  /** The pinned strip's count (it sends this, not `limit`, and no page). */
  limint?: number | string
}

/** The fields of `getblindbox`. */
export interface GetblindboxFields {
  page?: number | string
  limit?: number | string
  istop?: number | string
  /** A box class. */
  code?: number | string
  sss?: string
}

/** The reply of a goods or blind-box list: `data` (entries) and `count` (the total). */
export type GoodsListReply = ApiReply<GoodsListItem[]>

/**
 * `getgoods` of "appapi.php": the shop's goods list, with an optional fixed query ("&g_type=0"). Resolves
 * with the reply, or undefined after a transport failure (its toast shown).
 */
export function getgoods(fields: GetgoodsFields, query = ''): Promise<GoodsListReply | undefined> {
  return apicall<GoodsListItem[]>('appapi.php', 'getgoods', { ...fields }, { query })
}

/** `getblindbox` of "appapi.php" (fixed query "&g_type=1"): the blind-box series as goods cards. */
export function getblindbox(fields: GetblindboxFields): Promise<GoodsListReply | undefined> {
  return apicall<GoodsListItem[]>('appapi.php', 'getblindbox', { ...fields }, { query: '&g_type=1' })
}

/** The entries of a list reply that are records; anything else in `data` (or a `data` that is no list) is left out. */
export function entriesOf(reply: ApiReply | undefined): GoodsListItem[] {
  const data = reply?.data
  return Array.isArray(data) ? data.filter((v): v is GoodsListItem => isJsonObject(v)) : []
}

/**
 * Likes the goods of `goods` (unlikes it when it is liked) and, once the backend has done so, marks `target`
 * (the page's own entry of it) with the new state. A refusal shows its `msg`, a transport failure
 * "网络请求错误"; the heart then stays as it was. Every tap sends: there is no login test and no guard.
 */
export async function getaddcollet(goods: GoodsListItem, target: GoodsListItem | undefined): Promise<void> {
  const status = Number(goods.liked) === 1 ? 0 : 1
  const reply = await apicall('appapi.php', 'addgoodscollect', { status, id: goods.id })
  if (!reply) return
  if (isOne(reply.status)) {
    if (target) target.liked = status
  } else {
    msg(reply.msg)
  }
}

/**
 * The opener of goods cards for the calling page (call in setup): `goshopsurl(entry, mode)` opens a trend
 * entry (`type` 4) on the trend goods page and a shop entry (`type` 0) on the goods page, with the entry's
 * title as the bar title; an entry of another kind, or without an id, opens nothing. List pages push (mode 0);
 * the goods page passes mode 3 and so replaces itself.
 */
export function useGoshopsurl() {
  const kit = useKit()
  return function goshopsurl(entry: GoodsListItem | null | undefined, mode: NavMode = 0): void {
    if (!entry) return
    const id = entry.id
    if (id === undefined || id === null || id === '') return
    const title = typeof entry.title === 'string' ? entry.title : ''
    const type = Number(entry.type ?? 0)
    if (type === 4) kit.getseturl(`/pagesA/index/trend?id=${id}`, title, mode)
    else if (type === 0) kit.getseturl(`/pages/index/good?id=${id}`, title, mode)
  }
}
