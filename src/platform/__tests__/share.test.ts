import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebShare, type ShareBridge } from '@/platform/share'
import { golink, installPlatform, platform, resetPlatform } from '@/platform'
import { settings } from '@/settings'
import { FakeClipboard, FakeUi } from '../../../test/fakePlatform'
import { importOffline } from '../../../test/offline'

const nav = navigator as unknown as Record<string, unknown>

/** The browser's sharing with a recording clipboard (refusing when told), toasts and shown texts. */
function web(copyFails = false) {
  const copied: string[] = []
  const toasts: string[] = []
  const shown: string[] = []
  const share = createWebShare({
    copy: async (t) => {
      if (copyFails) throw new Error('denied')
      copied.push(t)
    },
    toast: (t) => toasts.push(t),
    show: (t) => shown.push(t),
  })
  return { share, copied, toasts, shown }
}

/** Gives the navigator a Web Share (answering with `outcome`) and, when told, a `canShare`. */
function webShareApi(outcome: () => Promise<void>, canShare?: boolean) {
  const share = vi.fn(outcome)
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  if (canShare !== undefined)
    Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true })
  return share
}

const failing = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))
const card = {
  title: '林小满邀请您一起来Quelvora',
  path: '/pages/index/good?id=5',
  imageUrl: 'https://oss.example/g.png',
}

afterEach(() => {
  delete nav.share
  delete nav.canShare
  delete window.QuelvoraBridge
  resetPlatform()
})

describe('sending a share card in a browser', () => {
  it('hands the title and the landing address of the path to Web Share', async () => {
    const api = webShareApi(async () => {})
    const { share, copied, toasts } = web()
    expect(await share.sendCard(card)).toBe('shared')
    expect(api).toHaveBeenCalledWith({
      title: card.title,
      url: `${settings.webUrl}/mp/go?path=%2Fpages%2Findex%2Fgood%3Fid%3D5`,
    })
    expect([copied, toasts]).toEqual([[], []])
  })

  it('does nothing more when the person closes the share sheet', async () => {
    webShareApi(failing('AbortError'))
    const { share, copied, toasts } = web()
    expect(await share.sendCard(card)).toBe('cancelled')
    expect([copied, toasts]).toEqual([[], []])
  })

  it.each([
    ['has no Web Share', () => {}],
    ['refuses the share (no user gesture)', () => webShareApi(failing('NotAllowedError'))],
    ['cannot share such data', () => webShareApi(async () => {}, false)],
  ])('copies the landing address with a toast when the browser %s', async (_, setup) => {
    setup()
    const { share, copied, toasts } = web()
    expect(await share.sendCard(card, 'shareTimeline')).toBe('copied')
    expect(copied).toEqual([golink(card.path)])
    expect(toasts).toEqual(['已复制到剪切板'])
  })

  it('shows the address when the clipboard refuses too, and claims no copy', async () => {
    const { share, toasts, shown } = web(true)
    expect(await share.sendCard(card)).toBe('failed')
    expect(shown).toEqual([golink(card.path)])
    expect(toasts).toEqual([])
  })

  it('copies through the clipboard and toasts of the platform in place', async () => {
    const clipboard = new FakeClipboard()
    const ui = new FakeUi()
    installPlatform({ clipboard, ui })
    expect(await platform.share.sendCard({ path: '/pages/index/good?id=7&ap_userid=3' })).toBe('copied')
    expect(clipboard.text).toBe(`${settings.webUrl}/mp/go?path=%2Fpages%2Findex%2Fgood%3Fid%3D7%26ap_userid%3D3`)
    expect(ui.toasts).toEqual([{ title: '已复制到剪切板', icon: 'none', duration: 1500, mask: false }])
  })

  it.each([
    ['sent', async () => {}, 'shared'],
    ['cancelled', () => Promise.reject(new Error('cancel')), 'cancelled'],
  ])('goes to the native shell when it has one: %s', async (_, send, outcome) => {
    const api = webShareApi(async () => {})
    const sendCard = vi.fn(send)
    window.QuelvoraBridge = { share: { sendCard } }
    const { share, copied } = web()
    expect(await share.sendCard(card, 'shareTimeline')).toBe(outcome)
    expect(sendCard).toHaveBeenCalledWith(card, 'shareTimeline')
    expect(api).not.toHaveBeenCalled()
    expect(copied).toEqual([])
  })
})

describe('sending whose code cannot be fetched (no network)', () => {
  it('sends nothing and says so, without rejecting', async () => {
    const { createWebShare: offline } = await importOffline<typeof import('@/platform/share')>(
      '@/platform/sharecard',
      '@/platform/share',
    )
    const copy = vi.fn(async () => {})
    const share = offline({ copy, toast: () => {}, show: () => {} })
    expect(await share.sendCard(card)).toBe('failed')
    expect(copy).not.toHaveBeenCalled()
  })
})

describe('the share menu', () => {
  let share: ReturnType<typeof web>['share']
  beforeEach(() => {
    share = web().share
  })

  it('is off until a page turns it on, and keeps what the page turned on and off', () => {
    expect({ ...share.menu }).toEqual({ shareAppMessage: false, shareTimeline: false, withShareTicket: false })
    share.showShareMenu({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] })
    expect({ ...share.menu }).toEqual({ shareAppMessage: true, shareTimeline: true, withShareTicket: true })
    share.hideShareMenu({ menus: ['shareTimeline'] })
    expect({ ...share.menu }).toEqual({ shareAppMessage: true, shareTimeline: false, withShareTicket: true })
    share.hideShareMenu()
    expect(share.menu).toMatchObject({ shareAppMessage: false, shareTimeline: false })
  })

  it('turns only the chat entry on when no entries are named, without a ticket', () => {
    share.showShareMenu()
    expect({ ...share.menu }).toEqual({ shareAppMessage: true, shareTimeline: false, withShareTicket: false })
  })

  it('tells the native shell too, with every option filled in', () => {
    const calls: unknown[] = []
    const bridge: Partial<ShareBridge> = {
      showShareMenu: (o) => void calls.push(['show', o]),
      hideShareMenu: (o) => void calls.push(['hide', o]),
    }
    window.QuelvoraBridge = { share: bridge }
    share.showShareMenu({ menus: ['shareTimeline'] })
    share.hideShareMenu()
    expect(calls).toEqual([
      ['show', { withShareTicket: false, menus: ['shareTimeline'] }],
      ['hide', { menus: ['shareAppMessage', 'shareTimeline'] }],
    ])
    expect(share.menu.shareTimeline).toBe(false)
  })
})

describe('share services', () => {
  it('has none in a plain browser, and those of a native bridge when there is one', async () => {
    const { share } = web()
    await expect(share.getProviders()).resolves.toEqual([])
    const chats: unknown[] = []
    window.QuelvoraBridge = {
      share: { getProviders: async () => [{ id: 'weixin' }], openCustomerServiceChat: (o) => void chats.push(o) },
    }
    await expect(share.getProviders()).resolves.toEqual([{ id: 'weixin' }])
    share.openCustomerServiceChat({ corpId: 'c', url: 'u' })
    expect(chats).toEqual([{ corpId: 'c', url: 'u' }])
  })
})
