import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressItem } from '@/backend/records/address'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { slowBackend } from '../../../pagesA/user/__tests__/userfixtures'
import {
  address,
  addressReplies,
  btn,
  fillnew,
  hasbtn,
  openregion,
  press,
  toasts,
} from '../../../kit/__tests__/addressfixtures'
import { events, host } from './fixtures'

// An ordering page stands in for every page that lays the dialog over itself.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pagesA/index/lottery_order') return (await import('./fixtures')).DialogHost
      return original.loadPageComponent(path)
    },
  }
})

const home = address({ add_id: 7, add_default: 1 })
const work = address({ add_id: 3, add_default: 0, add_name: '陈一禾', add_tag: '公司', add_tel: '13900000002' })

beforeEach(() => {
  events.length = 0
  host.dig = null
})

async function boot(query = '', list: AddressItem[] = [home, work], replies?: (b: FakeBackend) => void) {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    path: `/pagesA/index/lottery_order${query}`,
    replies: (b) => {
      addressReplies(b, list)
      replies?.(b)
    },
  })
  return app
}

async function fundig(app: TestApp, id?: number | string) {
  host.dig!.fundig(id)
  await app.flush()
}

const dialog = (app: TestApp) => app.page.querySelector<HTMLElement>('.qv-digaddress')
const rows = (app: TestApp) =>
  [...app.page.querySelectorAll('.qv-digaddress__row')].map((r) => ({
    name: r.querySelector('.qv-digaddress__name')?.textContent,
    selected: r.querySelector('.qv-digaddress__check')?.getAttribute('aria-pressed') === 'true',
    tags: [...r.querySelectorAll('.qv-digaddress__tag')].map((t) => t.textContent?.trim()).join(','),
  }))
const names = (list: typeof events) => list.map(([e, v]) => (e === 'addtoid' ? `addtoid ${v.add_id}` : `${e} ${v}`))

describe('the default report', () => {
  it('with isdefAdd "1" reports the first address once, at creation, and not at a later opening', async () => {
    const app = await boot('?isdef=1')
    expect(names(events)).toEqual(['addtoid 7'])
    expect(events[0][1]).toMatchObject({ add_name: '林小满', quyu: '广东省深圳市南山区', add_tag: '家里' })
    expect(dialog(app)).toBeNull()
    await fundig(app, 7)
    expect(names(events)).toEqual(['addtoid 7'])
    expect(app.backend.requests('getuseraddress')).toHaveLength(2)
    expect(app.backend.requests('getcityjson')).toHaveLength(1)
  })

  it('without addresses at creation, reports the first one that a later opening finds, while open', async () => {
    const app = await boot('?isdef=1', [])
    expect(events).toEqual([])
    app.backend.reply('appapi.php', 'getuseraddress', { status: 1, data: [work, home] })
    await fundig(app)
    expect(dialog(app)).not.toBeNull()
    expect(names(events)).toEqual(['addtoid 3'])
    await fundig(app)
    expect(names(events)).toEqual(['addtoid 3'])
  })

  it('with isdefAdd 0 loads no list at creation and reports nothing when opened', async () => {
    const app = await boot('?isdef=0')
    expect(app.backend.requests('getuseraddress')).toHaveLength(0)
    await fundig(app)
    expect(events).toEqual([])
    expect(rows(app)).toEqual([
      { name: '林小满', selected: true, tags: '默认,家里' },
      { name: '陈一禾', selected: false, tags: '公司' },
    ])
  })
})

describe('choosing', () => {
  it('an id not in the list selects none; "确认选择" closes without an address', async () => {
    const app = await boot('?isdef=0')
    await fundig(app, 99)
    expect(rows(app).map((r) => r.selected)).toEqual([false, false])
    await press(app, '确认选择')
    expect(dialog(app)).toBeNull()
    expect(names(events)).toEqual(['addclose false'])
  })

  it('the check circle selects, "确认选择" closes and then reports the record', async () => {
    const app = await boot('?isdef=0')
    await fundig(app, 7)
    app.page.querySelectorAll<HTMLButtonElement>('.qv-digaddress__check')[1].click()
    await app.flush()
    await press(app, '确认选择')
    expect(names(events)).toEqual(['addclose false', 'addtoid 3'])
  })

  it('a refused list shows none, and "确认选择" says there is none to choose', async () => {
    const app = await boot('?isdef=0', [], (b) => b.reply('appapi.php', 'getuseraddress', { status: 0, msg: 'x' }))
    await fundig(app)
    await press(app, '确认选择')
    expect(toasts(app)).toEqual(['暂无收货地址可选'])
    expect(dialog(app)).not.toBeNull()
  })
})

