/**
 * The address book, once for its three front ends (the address dialog, the add-address popup and the address
 * pages): the backend actions, the list order, the form with its controls and its five checks, the region
 * picker (./regionpicker) and the WeChat import.
 */
import { reactive, ref } from 'vue'
import { apicall, isOne, type ApiOptions, type ApiReply } from '@/backend'
import type { AddressItem } from '@/backend/records/address'
import { platform, type WechatAddress } from '@/platform'
import { settings } from '@/settings'
import { msg } from './msg'
import { useRegionPicker, type RegionPickerOptions } from './regionpicker'

export { useRegionPicker, type RegionPicker, type RegionPickerOptions } from './regionpicker'
export type { WechatAddress } from '@/platform'

const file = 'appapi.php'

/**
 * The working copy of an address that a front end's controls edit and that is sent whole on save: the
 * record's fields (a new address's form holds the front end's own fresh set) and whatever else the backend
 * sent with the record.
 */
export interface AddressForm {
  add_id?: number | string
  add_name: string
  add_tel: string
  add_tag: string
  add_address: string
  add_citycode: string
  quyu: string
  add_default?: number | string
  [field: string]: unknown
}

/** The three type labels of the form's chips. */
export const addresstags = ['公司', '家里', '其它'] as const

/* ---------- Backend actions (appapi.php; each carries the token, or the test token) ---------- */

/** The user's addresses, the default first (POST). */
export function getuseraddress(opts: ApiOptions = {}): Promise<ApiReply<AddressItem[]> | undefined> {
  return apicall<AddressItem[]>(file, 'getuseraddress', {}, { method: 'POST', ...opts })
}

/** One address of the user by its id (GET): `data[0]`, else `msg`. */
export function getoneaddress(
  id: number | string,
  opts: ApiOptions = {},
): Promise<ApiReply<AddressItem[]> | undefined> {
  return apicall<AddressItem[]>(file, 'getuseraddress', { id }, { method: 'GET', ...opts })
}

/** Adds the form as a new address: `status` 1 with `data.add_id`, 0 with `msg`. */
export function adduseraddress(form: AddressForm): Promise<ApiReply<{ add_id?: number | string }> | undefined> {
  return apicall(file, 'adduseraddress', { ...form }, { method: 'POST' })
}

/** Saves the form over the address `add_id`. */
export function edituseraddress(form: AddressForm): Promise<ApiReply | undefined> {
  return apicall(file, 'edituseraddress', { ...form, id: form.add_id }, { method: 'POST' })
}

/** Deletes the address `id`. */
export function deluseraddress(id: number | string, opts: ApiOptions = {}): Promise<ApiReply | undefined> {
  return apicall(file, 'deluseraddress', { id }, { method: 'POST', ...opts })
}

/** The region tree, in `data` (the reply's `status` is not read). */
export function getcityjson(): Promise<ApiReply | undefined> {
  return apicall(file, 'getcityjson', {}, { method: 'POST' })
}

/* ---------- Records and the list ---------- */

/** The addresses of a list reply; a `data` that is no list holds none. */
export function addresslist(reply: ApiReply | undefined): AddressItem[] {
  const data = reply?.data
  return Array.isArray(data) ? data.filter((a): a is AddressItem => !!a && typeof a === 'object') : []
}

/** Whether two address ids are the same, compared loosely (5 and "5"); an empty id matches none. */
export function sameid(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b) || Number(a) === Number(b)
}

