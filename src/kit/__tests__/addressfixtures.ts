import type { AddressItem, CityItem } from '@/backend/records/address'
import type { TestApp } from '../../../test/harness'
import type { FakeBackend } from '../../../test/fakeBackend'

const node = (ct_code: string, ct_name: string, data?: CityItem[]): CityItem =>
  data ? { ct_code, ct_name, data } : { ct_code, ct_name }

/** A small region tree with real six-digit codes. */
export const tree: CityItem[] = [
  node('110000', '北京市', [node('110100', '北京市', [node('110105', '朝阳区'), node('110108', '海淀区')])]),
  node('440000', '广东省', [
    node('440100', '广州市', [node('440106', '天河区')]),
    node('440300', '深圳市', [node('440304', '福田区'), node('440305', '南山区')]),
  ]),
]

/** A stored address; the default one of the user unless told. */
export function address(over: Partial<AddressItem> = {}): AddressItem {
  return {
    add_id: 7,
    add_name: '林小满',
    add_tel: '13800000001',
    add_tag: '家里',
    add_address: '科技园一路 1 号',
    add_citycode: '440305',
    quyu: '广东省深圳市南山区',
    add_default: 1,
    ...over,
  }
}

/** The replies of the address actions: the list, the region tree, and saves that succeed. */
export function addressReplies(backend: FakeBackend, list: AddressItem[] = [address()]): void {
  backend.reply('appapi.php', 'getuseraddress', { status: 1, msg: '', data: list })
  backend.reply('appapi.php', 'getcityjson', { data: tree })
  backend.reply('appapi.php', 'adduseraddress', { status: 1, msg: '添加成功', data: { add_id: 21 } })
  backend.reply('appapi.php', 'edituseraddress', { status: 1, msg: '修改成功' })
}

/** Whether an element is shown to a person: not inside a hidden or inert part. */
function shown(el: Element): boolean {
  return !el.closest('[aria-hidden="true"], [inert]')
}

/** The shown button under root whose accessible name (aria-label, else its text) is name. */
export function btn(root: HTMLElement, name: string): HTMLButtonElement {
  const b = [...root.querySelectorAll('button')].find(
    (el) => shown(el) && (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name,
  )
  if (!b) throw new Error(`no button "${name}"`)
  return b
}

/** Whether root shows a button of that name. */
export const hasbtn = (root: HTMLElement, name: string) => {
  try {
    btn(root, name)
    return true
  } catch {
    return false
  }
}

/** Taps the button named name on the visible page. */
export async function press(app: TestApp, name: string): Promise<void> {
  btn(app.page, name).click()
  await app.flush()
}

/** The text field with this placeholder on the visible page. */
export function input(app: TestApp, placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const el = app.page.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`,
  )
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

/** Types a value into a field and leaves it, as a person moving on to the next field does. */
export async function fill(app: TestApp, placeholder: string, value: string): Promise<void> {
  const el = input(app, placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await app.flush()
}

/** Opens the region picker from the form's region row. */
export async function openregion(app: TestApp): Promise<void> {
  app.page.querySelector<HTMLElement>('.qv-addressform__region')!.click()
  await app.flush()
}

/** Picks entries of the region picker one after another, by name. */
export async function pickregion(app: TestApp, ...names: string[]): Promise<void> {
  for (const name of names) {
    const entry = [...app.page.querySelectorAll<HTMLButtonElement>('.qv-regionpicker__entry')].find(
      (b) => b.textContent?.trim() === name,
    )
    if (!entry) throw new Error(`no region "${name}"`)
    entry.click()
    await app.flush()
  }
}

/** The texts of the region picker's tabs and of its entries. */
export const pickertabs = (app: TestApp) =>
  [...app.page.querySelectorAll('.qv-regionpicker__tab')].map((t) => t.textContent?.trim())
export const pickerentries = (app: TestApp) =>
  [...app.page.querySelectorAll('.qv-regionpicker__entry')].map((t) => t.textContent?.trim())

/** A new address's form filled in full, its region picked down to 南山区 and confirmed. */
export async function fillnew(app: TestApp, over: { name?: string; tel?: string; detail?: string } = {}) {
  await fill(app, '请输入收货人姓名', over.name ?? '陈一禾')
  await fill(app, '请输入收货人电话', over.tel ?? '13900000002')
  await openregion(app)
  await pickregion(app, '广东省', '深圳市', '南山区')
  await press(app, '确定')
  await fill(app, '请输入收货人所处的详细地址(精确至门牌号)', over.detail ?? '海岸城 3 栋')
}

/** The titles of every toast shown so far. */
export const toasts = (app: TestApp) => app.ui.toasts.map((t) => t.title)
