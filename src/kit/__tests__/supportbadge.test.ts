/*
 * Drives the support badge from its record to the platform action it causes, with fakes in place
 * of the browser, phone and UI. jishu_fun is checked by what those fakes recorded, badgeTarget by
 * its null result, and goQQ by the link, the waiting indicator and the toasts. The platform word
 * in settings selects the QQ route: Android views a link, iOS launches the app. Because settings
 * is shared by the whole module, changed values are put back after use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { settings, type PlatformWord } from '@/settings'
import type { JishuZhichi } from '@/backend/records/points'
import { badgeTarget, goQQ, jishu_fun } from '../supportbadge'
import { FakeBrowser, FakeUi } from '../../../test/fakePlatform'
import { FakePhone } from './fakephone'

let browser: FakeBrowser
let phone: FakePhone
let ui: FakeUi
const os = settings.os

function use(word: PlatformWord) {
  settings.os = word
}

// New fakes for each case keep one case's recorded calls out of the next. The word is set to
// android here, so a case that needs the iOS route has to call use('ios') itself.
beforeEach(() => {
  browser = new FakeBrowser()
  phone = new FakePhone()
  ui = new FakeUi()
  installPlatform({ browser, phone, ui })
  use('android')
})
afterEach(() => {
  settings.os = os
})

/** Everything the badge tap made the platform do. */
const done = () => ({ opened: browser.opened, viewed: phone.viewed, launched: phone.launched, calls: phone.calls })
/**
 * The baseline for the table below: a case lists just the action it expects, and an empty object
 * therefore asserts that none of the four kinds of action happened.
 */
const nothing = { opened: [], viewed: [], launched: [], calls: [] }

describe('a tap on the support badge', () => {
  // The type may come as number or text, and it alone picks the field that is read: type 3 with
  // just a url does nothing. An address must begin with http or https in either letter case, so a
  // leading blank already rules it out. A QQ number must be digits throughout, whereas a phone
  // number is reduced to its digits plus a leading "+": ' +86 400-123 4567' becomes
  // '+864001234567', and '400+123;x' becomes '400123'.
  it.each<[string, JishuZhichi, object]>([
    [
      'an http address opens in the browser',
      { type: 1, url: 'http://help.example.cn/a?b=1' },
      { opened: ['http://help.example.cn/a?b=1'] },
    ],
    [
      'an https address opens in the browser',
      { type: '1', url: 'HTTPS://help.example.cn' },
      { opened: ['HTTPS://help.example.cn'] },
    ],
    ['a script address opens nothing', { type: 1, url: 'javascript:alert(1)' }, {}],
    ['an address that only contains http opens nothing', { type: 1, url: ' http://x.cn' }, {}],
    ['a page path opens nothing', { type: 1, url: '/pages/index/index' }, {}],
    [
      'a QQ number of digits opens the chat',
      { type: 2, qq: '800123456' },
      { viewed: ['mqqwpa://im/chat?chat_type=wpa&uin=800123456'] },
    ],
    [
      'a QQ number sent as a number opens the chat',
      { type: 2, qq: 800123456 },
      { viewed: ['mqqwpa://im/chat?chat_type=wpa&uin=800123456'] },
    ],
    ['a QQ number with letters opens nothing', { type: 2, qq: '8001abc' }, {}],
    ['a QQ number carrying a query opens nothing', { type: 2, qq: '8001&uin=666' }, {}],
    ['a QQ badge without a number does nothing', { type: 2 }, {}],
    ['a phone number of digits is called', { type: 3, tel: '4001234567' }, { calls: ['4001234567'] }],
    [
      'a phone number written with a leading "+", blanks and dashes is called as its digits after the "+"',
      { type: 3, tel: ' +86 400-123 4567' },
      { calls: ['+864001234567'] },
    ],
    [
      'a phone number in brackets is called as its digits',
      { type: 3, tel: '(010) 1234-5678' },
      { calls: ['01012345678'] },
    ],
    [
      'a "+" after the start and other signs are dropped from the number called',
      { type: 3, tel: '400+123;x' },
      { calls: ['400123'] },
    ],
    ['a phone number sent as a number is called', { type: 3, tel: 4001234567 }, { calls: ['4001234567'] }],
    ['a phone number without a digit does nothing', { type: 3, tel: '+ -' }, {}],
    ['a phone badge without a number does nothing', { type: 3, url: 'http://x.cn' }, {}],
    ['an unknown type does nothing', { type: 4, url: 'http://x.cn', qq: '1', tel: '1' }, {}],
  ])('%s', async (_name, badge, expected) => {
    await jishu_fun(badge)
    expect(done()).toEqual({ ...nothing, ...expected })
  })

  it('takes nothing from a missing badge', () => {
    expect(badgeTarget(null)).toBeNull()
    // The url must really be a string. This object would turn into a valid http address if it were
    // converted to text, yet it yields no target.
    expect(badgeTarget({ type: 1, url: { toString: () => 'http://x.cn' } } as unknown as JishuZhichi)).toBeNull()
  })
})

describe('goQQ', () => {
  it('keeps the waiting indicator up on Android until the system has answered, and closes it on a refusal', async () => {
    let answer!: () => void
    // The Promise constructor runs its callback at once, so answer is already assigned when it is
    // called below. Until then the fake phone's reply is held back.
    phone.wait = new Promise<void>((r) => (answer = r))
    phone.refuse = true
    // Not awaited here, since the indicator has to be observed while the system's answer is still
    // outstanding.
    const going = goQQ('12345')
    expect(ui.loading).not.toBeNull()
    answer()
    await going
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual([expect.objectContaining({ duration: 3000 })])
  })

  it('launches the QQ app on iOS with the full chat link', async () => {
    use('ios')
    await goQQ('12345')
    expect(phone.launched).toEqual(['mqq://im/chat?chat_type=wpa&uin=12345&version=1&src_type=web'])
    expect(ui.toasts).toEqual([])
    // The iOS route shows no waiting indicator at any moment, which the log proves and a look at
    // the final state would not.
    expect(ui.loadingLog).toEqual([])
  })

  it('tells an iPhone without QQ to install it', async () => {
    use('ios')
    phone.refuse = true
    await goQQ('12345')
    expect(ui.toasts).toEqual([
      { title: '检查到您未安装qq，请先到\nappstore搜索下载', icon: 'none', duration: 3000, mask: false },
    ])
  })

  it('uses the customer-service number by default, and opens nothing when it is not a number', async () => {
    const kefuqq = settings.kefuqq
    // Needed because afterEach restores just the platform word. Without the finally block a
    // failing call would leave the changed number in settings for later cases.
    try {
      settings.kefuqq = '7788'
      await goQQ()
      settings.kefuqq = ''
      await goQQ()
    } finally {
      settings.kefuqq = kefuqq
    }
    // Checked once after both calls, so the single link also shows that the second call opened
    // nothing.
    expect(phone.viewed).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=7788'])
  })
})
