/**
 * The trend lists: every form of `gettrend` built in one place (the trend list, the IP zone and the card
 * zones), `gettrendad`, `gettrendclass` and `gettrendclasssize`, the tab list with its "全部" first, the
 * removal of the pinned goods from a grid, and the rules article popups (`rulespopup` family) with their
 * titles and gates by article id.
 */
import { computed, ref, type Ref } from 'vue'
import { apicall, isJsonObject, type ApiReply } from '@/backend'
import type { AdItem } from '@/backend/records/ad'
import type { ArticleItem } from '@/backend/records/points'
import type { TrendGoods } from '@/backend/records/trend'
import { refreshRule } from './refreshstamp'
import { useArticlePopup } from './pointsarticle'

/** Page size of every trend grid. */
export const TREND_LIMIT = 20

/** Who asks for trend goods, with the filters of that caller; each gives one form of `gettrend`. */
export type GettrendForm =
  /** The pinned goods of the trend list, or of one IP zone with `ipcode`. */
  | { caller: 'pinned'; ipcode?: string }
  /** A page of the trend list's grid; `code` the selected class once the tabs are known. */
  | { caller: 'grid'; page: number; code?: string }
  /** A page of an IP zone's grid; `sizecode` the selected size once the tabs are known. */
  | { caller: 'ipgrid'; ipcode: string; page: number; sizecode?: string }
  /** The picks strip of a card zone. */
  | { caller: 'zonepicks'; trendtype: string | number }
  /** A page of a card zone's grid. */
  | { caller: 'zonegrid'; trendtype: string | number; page: number }

/** A built `gettrend` request: its fields in the order sent, the fixed query, and whether the token goes. */
export interface GettrendRequest {
  fields: Record<string, string | number>
  query: string
  token: boolean
}

/** The fixed query of every form but the card zone's picks. */
const TREND_QUERY = '&g_type=4'

/**
 * The one builder of `gettrend`. With a token the backend layer writes `usertoken` first (the stored token,
 * the empty text when none is stored); a filter that is not given is not sent.
 */
export function gettrendrequest(form: GettrendForm): GettrendRequest {
  switch (form.caller) {
    case 'pinned': {
      const fields: Record<string, string | number> = { page: 1, limit: 1, istop: 1 }
      if (form.ipcode !== undefined) fields.ipcode = form.ipcode
      return { fields, query: TREND_QUERY, token: true }
    }
    case 'grid': {
      const fields: Record<string, string | number> = { page: form.page, limit: TREND_LIMIT }
      if (form.code !== undefined) fields.code = form.code
      return { fields, query: TREND_QUERY, token: true }
    }
    case 'ipgrid': {
      const fields: Record<string, string | number> = { ipcode: form.ipcode, page: form.page, limit: TREND_LIMIT }
      if (form.sizecode !== undefined) fields.sizecode = form.sizecode
      return { fields, query: TREND_QUERY, token: false }
    }
    case 'zonepicks':
      return { fields: { trendtype: form.trendtype, istop: 1, limit: 40, g_type: 4 }, query: '', token: true }
    case 'zonegrid':
      return {
        fields: { ipcode: '', page: form.page, limit: TREND_LIMIT, trendtype: form.trendtype },
        query: TREND_QUERY,
        token: false,
      }
  }
}

/** Sends a form of `gettrend`; undefined after a transport failure (its toast, `failmsg`, shown). */
export function gettrend(form: GettrendForm, failmsg = '网络请求错误'): Promise<ApiReply<unknown> | undefined> {
  const req = gettrendrequest(form)
  return apicall('appapi.php', 'gettrend', req.fields, { query: req.query, token: req.token, failmsg })
}

/** The trend ads; no token. */
export function gettrendad(): Promise<ApiReply<unknown> | undefined> {
  return apicall('appapi.php', 'gettrendad', {}, { token: false })
}

/** The IP tiles and the classes; no token. */
export function gettrendclass(): Promise<ApiReply<unknown> | undefined> {
  return apicall('appapi.php', 'gettrendclass', {}, { token: false })
}

/** The sizes of one IP; no token. */
export function gettrendclasssize(ipcode: string): Promise<ApiReply<unknown> | undefined> {
  return apicall('appapi.php', 'gettrendclasssize', { ipcode }, { token: false })
}

/** A class, size or IP tab. */
export interface TrendTab {
  id: string | number
  title: string
  [field: string]: unknown
}

/** An IP tile. */
export interface IpTile {
  id: string | number
  title: string
  image: string
  [field: string]: unknown
}

