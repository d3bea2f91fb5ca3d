/**
 * The red-packet cover giveaway (family `facegiveaway`): an item's giveaway windows (`checkface`), the pick of
 * the current and next window, the cover bar's state, and the claim (`getface`), whose cover the code popup
 * `envelop` then shows. Goods, card and trend goods pages (type 3 with `gid`), tide-box sets and space crates
 * (type 2 with the series id) use it, each with its own login road.
 */
import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { apicall, flag, isOne, type Fields } from '@/backend'
import type { CheckfaceReply, FaceData, FaceItem, GetfaceReply } from '@/backend/records/face'
import { readServerTime } from './countdown'
import { msg } from './msg'
import { storedText } from './stored'

/** The current and next window at a moment, as `getcurrface` picks them. */
export interface FacePick {
  /** The window that now lies in (null when none). */
  facecurr: FaceItem | null
  /** The next window (null when none; the current one when the current is the last). */
  facenext: FaceItem | null
  /** Now lies in a window. */
  isfacetime: boolean
  /** The current window is the last of the list. */
  islastface: boolean
}

/**
 * Picks the windows at `now` (ms). A window holds now when its start < now ≤ its end, and a later such window
 * wins; the next is the one after it, or itself when it is the last. With no window holding now, the next is
 * the window whose start follows now from the previous start on: none before the first start or after the
 * last. Unreadable times hold nothing.
 */
export function pickface(list: readonly FaceItem[], now: number): FacePick {
  const pick: FacePick = { facecurr: null, facenext: null, isfacetime: false, islastface: false }
  const last = list.length - 1
  list.forEach((face, i) => {
    if (readServerTime(face.starttime) < now && now <= readServerTime(face.endtime)) {
      pick.facecurr = face
      pick.isfacetime = true
      pick.islastface = i === last
      pick.facenext = i === last ? face : list[i + 1]
    }
  })
  if (!pick.isfacetime) {
    for (let i = 0; i < last; i++) {
      if (readServerTime(list[i].starttime) < now && now <= readServerTime(list[i + 1].starttime))
        pick.facenext = list[i + 1]
    }
  }
  return pick
}

/** Covers left in a window, as a number: a missing or unreadable quantity leaves none. */
export function faceleft(face: FaceItem | null | undefined): number {
  const n = Number(face?.quantity)
  return Number.isFinite(n) ? n : 0
}

/** What the cover bar's one button holds; `none` an empty button. */
export type FaceRow = 'countdown' | 'claimed' | 'claim' | 'soldout' | 'none'

/** What the code popup offers its page: open it, with the claimed cover already in its properties. */
export interface EnvelopHandle {
  showprop(): void
}

export interface FacegiveawayOptions {
  /** The subscription type sent: 3 goods, card and trend goods pages, 2 tide-box sets and space crates. */
  type: MaybeRefOrGetter<number>
  /** The item id sent (`gid`, or the series id); read at each request. */
  id: MaybeRefOrGetter<string | number | null | undefined>
  /** Called by a claim without a stored token (`gologin`, or the box pages' login modal). */
  login: () => void
  /**
   * Whether a claim that finds the window over picks the windows again before "活动已结束": the goods pages
   * do, the box pages (type 2) only tell.
   */
  repick?: boolean
}

