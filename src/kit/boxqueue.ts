/**
 * The buying queue and turn of the two drawing pages (the single-box page and the space cabin page): the goods
 * and the set of the box on show, the box's queue read, joined and left through `showneedbuy`, `addneedbuy` and
 * `delneedbuy`, the turn decided from every reply and every socket push, the 180-second window on a 999 ms
 * ticker and its time-out, the switch to another unsold box of the set, and the flags that hold it together.
 *
 * The backend judges the queue: the page shows the backend's list and takes the turn from it. Where the two
 * pages differ, a row of `DRAWPAGES` says how; a page passes its row and the hooks of its own parts.
 */
import { reactive, ref, shallowRef } from 'vue'
import { onHide, onUnload, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, flag, isJsonObject } from '@/backend'
import type { BlindboxItem, BoxItem } from '@/backend/records/blindbox'
import { msg } from './msg'
import {
  BOXPAGE,
  CABINPAGE,
  framelatest,
  SET_GONE_TEXT,
  storeduserid,
  unique,
  useBoxsocket,
  type NeedbuyItem,
} from './boxsocket'

/** The length of a turn, in seconds. */
export const TURN_SECONDS = 180
/** The turn ticker's period, in ms. */
export const TICK_MS = 999
/** The shake-pause ticker's period, in ms. */
export const JIANGE_MS = 1000
/** The modal of a turn that ran out. */
export const TIMEOUT_TEXT = '由于您长时间不操作，本少女决定把机会留给其他童鞋'
/** The toast of a switch with one unsold box left. */
export const LAST_BOX_TEXT = '这已经是可抽的最后一个了'
/** The loading text of a box switch. */
export const SWITCH_TEXT = '正在切换...'
/** The avatar of a queue entry without one. */
export const NOUSERPIC = '/static/images/nouserpic.jpg'

type Id = string | number

/** A style of the goods' list, as the style strip shows it. */
export interface StyleItem {
  id: Id
  title?: string
  image?: string
  imgurl?: string
  /** 1: ruled out for the box on show. */
  notstatus?: number
  [field: string]: unknown
}

/** The goods record of a drawing page. */
export type DrawGoods = BlindboxItem & { list?: StyleItem[]; minprice?: string | number; image22?: string }

/** The page form: the goods, set and box on show (the box order adds its own fields). */
export interface DrawForm {
  g_id: Id
  bb_id: Id
  uuid: Id
  [field: string]: unknown
}

/** How one drawing page differs from the other. */
export interface DrawPageRow {
  /** The goods action. */
  goodsaction: 'getblindboxitem_v2' | 'getspaceitem'
  /** Space goods (`isspace` 1) are handed to the crate page instead of being shown. */
  spacetocrate: boolean
  /** The first queue read goes out at load beside the goods load (true), or after the goods reply (false). */
  readatload: boolean
  /** A refused queue read leaves the page ('leave') or switches to the next unsold box ('switch'). */
  refusedread: 'leave' | 'switch'
  /** The queue list is emptied at a switch (true) or kept until the next reply (false). */
  emptyatswitch: boolean
}

/** The two drawing pages' rows. */
export const DRAWPAGES: Record<typeof BOXPAGE | typeof CABINPAGE, DrawPageRow> = {
  [BOXPAGE]: {
    goodsaction: 'getblindboxitem_v2',
    spacetocrate: true,
    readatload: true,
    refusedread: 'leave',
    emptyatswitch: false,
  },
  [CABINPAGE]: {
    goodsaction: 'getspaceitem',
    spacetocrate: false,
    readatload: false,
    refusedread: 'switch',
    emptyatswitch: true,
  },
}

/** Where a queue list came from, for the turn. */
export type TurnSource = 'push' | 'read' | 'join' | 'switch'

/** A number and its decimal text name the same user; nobody matches the empty text. */
export function sameuser(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = String(a)
  return x !== '' && x === String(b)
}

function emptyentry(e: unknown): boolean {
  if (e === undefined || e === null || e === '') return true
  if (Array.isArray(e)) return e.length === 0
  return false
}

