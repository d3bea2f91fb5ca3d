/**
 * The right-to-buy draw of a trend item: its state boxes and footer as the record and the clock decide them,
 * the user's code slots, and the join (`addgoodsapply`) with its card gate, its result-reminder prompt and the
 * single flight it shares with the cover claim.
 */
import type { Ref } from 'vue'
import { apicall, flag, isJsonObject } from '@/backend'
import type { TrendChooseOrder, TrendCodeSlot, TrendGoods } from '@/backend/records/trend'
import type { Mpmsgsubscribe, SubscribeOutcome } from './mpmsgsubscribe'
import type { Kit } from './navigation'
import { msg } from './msg'
import { storedText } from './stored'
import { cardmissing, count, num, on, vipgate } from './trendgoods'

/** The user's code slots of a draw; none without a `righttobuy_data` list. */
export function codeslots(record: TrendGoods | null | undefined): TrendCodeSlot[] {
  const data = record?.righttobuy_data
  const list = isJsonObject(data) ? data.list : undefined
  return Array.isArray(list) ? list.filter((s): s is TrendCodeSlot => isJsonObject(s)) : []
}

/** A slot holds a code. */
export const hascode = (slot: TrendCodeSlot): boolean =>
  slot.choosenum !== undefined && slot.choosenum !== null && String(slot.choosenum) !== ''

/** The number of slots that hold a code (`getmycount`); 0 without a record or a list. */
export function getmycount(record: TrendGoods | null | undefined): number {
  return codeslots(record).filter(hascode).length
}

/** The winner's order in use: the first entry of `choose_order` when it is a record. */
export function chooseorder(record: TrendGoods | null | undefined): TrendChooseOrder | null {
  const list = record?.choose_order
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return isJsonObject(first) ? (first as TrendChooseOrder) : null
}

/** Which boxes of the draw show, each by its own condition. */
export interface DrawBoxes {
  /** Waiting for the result: the waiting box, and the footer only "等待抽签结果". */
  waiting: boolean
  join: boolean
  invite: boolean
  notwon: boolean
  won: boolean
  lapsed: boolean
  /** The purchase countdown exists (a win); it lives on unseen once the window closed or the order is paid. */
  countdown: boolean
  /** The purchase countdown is shown. */
  countdownshown: boolean
}

/** The draw's boxes for the record, the result time (`isendt`: still ahead) and the purchase window. */
export function drawboxes(record: TrendGoods, isendt: boolean, buyend: boolean): DrawBoxes {
  const drawn = num(record.choose_status) === 1
  const open = num(record.choose_status) === 0
  const joined = num(record.myapply) === 1
  const bingo = on(record.bingo)
  const paid = num(chooseorder(record)?.ot_adminstatus) > 0
  const countdown = drawn && bingo
  return {
    waiting: !isendt && open && !bingo,
    join: !joined && open && isendt,
    invite: joined && open && isendt,
    notwon: drawn && num(record.bingo) === 0 && !isendt,
    won: drawn && bingo && !isendt && !buyend,
    lapsed: drawn && bingo && !isendt && buyend,
    countdown,
    countdownshown: countdown && !buyend && !paid,
  }
}

/** The draw footer's action beside "分享链接". */
export type DrawAction = 'card' | 'buy' | 'pay' | 'view' | null

/** The draw footer: only "等待抽签结果" while waiting; else sharing when allowed and one action. */
export function drawfooter(
  record: TrendGoods,
  state: { isendt: boolean; buyend: boolean; hasusermsg: boolean },
): { waiting: boolean; share: boolean; action: DrawAction } {
  if (drawboxes(record, state.isendt, state.buyend).waiting) return { waiting: true, share: false, action: null }
  const share = on(record.listshow)
  if (!state.hasusermsg) return { waiting: false, share, action: null }
  if (cardmissing(record) && !state.buyend) return { waiting: false, share, action: 'card' }
  let action: DrawAction = null
  if (on(record.bingo)) {
    const order = chooseorder(record)
    const status = num(order?.ot_adminstatus)
    if (num(record.buy) === 0 && (!order || status < 0)) action = 'buy'
    else if (status === 0) action = 'pay'
    else if (on(record.buy) && status === 1 && on(order?.ot_cansend)) action = 'view'
  }
  return { waiting: false, share, action }
}

/** The heading of the code box: "我的抽签(" + codes held + "/" + `maxticket` + ")". */
export function codeheading(record: TrendGoods, mytrendcount: number): string {
  return `我的抽签(${mytrendcount}/${count(record.maxticket)})`
}

export interface TrendJoinOptions {
  /** The record shown. */
  record: () => TrendGoods | null
  /** The sharer of the page's path (`ap_userid`), the empty text when none. */
  apuserid: () => string
  /** The single flight shared with the cover claim: true while neither request runs. */
  reqnext: Ref<boolean>
  /** The page's result reminder (type 6). */
  mpmsg: Mpmsgsubscribe
  /** The login road. */
  login: () => void
  /** The detail load that follows a successful join. */
  reload: () => void
  kit: Pick<Kit, 'getseturl'>
}

/** The draw join of the trend goods page. */
export function useTrendJoin(o: TrendJoinOptions) {
  /** The join request: one at a time (with the cover claim), the login road without a token. */
  async function addgoodsapplyreq(): Promise<void> {
    if (!o.reqnext.value) return
    if (!storedText('usertoken')) {
      o.login()
      return
    }
    const record = o.record()
    if (!record) return
    const fields: Record<string, unknown> = { id: record.gid ?? '' }
    const sharer = o.apuserid()
    if (sharer && sharer !== storedText('userid')) fields.ap_userid = sharer
    o.reqnext.value = false
    try {
      const reply = await apicall('chou.php', 'addgoodsapply', fields, { method: 'POST' })
      if (!reply) return
      if (flag(reply.loginstatus) === 0) {
        o.login()
        return
      }
      const status = flag(reply.status)
      if (status === 0) {
        msg(reply.msg)
        return
      }
      // Only a numeric status other than 0 is an acceptance: a reply without one tells nothing.
      if (!Number.isFinite(status)) {
        msg('网络请求错误')
        return
      }
      msg(reply.msg, 1500, false, 'success')
      o.reload()
    } finally {
      o.reqnext.value = true
    }
  }

  /** After the result-reminder prompt: a consent that was answered (recorded or not) leads to the gated join. */
  async function afterprompt(outcome: SubscribeOutcome): Promise<void> {
    if (outcome !== 'recorded' && outcome !== 'refused') return
    if (!(await vipgate(o.record(), o.kit))) return
    await addgoodsapplyreq()
  }

  /** The join box: the card gate, then the reminder prompt while the user may subscribe, else the join. */
  async function addgoodsapply(): Promise<void> {
    if (!(await vipgate(o.record(), o.kit))) return
    if (o.mpmsg.isdingyue.value) {
      await afterprompt(await o.mpmsg.addmessage())
      return
    }
    await addgoodsapplyreq()
  }

  return { addgoodsapply, addgoodsapplyreq, afterprompt }
}