describe('a new address', () => {
  it('with checkaddsub true is saved with the dialog fields and confirmed at once', async () => {
    const app = await boot('?isdef=1', [])
    await fundig(app)
    await press(app, '新增收货地址')
    await fillnew(app)
    await press(app, '家里')
    await press(app, '保存')
    expect(app.backend.last('adduseraddress').fields).toEqual({
      usertoken: 'tok',
      add_id: '0',
      add_name: '陈一禾',
      add_tel: '13900000002',
      types: '1',
      add_tag: '家里',
      add_default: '0',
      quyu: '广东省深圳市南山区',
      add_address: '海岸城 3 栋',
      add_citycode: '440305',
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(dialog(app)).toBeNull()
    expect(names(events)).toEqual(['addclose false', 'addtoid 21'])
    expect(events[1][1]).toMatchObject({ add_name: '陈一禾', add_citycode: '440305' })
  })

  it('with checkaddsub false stays on the list with the new address selected among the others', async () => {
    const app = await boot('?isdef=0&sub=0')
    await fundig(app, 7)
    await press(app, '新增收货地址')
    await fillnew(app, { name: '新地址' })
    await press(app, '保存')
    expect(events).toEqual([])
    expect(rows(app)).toEqual([
      { name: '林小满', selected: false, tags: '默认,家里' },
      { name: '新地址', selected: true, tags: '' },
      { name: '陈一禾', selected: false, tags: '公司' },
    ])
  })

  it('saved as default takes the tag from the former default', async () => {
    const app = await boot('?isdef=0&sub=0')
    await fundig(app, 7)
    await press(app, '新增收货地址')
    await fillnew(app, { name: '新地址' })
    await press(app, '设为默认')
    await press(app, '保存')
    expect(rows(app).map((r) => `${r.name}:${r.tags}`)).toEqual(['新地址:默认', '林小满:家里', '陈一禾:公司'])
  })

  it('is saved once for a double tap; a refusal of another status keeps the form with its msg', async () => {
    const app = await boot('?isdef=0', [], (b) =>
      b.reply('appapi.php', 'adduseraddress', { status: 2, msg: '地址已达上限' }),
    )
    await fundig(app)
    await press(app, '新增收货地址')
    await fillnew(app)
    slowBackend(app, 500)
    btn(app.page, '保存').click()
    btn(app.page, '保存').click()
    await app.advance(600)
    expect(app.backend.requests('adduseraddress')).toHaveLength(1)
    expect(toasts(app).at(-1)).toBe('地址已达上限')
    expect(hasbtn(app.page, '保存')).toBe(true)
    await press(app, '保存')
    await app.advance(600)
    expect(app.backend.requests('adduseraddress')).toHaveLength(2)
  })
})

describe('an edit', () => {
  it('saved as default moves to the top and clears the former default tag', async () => {
    const app = await boot('?isdef=0&sub=0')
    await fundig(app, 7)
    app.page.querySelectorAll<HTMLButtonElement>('.qv-digaddress__item')[1].click()
    await app.flush()
    expect(app.page.querySelector('.qv-digaddress__title')?.textContent).toBe('编辑收货地址')
    await press(app, '设为默认')
    await press(app, '保存')
    expect(app.backend.last('edituseraddress').fields).toMatchObject({ id: '3', add_id: '3', add_default: '1' })
    expect(rows(app)).toEqual([
      { name: '陈一禾', selected: true, tags: '默认,公司' },
      { name: '林小满', selected: false, tags: '家里' },
    ])
    expect(events).toEqual([])
  })

  it('before the region tree has come leaves the picker empty, and saving stops at the area check', async () => {
    const app = await boot('?isdef=0', [home], (b) => b.reply('appapi.php', 'getcityjson', { status: 1 }))
    await fundig(app, 7)
    app.page.querySelector<HTMLButtonElement>('.qv-digaddress__item')!.click()
    await app.flush()
    await press(app, '保存')
    expect(toasts(app)).toEqual(['请选择完整地址'])
    await openregion(app)
    expect(app.page.querySelectorAll('.qv-regionpicker__entry')).toHaveLength(0)
    expect(app.backend.requests('edituseraddress')).toHaveLength(0)
  })

  it('closed unsaved and opened again shows the list as it was', async () => {
    const app = await boot('?isdef=0')
    await fundig(app, 7)
    app.page.querySelector<HTMLButtonElement>('.qv-digaddress__item')!.click()
    await app.flush()
    await press(app, '公司')
    await press(app, '关闭')
    expect(names(events)).toEqual(['addclose false'])
    await fundig(app, 7)
    expect(rows(app)[0]).toEqual({ name: '林小满', selected: true, tags: '默认,家里' })
  })
})
