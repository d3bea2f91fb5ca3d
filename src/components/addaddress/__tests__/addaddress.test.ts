import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { slowBackend } from '../../../pagesA/user/__tests__/userfixtures'
import {
  addressReplies,
  btn,
  fillnew,
  hasbtn,
  input,
  openregion,
  pickertabs,
  pickregion,
  press,
  toasts,
} from '../../../kit/__tests__/addressfixtures'
import { reported } from './fixtures'

// A blind-box drawing page stands in for the pages that ask for an address after a paid order.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pagesC/index/tidebox') return (await import('./fixtures')).PopupHost
      return original.loadPageComponent(path)
    },
  }
})

beforeEach(() => {
  reported.length = 0
})

async function open(replies?: (b: FakeBackend) => void): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    path: '/pagesC/index/tidebox',
    replies: (b) => {
      addressReplies(b, [])
      replies?.(b)
    },
  })
  await press(app, '设置地址')
  return app
}

const popup = (app: TestApp) => app.page.querySelector('.qv-addaddress')

describe('the add-address popup', () => {
  it('saves the popup fields, closes, then toasts and reports the new id', async () => {
    const app = await open()
    await fillnew(app)
    await press(app, '公司')
    await press(app, '保存地址')
    expect(app.backend.last('adduseraddress').fields).toEqual({
      usertoken: 'tok',
      add_name: '陈一禾',
      add_citycode: '440305',
      add_tel: '13900000002',
      add_tag: '公司',
      add_address: '海岸城 3 栋',
      quyu: '广东省深圳市南山区',
    })
    expect(popup(app)).toBeNull()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'none' })
    expect(reported).toEqual([{ id: 21, shown: false }])
  })

  it('opened again shows a fresh form, while its picker keeps the saved region for "确定"', async () => {
    const app = await open()
    await fillnew(app)
    await press(app, '保存地址')
    await press(app, '设置地址')
    expect(app.backend.requests('getcityjson')).toHaveLength(2)
    expect(input(app, '请输入收货人姓名').value).toBe('')
    expect(input(app, '请选择收货区域').value).toBe('')
    await press(app, '保存地址')
    expect(toasts(app).at(-1)).toBe('请输入收货人姓名')
    await openregion(app)
    expect(pickertabs(app)).toEqual(['广东省', '深圳市', '南山区'])
    await press(app, '确定')
    expect(input(app, '请选择收货区域').value).toBe('广东省深圳市南山区')
  })

  it('a cancelled picker on a form without a region is cleared, by "取消" and by the back arrow', async () => {
    const app = await open()
    for (const way of ['取消', '返回']) {
      await openregion(app)
      await pickregion(app, '广东省', '深圳市')
      await press(app, way)
      expect(input(app, '请选择收货区域').value).toBe('')
      await openregion(app)
      expect(pickertabs(app)).toEqual(['请选择省'])
      await press(app, '取消')
    }
  })

  it.each([[{ status: 0, msg: '请重新登录' }], [{ status: 2, msg: '地址已达上限' }], [{ msg: '服务繁忙' }]])(
    'a refusal %j keeps the popup with what was entered and shows msg',
    async (reply) => {
      const app = await open((b) => b.reply('appapi.php', 'adduseraddress', reply))
      await fillnew(app)
      await press(app, '保存地址')
      expect(toasts(app).at(-1)).toBe(reply.msg)
      expect(popup(app)).not.toBeNull()
      expect(input(app, '请输入收货人姓名').value).toBe('陈一禾')
      expect(reported).toEqual([])
    },
  )

  it('offers no way out but a save: the mask does nothing and there is no close control', async () => {
    const app = await open()
    app.page.querySelector<HTMLElement>('.qv-addaddress__mask')!.click()
    await app.flush()
    expect(popup(app)).not.toBeNull()
    expect(hasbtn(app.page, '关闭')).toBe(false)
    expect(hasbtn(app.page, '返回')).toBe(false)
  })

  it('sends names with "&", "#", "%" and emoji whole, once for a double tap', async () => {
    const app = await open()
    await fillnew(app, { name: 'A&B #1 100% 🎁', detail: '路#3&4 😀' })
    slowBackend(app, 500)
    btn(app.page, '保存地址').click()
    btn(app.page, '保存地址').click()
    await app.advance(600)
    expect(app.backend.requests('adduseraddress')).toHaveLength(1)
    expect(app.backend.last('adduseraddress').fields).toMatchObject({
      add_name: 'A&B #1 100% 🎁',
      add_address: '路#3&4 😀',
    })
    expect(reported).toEqual([{ id: 21, shown: false }])
  })
})
