import { afterEach, describe, expect, it } from 'vitest'
import { webWechat } from '@/platform/wechat'
import { importOffline } from '../../../test/offline'

afterEach(() => {
  delete window.QuelvoraBridge
})

describe('WeChat login code', () => {
  it('is a fresh stand-in code in a plain browser', async () => {
    const a = await webWechat.login()
    const b = await webWechat.login()
    expect(a).toMatch(/^webcode-[0-9a-f]{16}$/)
    expect(b).not.toBe(a)
  })

  it.each([
    ['the code of the shell', async () => 'wx-code', 'wx-code'],
    ['no code when the shell has none', async () => '', null],
    ['no code when the shell fails', () => Promise.reject(new Error('cancelled')), null],
  ])('gives %s', async (_, login, code) => {
    window.QuelvoraBridge = { wechat: { login: login as () => Promise<string | null> } }
    expect(await webWechat.login()).toBe(code)
  })
})

describe('prompts whose code cannot be fetched (no network)', () => {
  it('refuse the phone number and the profile as a failing shell does, without rejecting', async () => {
    const { webWechat: offline } = await importOffline<typeof import('@/platform/wechat')>(
      '@/platform/wechatprompts',
      '@/platform/wechat',
    )
    expect(await offline.getPhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:fail' })
    expect(await offline.getUserProfile({ lang: 'zh_CN', desc: '' })).toEqual({ errMsg: 'getUserProfile:fail' })
  })
})
