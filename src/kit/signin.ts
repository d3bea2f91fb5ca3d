import { computed, ref, watch, type Ref } from 'vue'
import { apicall, isOne, type ApiReply, type Fields } from '@/backend'
import type { TaskData } from '@/backend/records/points'
import { deepclone } from './navigation'
import { msg } from './msg'

/** How a request of the sign-in family ended. */
export type SigninOutcome = 'ok' | 'refused' | 'failed' | 'skipped'

/** What the calendar shows of the streak: whether the signed days are lit, and the count after "累计签到". */
export interface Streak {
  taskqstate: boolean
  taskqliannums: number
}

/** One day of the sign-in cycle on the calendar. */
export interface DayCell {
  /** The day number, from 1. */
  day: number
  /** "+" and the day's points. */
  points: string
  lit: boolean
}

/**
 * The streak of a record, or null when it has no cycle (`signeddata`). A full cycle behind with today not yet
 * signed (`lian` equal to `maxlian`, `signed` 0) starts a new cycle: nothing lit and the count 0. Otherwise
 * the days up to `lian` are lit and the count is `lian`.
 */
export function streakOf(task: TaskData | null | undefined): Streak | null {
  const sd = task?.signeddata
  if (!sd || typeof sd !== 'object') return null
  const lian = Number(sd.lian) || 0
  const maxlian = Number(sd.t?.maxlian) || 0
  if (lian === maxlian && !Number(task?.signed)) return { taskqstate: false, taskqliannums: 0 }
  return { taskqstate: true, taskqliannums: lian }
}

/** The calendar of a record: one cell per day of the cycle (none when `maxlian` is not set). */
export function calendarOf(task: TaskData | null | undefined, taskqstate: boolean): DayCell[] {
  const sd = task?.signeddata
  const maxlian = Math.floor(Number(sd?.t?.maxlian) || 0)
  if (!sd || maxlian <= 0) return []
  const zhi = (sd.t?.zhi ?? {}) as Record<string, unknown>
  const lian = Number(sd.lian) || 0
  const cells: DayCell[] = []
  for (let day = 1; day <= maxlian; day++) {
    const points = zhi[String(day)]
    cells.push({ day, points: '+' + (points ?? ''), lit: taskqstate && day <= lian })
  }
  return cells
}

/** One backend action of the family, as a member page sends it. */
export interface SigninRequest {
  file?: string
  act: string
  method: 'GET' | 'POST'
  /** Fields besides the token. */
  fields?: Fields
  /** The toast of a transport failure; false shows none. */
  failmsg?: string | false
  /** Ask only while `login_status` is not 0. */
  needLogin?: boolean
}

export interface SigninOptions {
  login_status: Ref<number>
  /** The record request (`taskdata` of "user.php"). */
  record: SigninRequest
  /** The sign-in request. */
  signin: SigninRequest
  /** Reloads the points total after a sign-in. */
  getjfNum: () => unknown
  /** Runs when a record request completes, with a reply or a failure. */
  onRecordDone?: () => void
  /** A record without a cycle: "zero" counts it as `lian` 0, "keep" leaves the streak as it was. */
  nocycle?: 'zero' | 'keep'
}

const alreadysigned = '您今天已经签到过了~'

/**
 * The sign-in family (`qdSuccess`): the record `taskdata` with its calendar watcher, and the sign-in with its
 * success toast. The sign-in is single-flight: while one is on its way further taps send nothing, so a
 * quick double tap cannot sign in twice; the flag is given back when the request completes or fails.
 */
export function useSignin(opts: SigninOptions) {
  const taskdata = ref<TaskData | null>(null)
  const taskqstate = ref(false)
  const taskqliannums = ref(0)
  const qdreq = ref(false)

  watch(
    taskdata,
    (task) => {
      const streak = streakOf(task)
      if (streak) {
        taskqstate.value = streak.taskqstate
        taskqliannums.value = streak.taskqliannums
      } else if (opts.nocycle !== 'keep') {
        taskqstate.value = true
        taskqliannums.value = 0
      }
    },
    { deep: true },
  )

  const hastask = computed(() => !!taskdata.value && Object.keys(taskdata.value).length > 0)
  const signed = computed(() => isOne(taskdata.value?.signed))
  const days = computed(() => calendarOf(taskdata.value, taskqstate.value))

  const mayask = (req: SigninRequest) => !req.needLogin || opts.login_status.value !== 0

  function send(req: SigninRequest): Promise<ApiReply | undefined> {
    return apicall(req.file ?? 'appapi.php', req.act, req.fields ?? {}, { method: req.method, failmsg: req.failmsg })
  }

  /** Loads the record; a refusal shows its `msg` and the page keeps what it shows. */
  async function gettaskdata(): Promise<SigninOutcome> {
    if (!mayask(opts.record)) return 'skipped'
    const reply = await send(opts.record)
    opts.onRecordDone?.()
    if (!reply) return 'failed'
    if (isOne(reply.status)) {
      taskdata.value = deepclone(reply.data as TaskData)
      return 'ok'
    }
    msg(reply.msg)
    return 'refused'
  }

  /**
   * Signs in. On success the record and the points are loaded again and, 300 ms later, the toast tells what
   * was earned; a refusal shows its `msg`.
   */
  function qdSuccess(): Promise<SigninOutcome> {
    return signinAfter()
  }

  /**
   * Signs in as `qdSuccess` does, after a step of the page's own (the subscription prompt) has ended; the
   * single-flight flag is taken for the step too, so a tap while the prompt is open sends nothing. A record
   * that has come meanwhile saying the user has signed in today stops it with the "already signed" toast.
   */
  async function signinAfter(before?: () => Promise<unknown>): Promise<SigninOutcome> {
    if (signed.value) {
      msg(alreadysigned)
      return 'skipped'
    }
    if (!mayask(opts.signin) || qdreq.value) return 'skipped'
    qdreq.value = true
    let reply: ApiReply | undefined
    try {
      if (before) {
        await before()
        if (signed.value) {
          msg(alreadysigned)
          return 'skipped'
        }
      }
      reply = await send(opts.signin)
    } finally {
      qdreq.value = false
    }
    if (!reply) return 'failed'
    if (isOne(reply.status)) {
      void gettaskdata()
      void opts.getjfNum()
      const text = '您已' + String(reply.msg ?? '') + ',获得' + String(reply.value ?? '') + '积分'
      setTimeout(() => msg(text), 300)
      return 'ok'
    }
    msg(reply.msg)
    return 'refused'
  }

  /** The sign-in button: "already signed" when signed today, else the sign-in. */
  function qiandaotap(): Promise<SigninOutcome> {
    if (signed.value) {
      msg(alreadysigned)
      return Promise.resolve('skipped')
    }
    return qdSuccess()
  }

  return {
    taskdata,
    taskqstate,
    taskqliannums,
    qdreq,
    hastask,
    signed,
    days,
    gettaskdata,
    qdSuccess,
    signinAfter,
    qiandaotap,
  }
}
