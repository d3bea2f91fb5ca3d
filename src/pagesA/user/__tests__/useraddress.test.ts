/*
 * Walks through the address list page and the add/edit form against scripted replies, checking the
 * posted fields, the toasts and the page stack. One backend act serves both pages, a POST for the
 * list and a GET for a single address, so the helpers tell them apart by method. Tests reach the
 * form through the list's own buttons, which leaves the list below it for the way back. Replies
 * can be swapped while the app runs, and the next request then meets the new answer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { AddressItem } from '@/backend/records/address'
import { topPage } from '@/framework'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages, slowBackend } from './userfixtures'
import {
  address,
  addressReplies,
  btn,
  fill,
  fillnew,
  input,
  openregion,
  pickertabs,
  pickerentries,
  pickregion,
  press,
  toasts,
} from '../../../kit/__tests__/addressfixtures'

const list = '/pagesA/user/useraddress'
const form = 'pagesA/user/useraddaddress'
/**
 * The default address, with id 7. It carries an owner id as well, so the edit test can show that
 * loaded fields without an input of their own are posted back too.
 */
const home = address({ add_id: 7, add_default: 1, add_uid: 5 })
const work = address({ add_id: 3, add_default: 0, add_name: '陈一禾', add_tag: '公司', add_tel: '13900000002' })

beforeAll(() => preloadPages(['pagesA/user/useraddress', form, 'pages/index/login']))

/** The list answers a POST of getuseraddress, `one` a GET by id. */
function replies(b: FakeBackend, rows: AddressItem[], one: unknown = { status: 1, msg: '', data: [home] }) {
  // The shared address replies go in first, and the ones this suite needs are registered after
  // them.
  addressReplies(b, rows)
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getuseraddress', (req: LoggedRequest) =>
    req.method === 'GET' ? one : { status: 1, msg: '', data: rows },
  )
  b.reply('appapi.php', 'deluseraddress', { status: 1, msg: '删除成功' })
}

/**
 * `more` runs after the standard replies, so a reply it registers for the same act takes over from
 * the standard one.
 */
async function boot(rows: AddressItem[] = [home, work], more?: (b: FakeBackend) => void, path = list) {
  return bootApp({
    storage: { usertoken: 'tok' },
    path,
    replies: (b) => {
      replies(b, rows)
      more?.(b)
    },
  })
}

/**
 * Turns each row into one string of its non-empty texts joined by "|", in document order. Elements
 * without text drop out, so a button that shows no words leaves no gap in the expected value.
 */
const shown = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvaddress__row')].map((r) =>
    [...r.querySelectorAll('span, p, button')]
      .map((e) => e.textContent?.trim())
      .filter(Boolean)
      .join('|'),
  )
/**
 * Counts list loads alone: the form's load by id uses the same act with GET and would otherwise be
 * included.
 */
const listloads = (app: TestApp) => app.backend.requests('getuseraddress').filter((r) => r.method === 'POST')

describe('the address list page', () => {
  it('loads on every show with the login check, and shows the rows as received', async () => {
    const app = await boot()
    expect(app.backend.requests('checklogin')).toHaveLength(1)
    expect(listloads(app)[0].fields).toEqual({ usertoken: 'tok' })
    // The null entry is the loading box being closed again.
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    expect(shown(app)).toEqual([
      '林小满|138****0001|广东省深圳市南山区 科技园一路 1 号|默认|家里|编辑信息',
      '陈一禾|139****0002|广东省深圳市南山区 科技园一路 1 号|公司|编辑信息',
    ])
    await press(app, '新增收货地址')
    expect(app.top).toEqual({ path: form, query: { type: 'add' } })
    // The reply changes while the form is on top, so the single row seen after going back can come
    // only from a fresh load.
    app.backend.reply('appapi.php', 'getuseraddress', { status: 1, data: [work] })
    await press(app, '返回')
    expect(listloads(app)).toHaveLength(2)
    expect(shown(app)).toHaveLength(1)
  })

  it('a refused load keeps the rows and shows msg', async () => {
    const app = await boot()
    app.backend.reply('appapi.php', 'getuseraddress', { status: 0, msg: '请稍后再试' })
    // Opening another page and returning makes the list show again, which is what sends the
    // second, refused load.
    await app.open('/pages/index/login')
    await press(app, '返回')
    expect(toasts(app)).toEqual(['请稍后再试'])
    expect(shown(app)).toHaveLength(2)
  })

  it('deletes a row after the modal; a cancel sends nothing; the last row leaves the button alone', async () => {
    const app = await boot([home])
    await press(app, '删除')
    expect(app.ui.modalLog.at(-1)).toMatchObject({ title: '提示', content: '是否删除当前地址？' })
    app.ui.modals[0].answer(false)
    await app.flush()
    expect(app.backend.requests('deluseraddress')).toHaveLength(0)
    await press(app, '删除')
    // Index 0 again, although a modal was answered before: an answered modal leaves the list, so
    // the open one is first.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.backend.last('deluseraddress').fields).toEqual({ usertoken: 'tok', id: '7' })
    expect(toasts(app)).toEqual(['删除成功'])
    expect(shown(app)).toEqual([])
    expect(btn(app.page, '新增收货地址')).toBeTruthy()
    expect(app.ui.loading).toBeNull()
  })

  it('a refused delete keeps the row and shows msg', async () => {
    const app = await boot([home], (b) => b.reply('appapi.php', 'deluseraddress', { status: 0, msg: '地址使用中' }))
    await press(app, '删除')
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(toasts(app)).toEqual(['地址使用中'])
    expect(shown(app)).toHaveLength(1)
  })
})

