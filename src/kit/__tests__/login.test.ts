import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { getusertoken } from '@/kit/login'
import { bootApp } from '../../../test/harness'

describe('getusertoken', () => {
  it.each([
    ['plain fields', () => ({ login_status: 0, islogin: 1 })],
    ['a reactive page', () => reactive({ login_status: 0, islogin: 1 })],
  ])('sets %s from the checklogin status', async (_, make) => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    const page = make()
    const before = app.backend.requests('checklogin').length
    app.backend.reply('appapi.php', 'checklogin', { status: 1 })
    await getusertoken(page)
    expect(page).toEqual({ login_status: 1, islogin: 1 })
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