/** The cover state of a page and its operations; bind `envelop` to the page's code popup. */
export function useFacegiveaway(opts: FacegiveawayOptions) {
  /** The status of the last `checkface` reply (null before the first): -1 none, 1 or -2 open, -3 claimed. */
  const checkface = ref<number | null>(null)
  /** The first `checkface` request has ended (reply or failure). */
  const reqface = ref(false)
  const facelist = shallowRef<FaceItem[]>([])
  const facecurr = shallowRef<FaceItem | null>(null)
  const facenext = shallowRef<FaceItem | null>(null)
  const isfacetime = ref(false)
  const islastface = ref(false)
  /** The claimed cover that the code popup shows. */
  const facedata = ref<FaceData>({ title: '', tips: '', image: '' })
  /** The claim flag: true while no claim request runs. */
  const reqnext = ref(true)
  /** The page's code popup. */
  const envelop = shallowRef<EnvelopHandle | null>(null)
  // Only the newest load may set the windows: an older reply arriving late would bring back old windows.
  let loads = 0

  const repick = () => opts.repick ?? Number(toValue(opts.type)) !== 2

  function fields(): Fields {
    return {
      usertoken: storedText('usertoken'),
      id: toValue(opts.id) ?? '',
      type: toValue(opts.type),
      openid: storedText('openid'),
    }
  }

  /** Picks the current and next window at the clock's now. */
  function getcurrface(): void {
    const pick = pickface(facelist.value, Date.now())
    facecurr.value = pick.facecurr
    facenext.value = pick.facenext
    isfacetime.value = pick.isfacetime
    islastface.value = pick.islastface
  }

  /** The countdown's start and end: the windows are picked again. */
  function addendface(): void {
    getcurrface()
  }

  /** Loads the windows, after every load of the item. A refusal (0) toasts its message and changes nothing. */
  async function getcheckface(): Promise<void> {
    const mine = ++loads
    const reply = (await apicall<FaceItem[]>('user.php', 'checkface', fields(), { method: 'POST' })) as
      CheckfaceReply | undefined
    reqface.value = true
    if (!reply || mine !== loads) return
    const status = flag(reply.status)
    if (status === 0) {
      msg(reply.msg)
      return
    }
    checkface.value = status
    if (status === -1) return
    facelist.value = Array.isArray(reply.data) ? reply.data.filter((f) => f && typeof f === 'object') : []
    getcurrface()
  }

  const open = () => checkface.value === 1 || checkface.value === -2
  const claimed = () => checkface.value === -3

  /** The cover bar is shown: the first load ended, and a window is current or next, or the cover is claimed. */
  const showbar = computed(
    () =>
      reqface.value &&
      ((checkface.value !== -1 && !!(facenext.value?.starttime || facecurr.value?.starttime)) || claimed()),
  )

  /** What the logged-in bar's button holds. */
  const facerow = computed<FaceRow>(() => {
    if (claimed()) return 'claimed'
    const empty = faceleft(facecurr.value) <= 0
    const hasnext = !!facenext.value?.starttime
    if (hasnext && !islastface.value && (!isfacetime.value || empty)) return 'countdown'
    if (isfacetime.value && open() && !empty) return 'claim'
    if (isfacetime.value && open() && empty && islastface.value) return 'soldout'
    return 'none'
  })

  /** The logged-in bar's button is marked disabled: claimed, or the last window is empty. */
  const facedisabled = computed(() => facerow.value === 'claimed' || facerow.value === 'soldout')

  /** The start that the bar counts down to (the next window's). */
  const facecountdown = computed(() => facenext.value?.starttime ?? '')

  /** The cover button's tap: claims the current window's cover, one request at a time. */
  async function getface(): Promise<void> {
    if (!storedText('usertoken')) {
      opts.login()
      return
    }
    const curr = facecurr.value
    if (claimed() || !isfacetime.value || !curr || faceleft(curr) <= 0 || !curr.endtime) return
    if (Date.now() > readServerTime(curr.endtime)) {
      if (repick()) getcurrface()
      msg('活动已结束')
      return
    }
    if (!reqnext.value) return
    reqnext.value = false
    try {
      const reply = (await apicall('user.php', 'getface', fields(), { method: 'POST', loading: '领取中' })) as
        GetfaceReply | undefined
      if (!reply) return
      if (!isOne(reply.status)) {
        msg(reply.msg)
        return
      }
      facedata.value = { title: text(reply.code), tips: text(reply.text), image: text(reply.image) }
      checkface.value = -3
      envelop.value?.showprop()
    } finally {
      reqnext.value = true
    }
  }

  return {
    checkface,
    reqface,
    facelist,
    facecurr,
    facenext,
    isfacetime,
    islastface,
    facedata,
    reqnext,
    envelop,
    showbar,
    facerow,
    facedisabled,
    facecountdown,
    getcheckface,
    getcurrface,
    addendface,
    getface,
  }
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** The cover giveaway of one page, as `useFacegiveaway` gives it. */
export type Facegiveaway = ReturnType<typeof useFacegiveaway>
