/**
 * What the order pages and their pay sheets share: money text with its "0.00" fallback, the quantity of a
 * link, the one-line shipping address and the colour of an address tag, and the choice of the shipping address.
 */
import { ref, shallowRef } from 'vue'
import type { AddressItem } from '@/backend/records/address'
import { priceSwitch } from '@/kit/texts'

/** Money text of a price; a value that holds no number reads "0.00". */
export function orderprice(value: unknown): string {
  return priceSwitch(value as number) || '0.00'
}

/** The quantity as a whole number of at least 1; anything else (a hand-made link) is none. */
export function wholequantity(value: unknown): number | null {
  const text = String(value ?? '').trim()
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : null
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The region and the detail line, as the address button shows them. */
export function addressline(address: Pick<AddressItem, 'quyu' | 'add_address'>): string {
  return `${shown(address.quyu)} ${shown(address.add_address)}`
}

/** The colour of an address tag: work and home have their own, any other tag the plain one. */
export function addresstag(tag: unknown): 'work' | 'home' | '' {
  return tag === '公司' ? 'work' : tag === '家里' ? 'home' : ''
}

/** The address list dialog (`digaddress`) as the order pages drive it. */
export interface AddressDialog {
  fundig(id?: number | string | null): void
}

/**
 * The shipping address of an order form: `dig` is the address dialog's template ref; `funaddress` opens it on
 * the form's address (`isadds` is true while it is open, `funaddclose` its close); `addtoid` takes the
 * address it confirms, into `defAddressText` and the form's `addressid`.
 */
export function useOrderaddress(form: Record<string, unknown>) {
  const defAddressText = ref<AddressItem | null>(null)
  const isadds = ref(false)
  const dig = shallowRef<AddressDialog | null>(null)

  function addtoid(address: AddressItem): void {
    defAddressText.value = address
    form.addressid = address.add_id
  }
  function funaddress(): void {
    dig.value?.fundig(form.addressid as number | string)
    isadds.value = true
  }
  function funaddclose(): void {
    isadds.value = false
  }
  return { defAddressText, isadds, dig, addtoid, funaddress, funaddclose }
}
