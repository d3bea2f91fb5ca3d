/**
 * The boosts of the draw page: the friend's help popup that a shared link opens (`checkboost`, then the boost
 * itself `addboost`), and the boost popup of the user's own entry (`getmyboots`, `checkshareboost`) with its
 * two tabs. The backend decides every limit; the page shows what it answers.
 */
import { reactive, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { apicall, isJsonObject, isOne } from '@/backend'
import type { BoostFriend } from '@/backend/records/lottery'
import { msg } from './msg'
import { storedText } from './stored'

/** The help popup's states: 0 asking for the boost, 1 boosted, 2 refused (with `errhelp`). */
export type HelpStatus = 0 | 1 | 2

/** The user's boosts in a draw, as the boost popup shows them. */
export interface DrawBoosts {
  list: BoostFriend[]
  value: number | string
  max_value: number | string
  max_help_time: number | string
  /** Boosts left: `max_help_time` − `helped_count`. */
  tis_help_time: number
}

export interface DrawboostOptions {
  /** The draw's id. */
  id: MaybeRefOrGetter<string>
  /** The sharer of the link that opened the page. */
  ap_userid: MaybeRefOrGetter<string>
}

const friends = (v: unknown): BoostFriend[] =>
  Array.isArray(v) ? v.filter((x): x is BoostFriend => isJsonObject(x)) : []
const value = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0)

/** The boost state of the draw page and its requests. */
export function useDrawboost(opts: DrawboostOptions) {
  const ishelp = ref(false)
  const helpstatus = ref<HelpStatus>(0)
  const errhelp = ref('')
  const isboost = ref(false)
  /** The boost popup's tab: 0 "增加助力值", 1 "好友助力记录"; kept between openings. */
  const loindex = ref(0)
  const myboots = reactive<DrawBoosts>({ list: [], value: 0, max_value: 0, max_help_time: 0, tis_help_time: 0 })
  /** The last reply of `checkshareboost` (its `share_boost` is the invitation reward). */
  const getsetdata = shallowRef<Record<string, unknown>>({})

  const fields = () => ({ usertoken: storedText('usertoken'), id: toValue(opts.id) })

  /** The friend's check: its reply opens the help popup, asking (state 0) or refused (state 2). */
  async function getcheckboost(): Promise<void> {
    const reply = await apicall(
      'chou.php',
      'checkboost',
      { ...fields(), ap_userid: toValue(opts.ap_userid) },
      { loading: '玩命加载中' },
    )
    if (!reply) return
    if (isOne(reply.status)) {
      helpstatus.value = 0
    } else {
      helpstatus.value = 2
      errhelp.value = String(reply.msg ?? '')
    }
    ishelp.value = true
  }

  /** The boost ("助力" in state 0): boosted (state 1) or refused (state 2); a lost request leaves state 0. */
  async function enthelp(): Promise<void> {
    const reply = await apicall(
      'chou.php',
      'addboost',
      { ...fields(), ap_userid: toValue(opts.ap_userid) },
      { loading: '助力中' },
    )
    if (!reply) return
    if (isOne(reply.status)) {
      helpstatus.value = 1
    } else {
      helpstatus.value = 2
      errhelp.value = String(reply.msg ?? '')
    }
  }

  /** The user's boosts in the draw; a refusal shows its `msg` and keeps what is shown. */
  async function getmyboots(): Promise<void> {
    const reply = await apicall('chou.php', 'getmyboots', fields(), { loading: '玩命加载中' })
    if (!reply) return
    if (!isOne(reply.status)) {
      msg(reply.msg)
      return
    }
    const max = Number(reply.max_help_time) || 0
    myboots.list = friends(reply.list)
    myboots.value = value(reply.value)
    myboots.max_value = value(reply.max_value)
    myboots.max_help_time = value(reply.max_help_time)
    myboots.tis_help_time = max - (Number(reply.helped_count) || 0)
  }

  /** The invitation reward; refusals and failures change nothing. */
  async function getcheckshareboost(): Promise<void> {
    const reply = await apicall('chou.php', 'checkshareboost', fields(), { failmsg: false })
    if (reply && isOne(reply.status)) getsetdata.value = { ...reply }
  }

  /** Opens or closes the boost popup; an opening reloads the boosts and the reward, side by side. */
  function getisboost(): void {
    isboost.value = !isboost.value
    if (isboost.value) {
      void getmyboots()
      void getcheckshareboost()
    }
  }

  return {
    ishelp,
    helpstatus,
    errhelp,
    isboost,
    loindex,
    myboots,
    getsetdata,
    getcheckboost,
    enthelp,
    getmyboots,
    getcheckshareboost,
    getisboost,
  }
}

/** The boost state of a draw page, as `useDrawboost` gives it. */
export type Drawboost = ReturnType<typeof useDrawboost>
