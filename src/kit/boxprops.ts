/**
 * The prop cards and the shake of the two drawing pages: the hint card rules out a style the box on show does
 * not hold, the x-ray card reveals the style it holds, and a shake in the user's turn (or the "摇一摇盲盒"
 * button) rules out a style too. The backend decides every outcome and counts the uses; this side keeps, per
 * box, the ruled-out styles and whether it x-rayed the box under storage `manghets`, so that the drawing pages
 * and the tide-box set page can show them. Where the two pages differ, a row of `PROPPAGES` says how.
 *
 * Messages go to the page's message overlay (`qvtoaskMsg`, bound with `bindmsg`), never blocking the page.
 */
import { computed, reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onUnload, usePage } from '@/framework'
import { platform } from '@/platform'
import type { MotionReading } from '@/platform'
import { apicall, flag, isJsonObject } from '@/backend'
import { propslist, type PropsItem } from '@/backend/records/props'
import { settings } from '@/settings'
import { msg } from './msg'
import { getmyprops as fetchprops } from './props'
import { BOXPAGE, CABINPAGE } from './boxsocket'
import type { DrawForm, DrawGoods, StyleItem } from './boxqueue'

type Id = string | number
type PageKind = typeof BOXPAGE | typeof CABINPAGE

export const HINT_TEXT = '根据本少女多年的摇盒经验,这里面不是'
export const HINT_LIMIT_TEXT = '这个盒子不能再使用提示卡了~'
export const XRAY_LIMIT_TEXT = '这个盒子已经使用过透视卡了~'
export const SHAKE_REST_TEXT = '再摇盒子都要被摇坏了，请休息一会再摇'
export const SHAKE_MAX_TEXT = '再摇盒子都要被摇坏了'
/** Shake requests of one page kind come at least this far apart. */
export const SHAKE_GAP_MS = 1500
/** The style suffix of the revealed style's picture. */
export const XRAY_STYLE = '?x-oss-process=style/350_auto'

/** How one drawing page's props differ from the other's. */
export interface PropsRow {
  /** The cards and the box's prop states are asked for only once the goods say `canprops` 1. */
  needcanprops: boolean
  /** The box's prop states are asked for again after each successful join of the queue. */
  afterjoin: boolean
  /** An x-ray result shows only with a style name (else `perspeShow` alone). */
  needname: boolean
  /** `showuset` finding no style tries once more 200 ms later. */
  retryshow: boolean
  /** What an x-ray result hides: the whole prop row, or only the hint button. */
  hides: 'row' | 'hint'
  /** What clears an x-ray result: the queue's leave step, or `checkts_props` for a box not x-rayed here. */
  clears: 'leave' | 'checkts'
  /** The shake button shows with `canprops` 1 (the page puts it in the turn's bar), or only in the user's turn. */
  shakeinturn: boolean
}

/** The two drawing pages' rows. */
export const PROPPAGES: Record<PageKind, PropsRow> = {
  [BOXPAGE]: {
    needcanprops: false,
    afterjoin: true,
    needname: true,
    retryshow: true,
    hides: 'row',
    clears: 'leave',
    shakeinturn: false,
  },
  [CABINPAGE]: {
    needcanprops: true,
    afterjoin: false,
    needname: false,
    retryshow: false,
    hides: 'hint',
    clears: 'checkts',
    shakeinturn: true,
  },
}

/** The time of the last shake request, per page kind (every open page of a kind shares it). */
const lastshake: Record<PageKind, number> = { [BOXPAGE]: 0, [CABINPAGE]: 0 }

/** The two texts of a message for the overlay. */
export interface MsgText {
  msg1: string
  msg2?: string
}

/** What the message overlay offers the pages. */
export interface MsgHandle {
  add(m: MsgText): void
}

/** The user's hint record and x-ray record (each empty when the backend sent none). */
export interface MyProps {
  cuecard: PropsItem
  perspecard: PropsItem
}

