// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom, so the description is checked in jsdom.
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer } from '@/kit/richtext'
import { bootApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

beforeAll(async () => {
  // Awaited before the test because the test reads the description right after opening the page,
  // with no further flush or clock advance.
  await loadSanitizer()
  await preloadPages(['pagesA/index/integralgood'])
})

describe('the points goods page\'s "详情介绍"', () => {
  it("shows the goods' HTML cleaned, its line breaks dropped", async () => {
    // Each unwanted piece here has its own check below: the style, the line break, the script, the
    // onerror handler and the javascript: link.
    const content =
      '<p style="position:fixed">说明<br/></p><script>window.hit = 1</script>' +
      '<img src="/oss/d.png" onerror="window.hit = 2"><a href="javascript:alert(1)">链接</a>'
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        b.reply('appapi.php', 'getgoodsitem', { status: 1, data: [{ id: 1, title: '熊', kucun: 1, content }] })
        b.reply('user.php', 'getexchange', { status: 1, data: [{ id: 2, type: 3, needuse: 10 }] })
        b.reply('appapi.php', 'getcomment', { status: 1, count: 0, data: [] })
      },
    })
    await app.open('/pagesA/index/integralgood?id=2&skuid=1')
    const box = app.page.querySelector('.qvjfgood__content')!
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
    // A missing link would give undefined, which toBeNull rejects, so the anchor itself must
    // survive and lose just its href.
    expect(box.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(box.querySelector('br')).toBeNull()
    // An exact match, so script source left behind as plain text would fail here too.
    expect(box.textContent).toBe('说明链接')
  })
})