/** The list page, then the form page opened from its first row's "编辑信息" or from "新增收货地址". */
async function openform(way: 'edit' | 'add', more?: (b: FakeBackend) => void) {
  const app = await boot([home, work], more)
  await press(app, way === 'edit' ? '编辑信息' : '新增收货地址')
  return app
}

const title = () => topPage()?.title.value

describe('the address form page', () => {
  it('edits the address as loaded, its picker set from the tree that comes after it, and goes back 1000 ms later', async () => {
    const app = await openform('edit')
    expect(app.top).toEqual({ path: form, query: { type: 'edit', id: '7' } })
    expect(title()).toBe('编辑收货地址')
    // The log also holds the list page's POST of the same act. Taking the last two entries leaves
    // the form's own requests, whose order is the point: address first, region tree second.
    const asked = app.backend.log.filter((r) => r.act === 'getuseraddress' || r.act === 'getcityjson')
    expect(asked.slice(-2).map((r) => `${r.method} ${r.act}`)).toEqual(['GET getuseraddress', 'POST getcityjson'])
    expect(asked.at(-2)!.fields).toEqual({ usertoken: 'tok', id: '7' })
    expect(input(app, '请输入收货人姓名').value).toBe('林小满')
    await openregion(app)
    expect(pickertabs(app)).toEqual(['广东省', '深圳市', '南山区'])
    await press(app, '取消')
    await fill(app, '请输入收货人姓名', '林小满 & 🎁')
    await press(app, '确定')
    // Form fields travel as strings, so the expected values are converted, such as `add_default` 1
    // to "1". The edited name is spread after the loaded address to override it, and `id` is sent
    // in addition to `add_id`.
    expect(app.backend.last('edituseraddress').fields).toEqual({
      usertoken: 'tok',
      ...Object.fromEntries(Object.entries(home).map(([k, v]) => [k, String(v)])),
      add_name: '林小满 & 🎁',
      id: '7',
    })
    expect(toasts(app)).toEqual(['修改成功'])
    // Stops one step short of the delay, then takes that step, so a return that is too early or
    // too late fails the test.
    await app.advance(999)
    expect(app.top?.path).toBe(form)
    await app.advance(1)
    expect(app.top?.path).toBe('pagesA/user/useraddress')
  })

  it('adds with the form page fields; a double tap, and a tap before the way back, send it once', async () => {
    const app = await openform('add')
    expect(title()).toBe('新增收货地址')
    await fillnew(app)
    await press(app, '设为默认')
    slowBackend(app, 300)
    // Two raw clicks with no await between them, so the second lands before any reply. The later
    // press comes after 400, past the 300 delay of the reply but still inside the 1000 wait before
    // going back. Both windows must block a repeat.
    btn(app.page, '确定').click()
    btn(app.page, '确定').click()
    await app.advance(400)
    await press(app, '确定')
    await app.advance(400)
    expect(app.backend.requests('adduseraddress')).toHaveLength(1)
    expect(app.backend.last('adduseraddress').fields).toEqual({
      usertoken: 'tok',
      add_id: '',
      add_name: '陈一禾',
      add_tel: '13900000002',
      add_tag: '',
      add_address: '海岸城 3 栋',
      add_citycode: '440305',
      quyu: '广东省深圳市南山区',
      add_default: '1',
    })
    await app.advance(1000)
    expect(app.top?.path).toBe('pagesA/user/useraddress')
  })

  it('an empty form shows only the name check and sends nothing', async () => {
    const app = await openform('add')
    await press(app, '确定')
    expect(toasts(app)).toEqual(['请输入收货人姓名'])
    expect(app.backend.requests('adduseraddress')).toHaveLength(0)
  })

  it('a refusal of another status shows msg and takes a new tap', async () => {
    const app = await openform('add', (b) => b.reply('appapi.php', 'adduseraddress', { status: 3, msg: '系统维护中' }))
    await fillnew(app)
    await press(app, '确定')
    // The second tap must send again: a refusal ends the submission, unlike a success, which keeps
    // the form blocked until it leaves.
    await press(app, '确定')
    expect(toasts(app)).toEqual(['系统维护中', '系统维护中'])
    expect(app.backend.requests('adduseraddress')).toHaveLength(2)
    expect(app.top?.path).toBe(form)
  })

  it('a refused address load loads no tree, so even an imported address stops at the region check', async () => {
    // Registers the whole set again with a refusal for the GET alone; the list's POST still
    // answers with both rows, so there is an edit button to press.
    const app = await openform('edit', (b) => replies(b, [home, work], { status: 0, msg: '地址不存在' }))
    expect(toasts(app)).toEqual(['地址不存在'])
    expect(app.backend.requests('getcityjson')).toHaveLength(0)
    // The press is started without awaiting it, the address chooser is answered meanwhile, and
    // then the press is awaited.
    const done = press(app, '一键导入微信地址')
    app.wechat.answerAddress()
    await done
    await app.flush()
    expect(input(app, '请输入收货人姓名').value).toBe('张三')
    await press(app, '确定')
    // The import fills the name, yet without a region tree the form cannot settle on a region, so
    // saving ends here.
    expect(toasts(app).at(-1)).toBe('请选择收货区域')
  })

  it('a region tree reply without a tree leaves the picker empty and saving stops at its check', async () => {
    const app = await openform('add', (b) => b.reply('appapi.php', 'getcityjson', { status: 1, data: '' }))
    await fill(app, '请输入收货人姓名', '陈一禾')
    await fill(app, '请输入收货人电话', '13900000002')
    await openregion(app)
    expect(pickerentries(app)).toEqual([])
    // The picker is still open at the first tap. The two taps together must leave exactly one
    // toast, that of the region check.
    await press(app, '确定')
    await press(app, '确定')
    expect(toasts(app)).toEqual(['请选择收货区域'])
  })

  it('a cancel on a new address keeps the picked province in the picker, the form without a region', async () => {
    const app = await openform('add')
    await openregion(app)
    await pickregion(app, '广东省')
    await press(app, '取消')
    expect(input(app, '请选择收货区域').value).toBe('')
    await openregion(app)
    // The second tab is the prompt for a city: the province survived the cancel, while the form's
    // own region field stayed blank.
    expect(pickertabs(app)).toEqual(['广东省', '请选择市'])
  })

  it('the mask closes the picker as it stands: the form keeps its region, saving wants the area again', async () => {
    const app = await openform('edit')
    await openregion(app)
    // The textarea is absent while the picker is open, so its return further down shows that the
    // mask closed the picker.
    expect(app.page.querySelector('textarea')).toBeNull()
    // Tapping the first tab disturbs a complete selection before the mask closes it. The form
    // still displays the old region, but saving checks the picker's state and asks for a complete
    // area.
    app.page.querySelector<HTMLButtonElement>('.qv-regionpicker__tab')!.click()
    await app.flush()
    app.page.querySelector<HTMLElement>('.qvaddaddress__mask')!.click()
    await app.flush()
    expect(app.page.querySelector('textarea')).not.toBeNull()
    expect(input(app, '请选择收货区域').value).toBe('广东省深圳市南山区')
    await press(app, '确定')
    expect(toasts(app)).toEqual(['请选择完整地址'])
  })
})