/** What the props need of the page's queue engine (`useBoxqueue`). */
export interface PropsQueue {
  form: DrawForm
  showdata: ShallowRef<DrawGoods | null>
  bb_list: ShallowRef<readonly unknown[]>
  bb_list1: ShallowRef<StyleItem[]>
  istomy: Ref<boolean>
  seedpage33: Ref<number>
  pagestatus: Ref<number>
  playjiange: Ref<number>
  showgetlocal(): void
  editdatalist(): void
}

export interface BoxpropsOptions {
  kind: PageKind
  /** The kind's row of `PROPPAGES` unless given. */
  row?: PropsRow
  queue: PropsQueue
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function isId(v: unknown): v is Id {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** Storage `manghets`; anything stored that is no object counts as none (an empty object). */
export function readmanghets(): Record<string, unknown> {
  const stored: unknown = platform.storage.get('manghets')
  return isJsonObject(stored) ? { ...stored } : {}
}

/** The ruled-out style ids stored for a box. */
export function ruledlist(manghets: Record<string, unknown>, uuid: Id): Id[] {
  const entry = manghets[`manghe${text(uuid)}`]
  return Array.isArray(entry) ? entry.filter(isId) : []
}

/** Whether the box was x-rayed on this device. */
export function xrayed(manghets: Record<string, unknown>, uuid: Id): boolean {
  const v = manghets[`manghe_ts${text(uuid)}`]
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/**
 * The props of one drawing page. The page creates it after its queue engine and wires the engine's hooks to
 * it: `onjoined` → `joined()`, `onleft` → `left()`, `onbox` → `boxshown()`. At load it calls `startshake()`;
 * at every show, when the page is ready, `jihe()` (the cards and the box's prop states). Unload stops the
 * accelerometer and every timer; replies that come later change nothing.
 */
export function useBoxprops(opts: BoxpropsOptions) {
  const row = opts.row ?? PROPPAGES[opts.kind]
  const q = opts.queue
  const page = usePage()

  const showmyprops = shallowRef<MyProps>({ cuecard: {}, perspecard: {} })
  const cuecard = ref(false)
  const perspecard = ref(false)
  const checktsquantity = ref(0)
  const perspeShow = ref(false)
  const perspeCheckedImage = ref('')
  const perspename = ref('')
  const isperspeTo = ref(false)
  const duihuanclick = ref(true)
  const yaoreqstatus = ref(0)
  const tslist = shallowRef<Id[]>([])
  const msgtext = reactive<MsgText>({ msg1: '', msg2: undefined })

  let overlay: MsgHandle | null = null
  let stopmotion: (() => void) | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!page.unloaded) fn()
    }, ms)
    timers.add(t)
  }

  const alive = () => !page.unloaded
  const uuid = () => q.form.uuid
  const canprops = computed(() => flag(q.showdata.value?.canprops) === 1)

  /** Binds the page's message overlay (`:ref="bindmsg"`). */
  function bindmsg(el: unknown): void {
    overlay = isJsonObject(el) && typeof el.add === 'function' ? (el as unknown as MsgHandle) : null
  }

  /** A message on the overlay: the page keeps its last two texts in `msgtext`. */
  function toskmsg(msg1: string, msg2?: string): void {
    msgtext.msg1 = msg1
    msgtext.msg2 = msg2
    overlay?.add({ msg1, msg2 })
  }

  function writemanghets(m: Record<string, unknown>): void {
    platform.storage.set('manghets', m)
  }

  // --- cards ---------------------------------------------------------------------------------------------

  /** The user's cards: the hint record and the x-ray record. */
  async function getmyprops(): Promise<void> {
    if (row.needcanprops && !canprops.value) return
    const reply = await fetchprops({ gettype: 1 })
    if (!reply || !alive()) return
    if (flag(reply.status) !== 1) {
      msg(text(reply.msg))
      return
    }
    const next: MyProps = { cuecard: {}, perspecard: {} }
    for (const item of propslist(reply.data)) {
      if (flag(item.type) === 1) next.cuecard = item
      else next.perspecard = item
    }
    showmyprops.value = next
  }

  /** What the backend says was used on the box on show: the hints (type 1) or the x-ray (type 2). */
  async function checkuseprops(type: 1 | 2 = 1): Promise<void> {
    if (row.needcanprops && !canprops.value) return
    const box = uuid()
    const reply = await apicall('user.php', 'checkpropsstatus', { type, uuid: box }, { failmsg: false })
    if (!reply || !alive()) return
    const current = text(box) === text(uuid())
    const ok = flag(reply.status) === 1
    if (ok && type === 2 && current) showuset(reply.skuid as Id)
    if (ok && type === 1 && current) checktsquantity.value = Number(reply.quantity) || 0
    if (type === 1 && Array.isArray(reply.rule_out) && reply.rule_out.length) {
      // The backend's list is the box's whole list: it replaces what this device kept.
      const m = readmanghets()
      m[`manghe${text(box)}`] = reply.rule_out.filter(isId)
      writemanghets(m)
      if (current) q.showgetlocal()
    }
  }

  /** The hint card's bound of the box reached, or the box x-rayed already (the dialog closes, a message). */
  function getlastleng(type: 1 | 2): boolean {
    const stored: unknown = platform.storage.get('manghets')
    if (!isJsonObject(stored)) return false
    if (type === 1) {
      const keep = Number(q.showdata.value?.maxuse) || 1
      if (ruledlist(stored, uuid()).length >= q.bb_list.value.length - keep) {
        cuecard.value = false
        toskmsg(HINT_LIMIT_TEXT)
        return true
      }
      return false
    }
    if (xrayed(stored, uuid())) {
      perspecard.value = false
      toskmsg(XRAY_LIMIT_TEXT)
      return true
    }
    return false
  }

  /** Whether a card of the type may be bought or used now (the limits, in their order). */
  function isnextprops(type: 1 | 2): boolean {
    if (type === 1) {
      const maxts: unknown = q.showdata.value?.maxts
      if (maxts !== undefined && maxts !== null && maxts !== '') {
        const bound = Number(maxts) || 0
        if (bound === 0 && checktsquantity.value === 0) return false
        if (checktsquantity.value >= bound) {
          cuecard.value = false
          toskmsg(HINT_LIMIT_TEXT)
          return false
        }
      }
    }
    if (getlastleng(type)) return false
    return duihuanclick.value
  }

  /** "前往兑换": buys one card with points, then uses it at once. */
  async function addprops(type: 1 | 2): Promise<void> {
    if (!isnextprops(type)) return
    duihuanclick.value = false
    cuecard.value = false
    perspecard.value = false
    platform.ui.showLoading({ title: '兑换中', mask: true })
    const reply = await apicall('user.php', 'addprops', { type })
    platform.ui.hideLoading()
    duihuanclick.value = true
    if (!reply || !alive()) return
    if (flag(reply.status) !== 1) {
      toskmsg(text(reply.msg))
      return
    }
    await useprops(type)
  }

  /** "使用": one card on the box on show. */
  async function useprops(type: 1 | 2): Promise<void> {
    if (!isnextprops(type)) return
    cuecard.value = false
    perspecard.value = false
    duihuanclick.value = false
    if (row.clears === 'checkts' && type === 2 && isJsonObject(platform.storage.get('manghets'))) checkts_props()
    const box = uuid()
    const reply = await apicall('user.php', 'useprops_new', {
      type,
      way: 0,
      uuid: box,
      g_id: q.form.g_id,
      bb_id: q.form.bb_id,
    })
    later(300, () => (duihuanclick.value = true))
    if (!reply || !alive()) return
    if (flag(reply.status) !== 1) {
      toskmsg(text(reply.msg))
      return
    }
    if (type === 1) {
      if (text(box) === text(uuid())) checktsquantity.value = Number(reply.used) || 0
      usets(reply.rule_out as Id, box)
    } else uset(reply.skuid as Id, box)
    later(50, () => void getmyprops())
  }

  // --- outcomes ------------------------------------------------------------------------------------------

  /**
   * Records a style ruled out for a box (the box on show unless named) and announces it. Each id is recorded
   * once; an id that names none of the loaded styles shows and records nothing.
   */
  function usets(styleid: Id, box: Id = uuid()): void {
    const m = readmanghets()
    const list = ruledlist(m, box)
    const style = q.bb_list1.value.find((s) => text(s.id) !== '' && text(s.id) === text(styleid))
    if (!style) return
    const current = text(box) === text(uuid())
    if (current) toskmsg(HINT_TEXT, text(style.title))
    if (!list.some((id) => text(id) === text(style.id))) list.push(style.id)
    m[`manghe${text(box)}`] = list
    writemanghets(m)
    if (current) {
      tslist.value = list
      q.editdatalist()
    }
  }

  /** The x-ray's outcome: the style shown, and the box marked x-rayed on this device. */
  function uset(styleid: Id, box: Id = uuid()): void {
    if (text(box) === text(uuid())) showuset(styleid)
    const m = readmanghets()
    m[`manghe_ts${text(box)}`] = 1
    writemanghets(m)
  }

  /** Shows the revealed style (its picture and title, empty when no style of the goods matches). */
  function showuset(styleid: Id, again = row.retryshow): void {
    perspeShow.value = true
    perspecard.value = false
    isperspeTo.value = true
    const list = q.showdata.value?.list ?? []
    const style = list.find((s) => text(s.id) !== '' && text(s.id) === text(styleid))
    perspeCheckedImage.value = style ? text(style.image) : ''
    perspename.value = style ? text(style.title) : ''
    if (!style && again) later(200, () => showuset(styleid, false))
  }

  function clearresult(): void {
    perspename.value = ''
    perspeShow.value = false
  }

  /**
   * Whether the x-ray dialog may open: not for a box x-rayed on this device (the dialog closes). On the cabin
   * page a box not x-rayed here also clears a shown x-ray result.
   */
  function checkts_props(): boolean {
    if (xrayed(readmanghets(), uuid())) {
      perspecard.value = false
      return false
    }
    if (row.clears === 'checkts') clearresult()
    return true
  }

  // --- dialogs -------------------------------------------------------------------------------------------

  /** Opens the hint dialog, or the x-ray dialog unless the box was x-rayed here. */
  function fundiglog(which: 'cuecard' | 'perspecard'): void {
    if (which === 'cuecard') {
      cuecard.value = true
      return
    }
    if (!checkts_props()) return
    perspecard.value = true
  }

  function digclose(): void {
    cuecard.value = false
    perspecard.value = false
  }

  // --- shake ---------------------------------------------------------------------------------------------

  /** Every accelerometer reading: only a shake in the user's turn, with the page in front, does anything. */
  function starshake(r: MotionReading): void {
    if (!q.istomy.value || !canprops.value) return
    if (Math.abs(r.x) >= 1 && Math.abs(r.y) >= 1 && q.seedpage33.value === 1) getLuckDraw()
  }

  /** A detected shake: unless the pause runs, the sound and a shake request. */
  function getLuckDraw(): void {
    if (q.playjiange.value !== 0 || q.seedpage33.value !== 1 || q.pagestatus.value !== 1) return
    q.playjiange.value = 2
    platform.audio.playOnce(settings.shakesound)
    void usets_req(0)
  }

  /** A shake request (`b` 1: the button, which plays the sound itself). */
  async function usets_req(b: 0 | 1 = 0): Promise<void> {
    if (!canprops.value) return
    const now = Date.now()
    const since = now - lastshake[opts.kind]
    // A last time ahead of the clock (the clock was set back) is stale, not a reason to refuse for good.
    if (lastshake[opts.kind] !== 0 && since >= 0 && since < SHAKE_GAP_MS) {
      toskmsg(SHAKE_REST_TEXT)
      return
    }
    lastshake[opts.kind] = now
    if (yaoreqstatus.value === 1) return
    yaoreqstatus.value = 1
    if (b === 1) platform.audio.playOnce(settings.shakesound)
    try {
      if (q.pagestatus.value === 0) return
      const box = uuid()
      const reply = await apicall('user.php', 'useprops_new', {
        type: 1,
        way: 1,
        uuid: box,
        g_id: q.form.g_id,
        bb_id: q.form.bb_id,
      })
      if (!reply || !alive()) return
      if (flag(reply.status) !== 1) {
        toskmsg(text(reply.msg) || SHAKE_MAX_TEXT)
        return
      }
      const list = ruledlist(readmanghets(), box)
      if (text(box) === text(uuid())) tslist.value = list
      if (list.length - checktsquantity.value >= Number(reply.max_times)) {
        toskmsg(SHAKE_MAX_TEXT)
        return
      }
      usets(reply.rule_out as Id, box)
    } finally {
      yaoreqstatus.value = 0
    }
  }

  /** Starts listening to the accelerometer (at load); unload stops it. */
  function startshake(): void {
    if (stopmotion) return
    stopmotion = platform.motion.watch(starshake)
  }

  // --- the page's moments --------------------------------------------------------------------------------

  /** The show-time loads: the cards, then what was used on the box (hints, then the x-ray). */
  function jihe(): void {
    void getmyprops()
    void checkuseprops(1)
    void checkuseprops(2)
  }

  /** After each successful join of the queue (the single-box page asks for the box's prop states again). */
  function joined(): void {
    if (!row.afterjoin) return
    void checkuseprops(1)
    void checkuseprops(2)
  }

  /** After the queue's leave step: the single-box page clears the x-ray result, so a new box shows its own. */
  function left(): void {
    if (row.clears === 'leave') clearresult()
  }

  /** A box came on show (the set loaded, or a switch): the cabin page clears a result not of this box. */
  function boxshown(): void {
    tslist.value = ruledlist(readmanghets(), uuid())
    if (row.clears === 'checkts') checkts_props()
  }

  onUnload(() => {
    stopmotion?.()
    stopmotion = null
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  /** An x-ray result is on show. */
  const showresult = computed(() => perspeShow.value && (!row.needname || perspename.value !== ''))
  /** The prop row and its hint button (the x-ray button shows with the row). */
  const showrow = computed(() => canprops.value && !(row.hides === 'row' && showresult.value))
  const showhint = computed(() => showrow.value && !(row.hides === 'hint' && showresult.value))
  /** The shake button "摇一摇盲盒". */
  const showshake = computed(() => canprops.value && (!row.shakeinturn || q.istomy.value))
  /** The revealed style's picture with its style suffix. */
  const resultimage = computed(() => (perspeCheckedImage.value ? perspeCheckedImage.value + XRAY_STYLE : ''))

  return {
    row,
    showmyprops,
    cuecard,
    perspecard,
    checktsquantity,
    perspeShow,
    perspeCheckedImage,
    perspename,
    isperspeTo,
    duihuanclick,
    yaoreqstatus,
    tslist,
    msgtext,
    canprops,
    showresult,
    showrow,
    showhint,
    showshake,
    resultimage,
    bindmsg,
    toskmsg,
    getmyprops,
    checkuseprops,
    getlastleng,
    isnextprops,
    addprops,
    useprops,
    usets,
    uset,
    showuset,
    checkts_props,
    fundiglog,
    digclose,
    starshake,
    getLuckDraw,
    usets_req,
    startshake,
    jihe,
    joined,
    left,
    boxshown,
  }
}

export type Boxprops = ReturnType<typeof useBoxprops>

/** Forgets the last shake times of both page kinds (a new run of the app starts with none). */
export function resetshaketimes(): void {
  lastshake[BOXPAGE] = 0
  lastshake[CABINPAGE] = 0
}
