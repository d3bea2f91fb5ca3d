/*
 * Pins the values the app settles at start-up: the platform word, the fixed settings, the phone
 * number pattern and the defaults of the short toast. The platform cases boot the app anew for
 * each reported name, since the word is worked out then and also copied into the request headers.
 */
import { describe, expect, it } from 'vitest'
import { settings, platformWord } from '@/settings'
import { msg } from '@/kit/msg'
import { bootApp } from '../../test/harness'

describe('start-up settings', () => {
  // An unknown or empty name falls back to ios; only a missing one gives weixin_mp.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['windows', 'ios'],
    ['', 'ios'],
    [null, 'weixin_mp'],
  ])('reported platform %s gives the platform word %s, in the settings and the os header', async (reported, word) => {
    await bootApp({ platform: reported })
    expect(settings.os).toBe(word)
    expect(settings.headers.os).toBe(word)
    expect(settings.appduan).toBe(0)
  })

  it('has the fixed settings', () => {
    expect(settings).toMatchObject({
      apiFilename: '/api',
      socketpath: '',
      socket_Time: '30000',
      website: 'Quelvora',
      webtips: 'Quelvora,恭喜您！',
      versionmpwxCode: 'v 1.0.9',
      testtoken: '',
      routerclick: true,
      ossstyle8080: '?x-oss-process=style/300_300',
      ossstyle_momentslist: '?x-oss-process=style/350_auto',
      ossstyle_infolist: '?x-oss-process=style/750_auto',
    })
    // The two addresses differ on purpose in their ending: requests append "/api" to apiUrl, so a
    // slash there would be doubled.
    expect(settings.oss_url.endsWith('/')).toBe(true)
    expect(settings.apiUrl.endsWith('/')).toBe(false)
    expect(platformWord(undefined)).toBe('weixin_mp')
  })

  // The prefixes 0, 86 and 17951 are accepted before the eleven digits, as in 17951 13812345678
  // written without the space. A plus sign, a trailing space or a wrong length is not.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['013812345678', true],
    ['1795113812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['13812345678 ', false],
  ])('checkphone: %s is %s', (tel, ok) => {
    expect(settings.checkphone.test(tel)).toBe(ok)
  })
})

describe('$api.msg', () => {
  // Four of the six calls must leave no trace, so the list holds exactly two toasts.
  it('shows a 1500 ms toast without icon or mask, and nothing for an empty, absent or zero text', async () => {
    const app = await bootApp()
    msg('')
    msg()
    msg(0)
    msg(null)
    msg('已保存')
    msg('ok', 3000, true, 'success')
    expect(app.ui.toasts).toEqual([
      { title: '已保存', duration: 1500, mask: false, icon: 'none' },
      { title: 'ok', duration: 3000, mask: true, icon: 'success' },
    ])
  })
})
