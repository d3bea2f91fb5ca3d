/*
 * Checks how the reply of the checklogin request becomes login state: getusertoken writes it into
 * the page object it is handed, while checklogin returns 1, 0 or null. Each case boots an app with
 * a stored token and sets the backend's reply before making the call.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { checklogin, getusertoken } from '@/kit/login'
import { bootApp } from '../../../test/harness'

describe('getusertoken', () => {
  it.each([
    ['plain fields', () => ({ login_status: 0, islogin: 1 })],
    ['a reactive page', () => reactive({ login_status: 0, islogin: 1 })],
  ])('sets %s from the checklogin status', async (_, make) => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    const page = make()
    // Counted before the calls, so that slice cuts off checklogin requests from the boot and only
    // the two sent here are compared.
    const before = app.backend.requests('checklogin').length
    app.backend.reply('appapi.php', 'checklogin', { status: 1 })
    await getusertoken(page)
    expect(page).toEqual({ login_status: 1, islogin: 1 })
    // Both fields stand at 1 by now, so this reply shows that a refusal clears islogin as well as
    // login_status.
    app.backend.reply('appapi.php', 'checklogin', { status: 0 })
    await getusertoken(page)
    expect(page).toEqual({ login_status: 0, islogin: 0 })
    const sent = app.backend.requests('checklogin').slice(before)
    expect(sent.map((r) => [r.method, r.fields.usertoken])).toEqual([
      ['GET', 'tok'],
      ['GET', 'tok'],
    ])
  })
})

describe('checklogin', () => {
  it.each([
    [{ status: 1 }, 1],
    [{ status: '1' }, 1],
    [{ status: 0 }, 0],
    // The text "0" is a refusal, though true in a condition.
    [{ status: '0' }, 0],
    [{ status: '' }, null],
    [{ status: 2 }, null],
  ])('reads %j as %s', async (reply, status) => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    app.backend.reply('appapi.php', 'checklogin', reply)
    expect(await checklogin()).toBe(status)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(status === null ? ['网络请求错误'] : [])
  })
})
