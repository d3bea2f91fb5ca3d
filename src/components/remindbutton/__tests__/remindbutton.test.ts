import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SubscribeResult } from '@/platform'
import { settings } from '@/settings'
import { bootApp, type BootOptions } from '../../../../test/harness'
import { outcomes } from './fixtures'

// The goods page before its sale stands in for every page with a reminder button.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pages/index/good') return (await import('./fixtures')).RemindPage
      if (path === 'pages/index/login') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

const good = 'pages/index/good'
const login = 'pages/index/login'
const loggedin: BootOptions = { storage: { usertoken: 'tok', openid: 'op1' } }

beforeEach(() => {
  outcomes.length = 0
})

/** The goods page with the reminder of item 31, the check answered with `checkmpmsg`. */
async function openGood(checkmpmsg: unknown = { status: 1 }, opts: BootOptions = loggedin) {
  const app = await bootApp({ ...opts, path: `/${login}` })
  app.backend.reply('user.php', 'checkmpmsg', checkmpmsg)
  app.backend.reply('user.php', 'addmpmsg', { status: 1 })
  await app.open(`/${good}?gid=31`)
  const button = () => app.page.querySelector('.qv-remindbutton') as HTMLButtonElement
  return Object.assign(app, {
    button,
    text: () => button().textContent?.trim(),
    async tap() {
      button().click()
      await app.flush()
    },
  })
}

describe('the reminder button', () => {
  it('without a token checks nothing, offers the reminder and opens the login page on a tap', async () => {
    const app = await openGood({ status: 1 }, { storage: {} })
    expect(app.backend.requests('checkmpmsg')).toHaveLength(0)
    expect(app.text()).toBe('预约开售提醒')
    await app.tap()
    expect(app.pages.slice(-1)).toEqual([login])
    expect(app.wechat.subscribeLog).toEqual([])
    expect(outcomes).toEqual(['login'])
  })

  it.each([
    [1, '预约开售提醒', false],
    [0, '已经预约过了', true],
    ['1', '预约开售提醒', false],
    [2, '已经预约过了', true],
  ])('checks with the item, type 3, token and openid; status %s reads "%s"', async (status, text, disabled) => {
    const app = await openGood({ status })
    expect(app.backend.last('checkmpmsg')).toMatchObject({
      method: 'GET',
      file: 'user.php',
      fields: { usertoken: 'tok', id: '31', type: '3', openid: 'op1' },
    })
    expect(app.text()).toBe(text)
    expect(app.button().disabled).toBe(disabled)
  })

  it('once subscribed asks nothing on a tap', async () => {
    const app = await openGood({ status: 0 })
    await app.tap()
    expect(app.wechat.subscribeLog).toEqual([])
  })

  it('asks the prompt for the sale template; "accept" records the consent, whose 1 gives "已经预约过了"', async () => {
    const app = await openGood()
    await app.tap()
    expect(app.wechat.subscribeLog).toEqual([[settings.tmplid_sale]])
    expect(app.backend.requests('addmpmsg')).toHaveLength(0)
    app.wechat.answerSubscribe('accept')
    await app.flush()
    expect(app.backend.last('addmpmsg')).toMatchObject({
      method: 'GET',
      fields: { usertoken: 'tok', id: '31', type: '3', openid: 'op1' },
    })
    expect(app.text()).toBe('已经预约过了')
    expect(app.button().disabled).toBe(true)
    expect(outcomes).toEqual(['recorded'])
  })

  it.each<[string, (app: Awaited<ReturnType<typeof openGood>>) => void, string]>([
    ['"reject"', (app) => app.wechat.answerSubscribe('reject'), 'declined'],
    [
      '"accept" of another template only',
      (app) => app.wechat.answerSubscribe({ other: 'accept' } as SubscribeResult),
      'declined',
    ],
    ['"ban"', (app) => app.wechat.answerSubscribe('ban'), 'declined'],
    ['a failed prompt', (app) => app.wechat.failSubscribe(), 'promptfailed'],
  ])('answered with %s sends nothing and keeps the offer', async (_case, answer, outcome) => {
    const app = await openGood()
    await app.tap()
    answer(app)
    await app.flush()
    expect(app.backend.requests('addmpmsg')).toHaveLength(0)
    expect(app.text()).toBe('预约开售提醒')
    expect(outcomes).toEqual([outcome])
    await app.tap()
    expect(app.wechat.subscribeLog).toHaveLength(2)
  })

  it('opens one prompt for two quick taps', async () => {
    const app = await openGood()
    app.button().click()
    app.button().click()
    await app.flush()
    expect(app.wechat.subscribeLog).toHaveLength(1)
  })

  it('keeps the offer when the consent is answered with another status, and asks again on a tap', async () => {
    const app = await openGood()
    app.backend.reply('user.php', 'addmpmsg', { status: 0 })
    await app.tap()
    app.wechat.answerSubscribe('accept')
    await app.flush()
    expect(app.text()).toBe('预约开售提醒')
    expect(outcomes).toEqual(['refused'])
    await app.tap()
    expect(app.wechat.subscribeLog).toHaveLength(2)
  })

  it('turns the prompt on again after a failed record, with "网络请求错误"', async () => {
    const app = await openGood()
    app.backend.fail('user.php', 'addmpmsg')
    await app.tap()
    app.wechat.answerSubscribe('accept')
    await app.flush()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.text()).toBe('预约开售提醒')
    expect(outcomes).toEqual(['failed'])
    await app.tap()
    expect(app.wechat.subscribeLog).toHaveLength(2)
  })

  it('after a failed check keeps the prompt off for good, also once a later check answers', async () => {
    const app = await openGood()
    app.backend.fail('user.php', 'checkmpmsg')
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('网络请求错误')
    app.backend.reply('user.php', 'checkmpmsg', { status: 1 })
    await app.hide()
    await app.show()
    expect(app.backend.requests('checkmpmsg')).toHaveLength(3)
    expect(app.text()).toBe('预约开售提醒')
    await app.tap()
    expect(app.wechat.subscribeLog).toEqual([])
    expect(outcomes).toEqual(['off'])
  })
})
