/**
 * The pass-code of the ordering pages (family `usecodecheck`): the code typed into the "暗号口令" field is
 * looked up (`checkusecode`) when the field loses the focus, and its reduction is granted only when now lies
 * in its period, the page's amount reaches its threshold and the reduction stays below the amount. The
 * coupon choice follows every change of the reduction (`useCouponpick` watches `useprice`).
 */
import { computed, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { platform } from '@/platform'
import { apicall, isJsonObject, isOne, type ApiReply } from '@/backend'
import type { UsecodeItem } from '@/backend/records/coupon'
import { msg } from './msg'
import { priceSwitch } from './texts'

export interface UsecodeOptions {
  /** The amount the pass-code is checked against (the goods amount `zprice`, or the box price). */
  amount: MaybeRefOrGetter<number>
  /** The page form's `usecode`: the pass-code as typed, sent with the order. */
  usecode: Ref<string>
}

const dateTime = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A local date-time text of the form YYYY-MM-DD HH:MM:SS as milliseconds; NaN when it is none. */
function localTime(text: unknown): number {
  const m = typeof text === 'string' ? dateTime.exec(text.trim()) : null
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((f) => Number(f ?? 0))
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Whether now lies within the period from `start` to `end`, both ends included. */
export function isusetimer(start: unknown, end: unknown, now = Date.now()): boolean {
  const from = localTime(start)
  const to = localTime(end)
  return from <= now && now <= to
}

/** Posts a pass-code to `checkusecode` (no token); undefined after a transport failure, which shows nothing. */
export function checkusecode(usecode: string): Promise<ApiReply<unknown> | undefined> {
  return apicall<unknown>('orderapi.php', 'checkusecode', { usecode }, { method: 'POST', token: false, failmsg: false })
}

/**
 * Why an accepted pass-code cannot be used on this amount, in the order the checks run; '' when it can.
 */
export function usecodefault(item: UsecodeItem, amount: number): string {
  if (!isusetimer(item.as_starttime, item.as_endtime)) return '该暗口令不在有效期内'
  if (amount < Number(item.as_sill)) return `该暗口令为满${item.as_sill}可用`
  // Written as "not below", so that an amount that is no number grants nothing.
  if (!(Number(item.as_price) < amount)) return `该暗口令为满${item.as_price}可用`
  return ''
}

/** The pass-code state of an ordering page and its operations. */
export function useUsecodecheck(opts: UsecodeOptions) {
  /** A pass-code reduction is in force. */
  const usestate = ref(false)
  /** The pass-code reduction, 0 when none. */
  const useprice = ref(0)
  /** The field's note while a reduction is in force: "已减" + the amount + "元". */
  const usetext = computed(() => `已减${priceSwitch(useprice.value)}元`)
  // Only the newest lookup decides: a reply to a code the user has since changed is dropped.
  let checks = 0

  function clear() {
    usestate.value = false
    useprice.value = 0
  }

  /** Looks up `form.usecode`: empty removes the reduction without a request. */
  async function getusecode(): Promise<void> {
    const code = String(opts.usecode.value ?? '')
    const mine = ++checks
    if (!code) {
      clear()
      return
    }
    const reply = await checkusecode(code)
    // A transport failure changes nothing.
    if (!reply || mine !== checks) return
    platform.ui.hideLoading()
    useprice.value = 0
    const item = reply.data
    const price = isJsonObject(item) ? Number(item.as_price) : NaN
    if (!isOne(reply.status) || !Number.isFinite(price)) {
      // A reply without a readable record grants nothing, as a refusal does.
      usestate.value = false
      msg(reply.msg)
      return
    }
    const fault = usecodefault(item as UsecodeItem, Number(toValue(opts.amount)))
    if (fault) {
      usestate.value = false
      msg(fault, 1500)
      return
    }
    usestate.value = true
    useprice.value = price
  }

  /** The field lost the focus: its text becomes `form.usecode`, which is then looked up. */
  function setusecode(text: string): Promise<void> {
    opts.usecode.value = text
    return getusecode()
  }

  return { usestate, useprice, usetext, getusecode, setusecode }
}

/** The pass-code state and operations of one ordering page. */
export type Usecodecheck = ReturnType<typeof useUsecodecheck>
