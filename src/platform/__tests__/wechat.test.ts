import { afterEach, describe, expect, it, vi } from 'vitest'
import { webWechat } from '@/platform/wechat'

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
  afterEach(() => {
    vi.doUnmock('@/platform/wechatprompts')
    vi.resetModules()
  })

  it('refuse the phone number and the profile as a failing shell does, without rejecting', async () => {
    vi.resetModules()
    vi.doMock('@/platform/wechatprompts', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { webWechat: offline } = await import('@/platform/wechat')
    expect(await offline.getPhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:fail' })
    expect(await offline.getUserProfile({ lang: 'zh_CN', desc: '' })).toEqual({ errMsg: 'getUserProfile:fail' })
  })
})