/**
 * The turn after a list from one source. `joined` is whether the page's own join stands (its last
 * `addneedbuy` for this box succeeded and it has not left since): an empty list gives the turn only then,
 * since the backend answers an empty line to a page that is not in it. Returns the turn and whether the
 * 180-second window starts afresh.
 *
 * - push: the turn is the user's when the first entry is the user, or the list is empty and the join stands;
 *   otherwise not; the window restarts only when the turn was not the user's before;
 * - read (`showneedbuy`): the same, an empty first entry counting as an empty list; otherwise the turn stays;
 *   the window is not touched;
 * - join (`addneedbuy` status 1): the user's when the list is empty or the user is first, else not; the window
 *   restarts whenever the turn is the user's;
 * - switch: never the user's.
 */
export function turnfrom(
  source: TurnSource,
  list: unknown,
  ctx: { istomy: boolean; userid: unknown; joined: boolean },
): { istomy: boolean; restart: boolean } {
  const entries: unknown[] = Array.isArray(list) ? list : []
  const first: unknown = entries[0]
  const head = typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as NeedbuyItem) : null
  const mine = !!head && sameuser(head.id, ctx.userid)
  switch (source) {
    case 'switch':
      return { istomy: false, restart: false }
    case 'join': {
      const istomy = entries.length === 0 || mine
      return { istomy, restart: istomy }
    }
    case 'push': {
      const istomy = mine || (entries.length === 0 && ctx.joined)
      return { istomy, restart: istomy && !ctx.istomy }
    }
    case 'read': {
      const free = entries.length === 0 || emptyentry(first)
      return { istomy: mine || (free && ctx.joined) ? true : ctx.istomy, restart: false }
    }
  }
}

