import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/framework'
import islogin from '../islogin.vue'
import { bootApp, type BootOptions } from '../../../../test/harness'

// The user centre stands in for any page with a login check.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    // The fixture is imported when the page opens: it needs the framework, which needs this module.
    loadPageComponent: async (path: string) => {
      if (path === 'pages/user/user') return (await import('./fixtures')).LoginCheckPage
      // The login page opens empty here: it asks for a login code of its own, which its own tests cover.
      if (path === 'pages/index/login') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

const checked = 'pages/user/user'
const login = 'pages/index/login'

async function bootChecked(opts: BootOptions = {}) {
  const app = await bootApp({ ...opts, path: `/${checked}` })
  return Object.assign(app, {
    /** The page's fields as "login_status/islogin". */
    fields: () => app.el.querySelector(`[data-page="${checked}"] .fields`)?.textContent,
  })
}

describe('a page with a login check', () => {
  it('opens the login page once when no token is stored, and again only after a confirmed token', async () => {
    const app = await bootChecked()
    expect(app.pages).toEqual([checked, login])
    expect(app.storage.get('wxlogincode')).toBe('code1')
    expect(app.backend.requests('checklogin')).toHaveLength(0)

    await navigateBack()
    await app.flush()
    expect(app.pages).toEqual([checked])
    expect(app.fields()).toBe('0/0')

    app.storage.set('usertoken', 'tok')
    app.backend.replyOnce('appapi.php', 'checklogin', { status: 1 })
    await app.hide()
    await app.show()
    expect(app.fields()).toBe('1/1')

    app.backend.reply('appapi.php', 'checklogin', { status: 0, msg: '请先登录' })
    await app.hide()
    await app.show()
    expect(app.fields()).toBe('0/0')
    expect(app.pages).toEqual([checked, login])
  })

  it('confirms a stored token without loading and opens the login page when the backend refuses it', async () => {
    const app = await bootChecked({
      storage: { usertoken: 'tok' },
      replies: (b) => b.reply('appapi.php', 'checklogin', { status: 0 }),
    })
    expect(app.backend.last('checklogin')).toMatchObject({
      method: 'GET',
      file: 'appapi.php',
      fields: { usertoken: 'tok' },
    })
    expect(app.ui.loadingLog).toEqual([])
    expect(app.pages).toEqual([checked, login])
  })

  it('still opens the login page when the platform gives no login code', async () => {
    const app = await bootApp({ path: '/pages/index/index' })
    app.wechat.code = null
    await app.open(`/${checked}`)
    expect(app.pages.slice(-1)).toEqual([login])
    expect(app.storage.has('wxlogincode')).toBe(false)
  })

  it.each([
    [
      'an other status',
      (b: Parameters<NonNullable<BootOptions['replies']>>[0]) => b.reply('appapi.php', 'checklogin', { status: 2 }),
    ],
    [
      'a body that is not JSON',
      (b: Parameters<NonNullable<BootOptions['replies']>>[0]) => b.reply('appapi.php', 'checklogin', '<html>'),
    ],
    [
      'a transport failure',
      (b: Parameters<NonNullable<BootOptions['replies']>>[0]) => b.fail('appapi.php', 'checklogin'),
    ],
  ])('keeps its fields and shows one "网络请求错误" on %s', async (_, answer) => {
    const app = await bootChecked({
      storage: { usertoken: 'tok' },
      replies: (b) => b.replyOnce('appapi.php', 'checklogin', { status: 1 }),
    })
    expect(app.fields()).toBe('1/1')
    answer(app.backend)
    await app.hide()
    await app.show()
    expect(app.fields()).toBe('1/1')
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络请求错误'])
    expect(app.pages).toEqual([checked])
  })
})

describe('after a logout (editsoce)', () => {
  it.each([1, '1'])(
    'editsoce %j skips the login page once and is removed; the next page opens it',
    async (editsoce) => {
      const app = await bootApp()
      app.storage.set('editsoce', editsoce)
      await app.open(`/${checked}`)
      expect(app.pages).toEqual(['pages/index/index', checked])
      expect(app.storage.has('editsoce')).toBe(false)

      await app.open(`/${checked}`)
      expect(app.pages).toEqual(['pages/index/index', checked, checked, login])
    },
  )

  it.each([0, ''])('editsoce %j does not skip the login page and is removed', async (editsoce) => {
    const app = await bootApp()
    app.storage.set('editsoce', editsoce)
    await app.open(`/${checked}`)
    expect(app.top?.path).toBe(login)
    expect(app.storage.has('editsoce')).toBe(false)
  })
})

describe('islogin', () => {
  it('acts only on a change to 0: created with 0 opens nothing until it has been 1', async () => {
    const app = await bootApp()
    const trigger = mount(islogin, { props: { isshow: 0 } })
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
    await trigger.setProps({ isshow: 1 })
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
    await trigger.setProps({ isshow: 0 })
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', login])
    expect(trigger.html()).toBe('')
    trigger.unmount()
  })

  it('leaves the page as it is when the stack is full', async () => {
    const app = await bootApp()
    for (let i = 0; i < 9; i++) await navigateTo('/pages/index/shops')
    const trigger = mount(islogin, { props: { isshow: 1 } })
    await trigger.setProps({ isshow: 0 })
    await app.flush()
    expect(app.pages).toHaveLength(10)
    expect(app.top?.path).toBe('pages/index/shops')
    trigger.unmount()
  })
})