/** Whether a form is an edit of a stored address: its `add_id` is neither empty nor zero. */
export function isedit(form: AddressForm): boolean {
  const id = form.add_id
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/**
 * The order in which a front end lists its addresses after a save of its own: default addresses first, then
 * by id from the highest (the newest) down. The list as the backend sent it is already default first.
 */
export function sortaddress<T extends { add_id?: unknown; add_default?: unknown }>(list: readonly T[]): T[] {
  return [...list].sort(
    (a, b) => Number(isOne(b.add_default)) - Number(isOne(a.add_default)) || Number(b.add_id) - Number(a.add_id) || 0,
  )
}

/* ---------- The checks ---------- */

/**
 * The first failing check of a form on save, as its toast text, or null when the form may be sent. `codeArea`
 * is the area chosen in the form's region picker. Texts are not trimmed: a name of blanks passes.
 */
export function checkaddress(form: AddressForm, codeArea: string): string | null {
  const empty = (v: unknown) => v === undefined || v === null || v === ''
  if (empty(form.add_name)) return '请输入收货人姓名'
  if (!settings.checkphone.test(String(form.add_tel ?? ''))) return '请输入正确的手机号码'
  if (empty(form.add_citycode)) return '请选择收货区域'
  if (!codeArea) return '请选择完整地址'
  if (empty(form.add_address)) return '请输入收货人所处的详细地址(精确至门牌号)'
  return null
}

/* ---------- The WeChat import ---------- */

/**
 * A stored WeChat address that the user picks, or null on a cancel or a failure (the chooser rejects then).
 */
export async function choosewxaddress(): Promise<WechatAddress | null> {
  try {
    return await platform.wechat.chooseAddress()
  } catch {
    return null
  }
}

/* ---------- The form of one front end ---------- */

export interface AddressFormOptions extends RegionPickerOptions {
  /** The front end's fresh form: its own set of fields, sent whole with an add. */
  fresh: () => AddressForm
  /**
   * Keeps the save flag after an accepted save, for a front end that leaves once it has saved (the form
   * page): a tap during the way out sends nothing.
   */
  hold?: boolean
}

/**
 * The address form of one front end: the working copy `addressFormData`, its region picker, the controls
 * (the type chips, the default switch, the WeChat import), the region tree load and the save.
 */
export function useAddressForm(opts: AddressFormOptions) {
  const addressFormData = ref<AddressForm>(opts.fresh())
  const picker = useRegionPicker(addressFormData, opts)
  /** Taken while a save's request runs (and after an accepted one with `hold`). */
  const saving = ref(false)

  /** The form back to its fresh state. */
  function reset(): void {
    addressFormData.value = opts.fresh()
  }

  /** A text field's value, taken when the field loses focus. */
  function setfield(name: 'add_name' | 'add_tel' | 'add_address', value: string): void {
    addressFormData.value[name] = value
  }

  /** A chip sets the type label; a tap on the marked one keeps it. */
  function settag(tag: string): void {
    addressFormData.value.add_tag = tag
  }

  /** The default switch: 1 turns into 0, anything else into 1. */
  function switchdefault(): void {
    addressFormData.value.add_default = isOne(addressFormData.value.add_default) ? 0 : 1
  }

  /** Loads the region tree into the picker; a failure (its toast shown) leaves the picker as it is. */
  async function getcity(): Promise<void> {
    const reply = await getcityjson()
    if (reply) picker.setTree(reply.data)
  }

  /**
   * The WeChat import: the chosen address's region into the picker (when the tree is loaded), then the
   * picker's names, the name, the phone and the detail line into the form. A cancel changes nothing; nothing
   * is saved.
   */
  async function wxAddress(): Promise<void> {
    const res = await choosewxaddress()
    if (!res) return
    picker.setcityjson(res)
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    Object.assign(addressFormData.value, {
      quyu: picker.names(),
      add_name: text(res.userName),
      add_tel: text(res.telNumber),
      add_address: text(res.detailInfo),
    })
  }

  /**
   * Saves the form: the checks (the first failing one toasts and nothing is sent), then an edit of
   * `add_id` or an add. Resolves with the accepted reply (`status` 1); otherwise with undefined after the
   * refusal's `msg` or the failure's toast. A tap while a save runs does nothing, so a double tap saves once.
   */
  async function addressSubmit(): Promise<ApiReply<{ add_id?: number | string }> | undefined> {
    if (saving.value) return undefined
    const failed = checkaddress(addressFormData.value, picker.codeArea)
    if (failed) {
      msg(failed)
      return undefined
    }
    saving.value = true
    const form = addressFormData.value
    const reply = isedit(form) ? await edituseraddress(form) : await adduseraddress(form)
    const accepted = !!reply && isOne(reply.status)
    if (!accepted || !opts.hold) saving.value = false
    if (!accepted) {
      if (reply) msg(reply.msg)
      return undefined
    }
    return reply as ApiReply<{ add_id?: number | string }>
  }

  return reactive({
    addressFormData,
    picker,
    saving,
    reset,
    setfield,
    settag,
    switchdefault,
    getcity,
    wxAddress,
    addressSubmit,
  })
}

/** One front end's address form. */
export type AddressFormState = ReturnType<typeof useAddressForm>