/** The time in whole seconds. */
function nowseconds(): number {
  return Math.floor(Date.now() / 1000)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The style ids stored for a box under `manghets` "manghe" + uuid (empty when none). */
export function ruledout(uuid: unknown): Id[] {
  const stored: unknown = platform.storage.get('manghets')
  if (!isJsonObject(stored)) return []
  const entry = stored[`manghe${text(uuid)}`]
  return Array.isArray(entry) ? entry.filter((v): v is Id => typeof v === 'string' || typeof v === 'number') : []
}

/**
 * The style list for a box: with styles ruled out for it, those of `styles` first (in `styles` order, marked
 * `notstatus` 1), then the others; without any, `shown` with every style at `notstatus` 0 (`withreset`), or
 * `shown` unchanged.
 */
export function orderstyles(
  shown: readonly StyleItem[],
  styles: readonly StyleItem[],
  ruled: readonly Id[],
  withreset = true,
): StyleItem[] {
  const base = withreset ? shown.map((s) => ({ ...s, notstatus: 0 })) : [...shown]
  if (!ruled.length) return base
  const out = new Set(ruled.map(String))
  const first = styles.filter((s) => out.has(String(s.id))).map((s) => ({ ...s, notstatus: 1 }))
  const rest = styles.filter((s) => !out.has(String(s.id))).map((s) => ({ ...s, notstatus: 0 }))
  return [...first, ...rest]
}

/** The boxes of a set that can still be drawn, in set order. */
export function unsold(list: readonly BoxItem[]): BoxItem[] {
  return list.filter((b) => flag(b.selled) === 0)
}

/**
 * The box a switch goes to: the unsold box after the one on show, or the first unsold box after the last
 * one or when the box on show is not among them; null when none is unsold.
 */
export function nextbox(list: readonly BoxItem[], uuid: unknown): BoxItem | null {
  const free = unsold(list)
  if (!free.length) return null
  const at = free.findIndex((b) => text(b.uuid) === text(uuid))
  return at >= 0 && at + 1 < free.length ? free[at + 1] : free[0]
}

export interface BoxqueueOptions {
  /** The page kind, whose row of `DRAWPAGES` applies unless `row` is given. */
  kind: typeof BOXPAGE | typeof CABINPAGE
  row?: DrawPageRow
  /** The page's form; a fresh one is made when none is given. */
  form?: DrawForm
  /** Leaves the page (the modals' way out): one page back, with the page's own fallback. */
  goback: () => void
  /** Space goods on a page that hands them on: replaces the page (the single-box page: the crate page). */
  tocrate?: (g_id: Id) => void
  /** After each goods reply with goods (the cabin page's share path). */
  ongoods?: (goods: DrawGoods) => void
  /** After each set reply with a set, given `data[0]` (the cabin page's sets of the crate). */
  onset?: (set: Record<string, unknown>) => void
  /** After each successful join (the single-box page reads the prop states again). */
  onjoined?: () => void
  /** After each leave reply (the single-box page clears the x-ray display). */
  onleft?: () => void
  /** The x-ray state of the box now on show (at each set reply and switch). */
  onbox?: (uuid: Id) => void
  /** Each second of the `jiange` ticker while the page is live. */
  onjiange?: () => void
  /** Whether the platform reported a payment of the box: the time-out no longer applies then. */
  paid?: () => boolean
}

/**
 * The queue-and-turn engine of one drawing page. The page calls, in its handlers' order:
 * - load: `loadform(query)`, `startlive()` (`pagestatus` 1 and the ticker), `getblindboxitem()`,
 *   `getshowneedbuy()` when the row reads at load, `startjiange()`;
 * - show: `seedpage33` is set by `showfront()`; with a stored token `sucreq` true and `showsocket()` (a new
 *   connection; after the first show, once the kept connection's leave is answered, the page joins again);
 *   then `readuserid()` and `daojishi(1)`.
 * Hide sets `seedpage33` 0; unload ends everything: every timer, the connection of this page only, and one
 * `delneedbuy` even when the socket never connected; replies that come later change nothing.
 */
export function useBoxqueue(opts: BoxqueueOptions) {
  const row = opts.row ?? DRAWPAGES[opts.kind]
  const page = usePage()
  const form: DrawForm = opts.form ?? reactive<DrawForm>({ g_id: '', bb_id: '', uuid: '' })

  const showdata = shallowRef<DrawGoods | null>(null)
  const bb_list1 = shallowRef<StyleItem[]>([])
  const bb_list = shallowRef<BoxItem[]>([])
  const bb_num = ref('')
  const boxindex = ref<number | ''>('')
  // Pushed lists can come a hundred a second: the strip follows once a frame, every push's turn at once.
  const lineupdata = shallowRef<NeedbuyItem[]>([])
  const lineup = framelatest(lineupdata)
  const userid = ref<Id>('')
  const istomy = ref(false)
  const starttime = ref(nowseconds())
  const endtime = ref(TURN_SECONDS)
  const pagestatus = ref(0)
  const sucreq = ref(false)
  const changeing = ref(0)
  const nowups = ref(true)
  const issoldout = ref(false)
  const seedpage33 = ref(1)
  const animleft = ref(false)
  const animright = ref(false)
  const playjiange = ref(0)
  /** The goods or the set could not be loaded at all (a transport failure before any reply): a retry shows. */
  const loadfail = ref(false)
  let setloaded = false

  // The page's own join stands: its last join of the box on show succeeded and it has not left since.
  let joined = false
  // The user asked to leave ("取消排队"): a return to the page does not join again.
  let cancelled = false
  // A payment was reported: the time-out no longer applies.
  let paid = false
  // The visit ends once (a modal, then back): later reasons show nothing more.
  let ended = false
  // A time-out that fell while the page was covered: its modal shows at the next show.
  let timeoutpending = false
  let shows = 0
  // Set while the page leaves the queue itself, so that the closing connection's handler sends no second leave.
  let leaving = false
  // The leave of this page's unload went out.
  let finalleave = false
  let ticker: ReturnType<typeof setTimeout> | null = null
  let jiangetimer: ReturnType<typeof setTimeout> | null = null
  let switchloading = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!page.unloaded) fn()
    }, ms)
    timers.add(t)
  }

  const socket = useBoxsocket(opts.kind, {
    ids: () => ({ g_id: form.g_id, bb_id: form.bb_id, uuid: form.uuid }),
    onneedbuy: onpush,
    ondisconnect() {
      // The connection is gone for good: the page leaves the queue unless it is leaving already.
      if (leaving) return
      if (page.unloaded) {
        sendfinalleave()
        return
      }
      void getdelneedbuy(1)
    },
  })

  function alive(): boolean {
    return !page.unloaded
  }

  /** The modal that ends the visit; its closing runs `then`, one page back by default. */
  function endmodal(content: string, then: () => void = opts.goback): void {
    if (ended) return
    ended = true
    void platform.ui.showModal({ title: '提示', content, showCancel: false }).then(() => {
      if (alive()) then()
    })
  }

  function hideswitchloading(): void {
    platform.ui.hideLoading()
    switchloading = false
  }

  /** Reads the form from the page path. */
  function loadform(query: Record<string, string | undefined>): void {
    form.g_id = query.g_id ?? ''
    form.bb_id = query.bb_id ?? ''
    form.uuid = query.uuid ?? ''
  }

  /** Reads the stored `userid` into the page. */
  function readuserid(): void {
    userid.value = storeduserid()
  }

  let userinfo: Promise<void> | null = null
  /**
   * A login that stored no `userid` (the phone-gate login) leaves the page unable to find the user in any
   * list: the account record's `id` is read and stored once, before the first join.
   */
  function ensureuserid(): Promise<void> {
    if (text(storeduserid()) !== '' || !platform.storage.get('usertoken')) return Promise.resolve()
    userinfo ??= apicall('appapi.php', 'getuserinfo', {}, { failmsg: false }).then((reply) => {
      const record: unknown = reply?.data
      const id = isJsonObject(record) ? text(record.id) : ''
      if (reply && flag(reply.status) === 1 && id !== '') {
        platform.storage.set('userid', id)
        userid.value = id
      } else userinfo = null
    })
    return userinfo
  }

  /** The turn from a list, with the window restarted when it says so. */
  function taketurn(source: TurnSource, list: NeedbuyItem[], me: Id, mode: 0 | 1 = 0): void {
    const turn = turnfrom(source, list, { istomy: istomy.value, userid: me, joined })
    istomy.value = turn.istomy
    if (!turn.restart) return
    if (source === 'join') {
      starttime.value = nowseconds()
      if (mode === 1) endtime.value = TURN_SECONDS
    } else chongzhitime()
  }

  function onpush(list: NeedbuyItem[]): void {
    if (!alive() || pagestatus.value === 0) return
    lineup.show(list)
    taketurn('push', list, userid.value)
  }

  /** A fresh window: from now, 180 seconds. */
  function chongzhitime(): void {
    starttime.value = nowseconds()
    endtime.value = TURN_SECONDS
  }

  /** Goes live: `pagestatus` 1 and the ticker chain. */
  function startlive(): void {
    pagestatus.value = 1
    daojishi(0)
  }

  /** The turn ticker: mode 0 a chain every 999 ms, mode 1 one tick that arms nothing. */
  function daojishi(mode: 0 | 1 = 0): void {
    if (mode === 0 && ticker !== null) {
      clearTimeout(ticker)
      ticker = null
    }
    if (!alive() || pagestatus.value === 0) return
    if (endtime.value <= 0 && !paid && !opts.paid?.()) {
      timeout()
      return
    }
    if (istomy.value) endtime.value = starttime.value + TURN_SECONDS - nowseconds()
    if (mode === 0) ticker = setTimeout(() => daojishi(0), TICK_MS)
  }

  function stopticker(): void {
    if (ticker !== null) clearTimeout(ticker)
    ticker = null
  }

  /** The turn ran out: the place is given up and the modal leads away (at the next show when covered). */
  function timeout(): void {
    pagestatus.value = 0
    stopticker()
    void getdelneedbuy(1)
    if (page.instance && !page.instance.shown) timeoutpending = true
    else endmodal(TIMEOUT_TEXT)
  }

  /** The shake-pause ticker: every second while live. */
  function startjiange(): void {
    if (jiangetimer !== null) clearTimeout(jiangetimer)
    jiangetimer = null
    if (!alive() || pagestatus.value === 0) return
    if (playjiange.value > 0) playjiange.value--
    opts.onjiange?.()
    jiangetimer = setTimeout(startjiange, JIANGE_MS)
  }

  /** The goods: the page's goods action for the form's `g_id`, then the set. */
  async function getblindboxitem(): Promise<void> {
    loadfail.value = false
    const reply = await apicall('appapi.php', row.goodsaction, { id: form.g_id, g_type: 1 }, { loading: '加载中' })
    if (!alive()) return
    if (!reply) {
      if (!showdata.value) loadfail.value = true
      return
    }
    const data: unknown = reply.data
    const first: unknown = Array.isArray(data) ? data[0] : undefined
    if (!isJsonObject(first)) {
      soldout(text(reply.msg))
      return
    }
    sucreq.value = true
    const goods = first as DrawGoods
    showdata.value = goods
    if (row.spacetocrate && flag(goods.isspace) === 1) {
      opts.tocrate?.(form.g_id)
      return
    }
    if (!row.readatload) void getshowneedbuy()
    opts.ongoods?.(goods)
    bb_list1.value = Array.isArray(goods.list) ? goods.list.filter(isJsonObject) : []
    void getblindboxitem_child(form.bb_id)
  }

  let setreads = 0
  /** One set of the goods, by its id. */
  async function getblindboxitem_child(id: Id): Promise<void> {
    const mine = ++setreads
    const reply = await apicall('appapi.php', 'getblindboxitem_child_v2', { g_id: form.g_id, limit: 1, id })
    if (!alive() || mine !== setreads) return
    if (!reply) {
      if (!setloaded) loadfail.value = true
      return
    }
    setloaded = true
    setshowdata(reply)
  }

  /** No goods or no set: the visit's live state ends and the modal leads away. */
  function soldout(content: string): void {
    issoldout.value = true
    pagestatus.value = 0
    stopticker()
    endtime.value = 0
    endmodal(content || SET_GONE_TEXT)
  }

  /** Applies a set reply. */
  function setshowdata(reply: Record<string, unknown>): void {
    const data: unknown = reply.data
    const set: unknown = Array.isArray(data) ? data[0] : undefined
    if (!isJsonObject(set)) {
      soldout(text(reply.msg))
      return
    }
    issoldout.value = false
    const boxes: unknown = set.bb_list
    bb_list.value = Array.isArray(boxes) ? boxes.filter((b): b is BoxItem => isJsonObject(b)) : []
    bb_num.value = text(set.bb_num)
    opts.onset?.(set)
    xuhao(form.uuid)
    opts.onbox?.(form.uuid)
    showgetlocal()
  }

  /** `boxindex`: the box's 1-based place in the set; unchanged for a box that is not in it. */
  function xuhao(uuid: Id): void {
    const at = bb_list.value.findIndex((b) => text(b.uuid) === text(uuid))
    if (at >= 0) boxindex.value = at + 1
  }

  function setstyles(list: StyleItem[]): void {
    if (showdata.value) showdata.value = { ...showdata.value, list }
  }

  /** The style order for the box on show: its ruled-out styles first, marked. */
  function showgetlocal(): void {
    setstyles(orderstyles(showdata.value?.list ?? [], bb_list1.value, ruledout(form.uuid), true))
  }

  /** The same order after a hint, without resetting the marks first. */
  function editdatalist(): void {
    setstyles(orderstyles(showdata.value?.list ?? [], bb_list1.value, ruledout(form.uuid), false))
  }

  function listof(reply: Record<string, unknown> | undefined): NeedbuyItem[] {
    return unique<NeedbuyItem>(reply?.data)
  }

  /** Reads the queue of the box on show, then joins. */
  async function getshowneedbuy(): Promise<void> {
    const uuid = form.uuid
    const reply = await apicall('appapi.php', 'showneedbuy', { bb_id: form.bb_id, id: uuid }, { failmsg: false })
    if (!alive()) return
    hideswitchloading()
    later(300, () => {
      if (changeing.value === 1) changeing.value = 0
    })
    if (!reply) {
      msg('网络请求错误')
      return
    }
    if (text(uuid) !== text(form.uuid)) return
    const list = listof(reply)
    lineup.set(list)
    if (flag(reply.status) === 0 && pagestatus.value === 1) {
      refused(text(reply.msg), row.refusedread === 'switch')
      return
    }
    taketurn('read', list, userid.value)
    void getaddneedbuy(0)
  }

  /** A refusal while live: the live state ends, the backend's message shows, and the page goes on as told. */
  function refused(content: string, switchnext: boolean): void {
    pagestatus.value = 0
    stopticker()
    joined = false
    if (!switchnext) {
      endmodal(content)
      return
    }
    void platform.ui.showModal({ title: '提示', content, showCancel: false }).then(() => {
      if (!alive()) return
      // On the next box the page is live again: its window and time-out apply there too.
      pagestatus.value = 1
      daojishi(0)
      startjiange()
      huanproduct('refused')
    })
  }

  /** Joins the queue of the box on show; mode 1 shows a full window at once when the turn is the user's. */
  async function getaddneedbuy(mode: 0 | 1 = 0): Promise<void> {
    await ensureuserid()
    if (!alive()) return
    const uuid = form.uuid
    const reply = await apicall('appapi.php', 'addneedbuy', { bb_id: form.bb_id, id: uuid, uuid }, { failmsg: false })
    if (!alive()) return
    hideswitchloading()
    if (changeing.value === 1) changeing.value = 0
    if (!reply) {
      msg('网络请求错误')
      return
    }
    // A join of a box the page has switched away from says nothing about the box on show.
    if (text(uuid) !== text(form.uuid)) return
    const list = listof(reply)
    const status = flag(reply.status)
    if (status === 0 && pagestatus.value === 1) {
      lineup.set(list)
      refused(text(reply.msg), false)
      return
    }
    if (status !== 1) {
      msg(text(reply.msg) || '网络请求错误')
      return
    }
    lineup.set(list)
    joined = true
    taketurn('join', list, storeduserid(), mode)
    // The place is kept alive over the socket from each successful join.
    socket.blind_weiguan()
    opts.onjoined?.()
  }

  /**
   * Leaves the queue of a box (the box on show unless named). The connection closes, and with it the
   * keep-alive; mode 0 (a switch) joins the box now on show 200 ms later on a new connection.
   */
  async function getdelneedbuy(mode: 0 | 1 = 0, uuid: Id = form.uuid): Promise<void> {
    leaving = true
    try {
      socket.closesocket()
    } finally {
      leaving = false
    }
    socket.clear_weiguan()
    joined = false
    if (mode === 0)
      later(200, () => {
        void getaddneedbuy(1)
        socket.getsocket()
      })
    const reply = await apicall('appapi.php', 'delneedbuy', { bb_id: form.bb_id, id: uuid }, { failmsg: false })
    if (!alive()) return
    hideswitchloading()
    changeing.value = 0
    if (!reply) {
      msg('网络请求错误')
      return
    }
    if (flag(reply.status) !== 1) {
      msg(text(reply.msg))
      return
    }
    // The reply lists the box that was left: after a switch that is no longer the box on show.
    if (mode === 1 && text(uuid) === text(form.uuid)) lineup.set(listof(reply))
    opts.onleft?.()
  }

  /** The leave of an unload: sent once, whatever the socket did, and its reply is not read. */
  function sendfinalleave(): void {
    if (finalleave) return
    finalleave = true
    void apicall('appapi.php', 'delneedbuy', { bb_id: form.bb_id, id: form.uuid }, { failmsg: false })
  }

  /** The next unsold box: normal mode ("换一个") or after a refused read (the cabin page). */
  function huanproduct(mode: 'normal' | 'refused' = 'normal'): void {
    if (changeing.value === 1) return
    const free = unsold(bb_list.value)
    if (mode === 'normal') {
      if (free.length === 1) {
        msg(LAST_BOX_TEXT)
        return
      }
      if (!free.length) return
    } else if (!free.length) {
      opts.goback()
      return
    }
    const box = nextbox(bb_list.value, form.uuid)
    if (!box) return
    changeing.value = 1
    huanproduct_item(box, false)
  }

  /** Switches to a given box; nothing for the box on show (when the caller says so) or a sold one. */
  function huanproduct_item(box: BoxItem, isshown: boolean): void {
    if (isshown || flag(box.selled) !== 0) return
    if (row.emptyatswitch) lineup.set([])
    animleft.value = true
    later(400, () => (animleft.value = false))
    later(50, changeksyst)
    platform.ui.showLoading({ title: SWITCH_TEXT })
    switchloading = true
    istomy.value = turnfrom('switch', [], { istomy: istomy.value, userid: userid.value, joined }).istomy
    const left = form.uuid
    form.uuid = box.uuid
    xuhao(box.uuid)
    setstyles(bb_list1.value.map((s) => ({ ...s })))
    showgetlocal()
    opts.onbox?.(box.uuid)
    void getdelneedbuy(0, left)
  }

  /** One step of the switch animation: the new box drops in once the old one has started to leave. */
  function changeksyst(): void {
    if (animleft.value) animright.value = true
    else later(50, changeksyst)
  }

  /** "立即排队". */
  function now_up(): void {
    cancelled = false
    nowups.value = false
    // A page that left the queue has no connection: the place is kept alive over a new one.
    if (!socket.ownslink()) socket.getsocket()
    void getaddneedbuy(0)
  }

  /** "取消排队". */
  function now_down(): void {
    cancelled = true
    nowups.value = true
    void getdelneedbuy(1)
  }

  /** The page is in front again. */
  function showfront(): void {
    seedpage33.value = 1
  }

  /**
   * The show's connection. The first show opens it; a later one closes the kept connection first, whose
   * handler leaves the queue, and once that leave is answered the page reads and joins the queue again (the
   * keep-alive restarts with the join); without a kept connection it reads and joins at once.
   */
  function showsocket(): void {
    sucreq.value = true
    shows++
    if (shows === 1) {
      socket.getsocket()
      return
    }
    const rejoin = pagestatus.value === 1 && !cancelled && !ended
    let leave: Promise<void> | null = null
    leaving = true
    try {
      // Closing the kept connection by hand, so the leave it causes can be waited for.
      const had = socket.ownslink()
      socket.closesocket()
      if (had) {
        socket.clear_weiguan()
        joined = false
        leave = getdelneedbuy(1)
      }
    } finally {
      leaving = false
    }
    socket.getsocket()
    if (!rejoin) return
    void (leave ?? Promise.resolve()).then(() => {
      if (alive() && pagestatus.value === 1 && !cancelled) void getshowneedbuy()
    })
  }

  /** A time-out that fell while covered shows now. */
  function showtimeout(): void {
    if (!timeoutpending) return
    timeoutpending = false
    endmodal(TIMEOUT_TEXT)
  }

  /** The platform reported a successful payment: the time-out no longer applies. */
  function paymentreported(): void {
    paid = true
  }

  onHide(() => {
    seedpage33.value = 0
  })
  onUnload(() => {
    pagestatus.value = 0
    seedpage33.value = 0
    stopticker()
    if (jiangetimer !== null) clearTimeout(jiangetimer)
    jiangetimer = null
    for (const t of timers) clearTimeout(t)
    timers.clear()
    lineup.cancel()
    if (switchloading) hideswitchloading()
    sendfinalleave()
  })

  return {
    form,
    showdata,
    bb_list1,
    bb_list,
    bb_num,
    boxindex,
    lineupdata,
    userid,
    istomy,
    starttime,
    endtime,
    pagestatus,
    sucreq,
    changeing,
    nowups,
    issoldout,
    seedpage33,
    animleft,
    animright,
    playjiange,
    loadfail,
    socket,
    loadform,
    readuserid,
    startlive,
    daojishi,
    startjiange,
    getblindboxitem,
    getblindboxitem_child,
    setshowdata,
    xuhao,
    showgetlocal,
    editdatalist,
    getshowneedbuy,
    getaddneedbuy,
    getdelneedbuy,
    chongzhitime,
    huanproduct,
    huanproduct_item,
    now_up,
    now_down,
    showfront,
    showsocket,
    showtimeout,
    paymentreported,
    /** Whether the page's own join of the box on show stands. */
    joined: () => joined,
  }
}

export type Boxqueue = ReturnType<typeof useBoxqueue>
