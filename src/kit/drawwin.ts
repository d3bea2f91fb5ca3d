/**
 * The winner's road of a won draw, the same on the draw page and in my draws: paying the win's unpaid order
 * again in the draw's pay popup, and asking for the shipping of the paid one through the address dialog.
 * The order in use is the first of the draw's `choose_order`.
 */
import { ref, shallowRef } from 'vue'
import type { AddressItem } from '@/backend/records/address'
import type { LotteryItem } from '@/backend/records/lottery'
import { firstorder } from './lottery'
import { usePayment } from './payment'
import { useSendorder } from './sendorder'

/** The order number of a draw's order in use, or the empty text. */
export function drawordernum(item: LotteryItem | null | undefined): string {
  const order = item ? firstorder(item) : undefined
  const n = order?.ot_ordernum
  return n === undefined || n === null ? '' : String(n)
}

export interface DrawpayOptions {
  /** Runs once the payment went through ("支付成功" shown), with the draw paid: the page reads it again. */
  onpaid?: (item: LotteryItem) => void
}

/**
 * The pay popup of a won draw (`ispayment`, `itemData`) and its payment: `zfOpen(item)` opens it for a draw,
 * `getpayment()` sends `goodsorderpay` for the draw's order, one request at a time. A refusal shows its `msg`
 * and leaves the popup open with its button free; a payment that did not go through changes nothing more.
 */
export function useDrawpay(opts: DrawpayOptions = {}) {
  const ispayment = ref(false)
  const itemData = shallowRef<LotteryItem | null>(null)
  let paying: LotteryItem | null = null
  const payment = usePayment({
    popup: ispayment,
    ordernum: () => drawordernum(paying),
    onpaid: () => {
      if (paying) opts.onpaid?.(paying)
    },
  })

  function zfOpen(item: LotteryItem): void {
    itemData.value = item
    ispayment.value = true
  }

  /** The close mark: the popup closes, the order stays unpaid. */
  function closeaddress(): void {
    ispayment.value = false
  }

  async function getpayment(): Promise<void> {
    // The draw whose popup was confirmed, even if the page's record is replaced while the payment runs.
    if (payment.isorderbtn.value && ispayment.value) paying = itemData.value
    await payment.getpayment()
  }

  return { ispayment, itemData, isorderbtn: payment.isorderbtn, zfOpen, closeaddress, getpayment }
}

/** The pay popup and payment of a won draw, as `useDrawpay` gives them. */
export type Drawpay = ReturnType<typeof useDrawpay>

/** What the page's address dialog offers: opening it with an address preselected. */
export interface AddressDialog {
  fundig(id?: number | string | null): void
}

export interface DrawsendOptions {
  /** Runs once the shipping was asked for, before its toast, with the draw shipped: the page reads it again. */
  onsent: (item: LotteryItem) => void
}

/**
 * "我要发货" of a won draw: `deliver(item)` opens the address dialog (`dig`) with the last chosen address
 * preselected; the dialog's `addtoid` keeps the chosen address and sends the shipping request for the draw's
 * order. The last chosen address stays for the next request.
 */
export function useDrawsend(opts: DrawsendOptions) {
  const dig = shallowRef<AddressDialog | null>(null)
  const addressid = ref<string | number>('')
  const { sending, sendOrder } = useSendorder()
  let target: LotteryItem | null = null

  function deliver(item: LotteryItem): void {
    target = item
    dig.value?.fundig(addressid.value)
  }

  async function addtoid(address: AddressItem): Promise<void> {
    addressid.value = address.add_id
    const item = target
    if (!item) return
    await sendOrder(drawordernum(item), address.add_id, () => opts.onsent(item))
  }

  return { dig, addressid, sending, deliver, addtoid }
}

/** The shipping of a won draw, as `useDrawsend` gives it. */
export type Drawsend = ReturnType<typeof useDrawsend>