/** The records of a list: its entries that are records; anything else (no list, a text) gives none. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((x): x is T => isJsonObject(x)) : []
}

/** The trend goods of a reply's `data`. */
export const trendgoodsOf = (reply: ApiReply<unknown> | undefined): TrendGoods[] => recordsOf<TrendGoods>(reply?.data)

/** The ads of a reply. */
export const trendadsOf = (reply: ApiReply<unknown> | undefined): AdItem[] => recordsOf<AdItem>(reply?.data)

/** The tab "全部", first of every tab list. */
export const ALLTAB: TrendTab = Object.freeze({ title: '全部', id: '' })

/** The tabs of a class or size reply: "全部" alone for `count` 0 (or none), else "全部" and the reply's `data`. */
export function trendtabs(reply: ApiReply<unknown> | undefined): TrendTab[] {
  if (!(Number(reply?.count) > 0)) return [{ ...ALLTAB }]
  return [{ ...ALLTAB }, ...recordsOf<TrendTab>(reply?.data)]
}

/** The IP tiles of a `gettrendclass` reply. */
export function iptilesOf(reply: ApiReply<unknown> | undefined): IpTile[] {
  return recordsOf<IpTile>((reply as { ipdata?: unknown } | undefined)?.ipdata)
}

/** The last page of a list: ceil(count / limit), 0 for none. */
export function maxpage(count: unknown, limit = TREND_LIMIT): number {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / limit) : 0
}

/**
 * The grid without the pinned goods: the entry with the pinned record's own `id` leaves it (another item of
 * the same goods, same `gid`, stays). The pages are kept as they are, but the one that held it.
 */
export function setarrlist<T extends { id?: unknown }>(
  pages: readonly (readonly T[])[],
  pinned: { id?: unknown } | null,
): readonly (readonly T[])[] {
  const id = pinned?.id
  if (id === undefined || id === null || id === '') return pages
  const key = String(id)
  for (let p = pages.length - 1; p >= 0; p--) {
    const at = pages[p].findIndex((e) => String(e.id) === key)
    if (at < 0) continue
    const next = [...pages]
    next[p] = pages[p].filter((_, i) => i !== at)
    return next
  }
  return pages
}

/**
 * The path of an IP zone: its `ipcode` and `title` URL-encoded, so an IP named with "&" or "#" arrives whole.
 */
export function iplistpath(tile: { id?: unknown; title?: unknown }): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `/pagesA/index/iplist?ipcode=${enc(tile.id)}&title=${enc(tile.title)}`
}

/** The show rule of the trend list page: one stamp for every trend list page on the stack. */
export const trendlistRule = refreshRule()

/** How each rules article shows: its popup title when the article has none (or always) and its gate. */
export interface RulesArticle {
  /** The popup's title when the article carries none. */
  title: string
  /** True: this title whatever the article's. */
  fixed: boolean
  /** `open`: while a held article shows, each tap asks again; `closed`: one request at a time. */
  gate: 'open' | 'closed'
}

/** The rules articles by id: pass-code rules, standings rules, how to earn points, the draw rules. */
export const RULES_ARTICLES: Readonly<Record<101 | 102 | 103 | 104, RulesArticle>> = {
  101: { title: '暗口令规则', fixed: false, gate: 'closed' },
  102: { title: '打榜规则', fixed: false, gate: 'open' },
  103: { title: '如何赚更多积分', fixed: false, gate: 'closed' },
  104: { title: '抽签规则', fixed: true, gate: 'open' },
}

/** The popup title of an article id with the article held. */
export function rulestitle(id: keyof typeof RULES_ARTICLES, article: ArticleItem | null | undefined): string {
  const rule = RULES_ARTICLES[id]
  const own = typeof article?.title === 'string' ? article.title : ''
  return rule.fixed || !own ? rule.title : own
}

/**
 * A rules popup (`rulespopup` family) for an article id, with that id's gate and title: `rulesdata` the
 * article held (a page may set it, as the trend list does from storage), `showrules`, `content` (sanitised,
 * line breaks kept, for `v-html`), `title`, `gettiderule` (open and refresh) and `closeops`.
 */
export function useRulesPopup(id: keyof typeof RULES_ARTICLES, nextreq: Ref<boolean> = ref(true)) {
  const popup = useArticlePopup(id, nextreq, { gate: RULES_ARTICLES[id].gate })
  const title = computed(() => rulestitle(id, popup.pointsdata.value))
  return {
    rulesdata: popup.pointsdata,
    showrules: popup.showearn,
    content: popup.content,
    title,
    nextreq: popup.nextreq,
    gettiderule: popup.getarticle,
    closeops: popup.closeops,
  }
}
