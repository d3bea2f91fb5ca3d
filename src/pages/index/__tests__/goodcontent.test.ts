// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom, so the detail text is checked in jsdom.
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer } from '@/kit/richtext'
import { bootApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

// The sanitizer and the page module are loaded before the test, so the detail box can be queried
// as soon as `open` resolves.
beforeAll(async () => {
  await loadSanitizer()
  await preloadPages(['pages/index/good'])
})

describe('the goods page\'s "详情介绍"', () => {
  it("shows the backend's HTML cleaned: no scripts, handlers, script addresses or styles; pictures fitted", async () => {
    const content =
      '<p style="position:fixed;inset:0">说明<br/></p><script>window.hit = 1</script>' +
      '<img src="/oss/d.png" width="900" onerror="window.hit = 2"><a href="javascript:alert(1)">链接</a>'
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        b.reply('appapi.php', 'getgoodsitem', { status: 1, data: [{ id: 1, title: '熊', kucun: 1, content }] })
        b.reply('appapi.php', 'getcomment', { status: 1, count: 0, data: [] })
        b.reply('user.php', 'checkmpmsg', { status: 1 })
        b.reply('user.php', 'checkface', { status: -1 })
      },
    })
    await app.open('/pages/index/good?id=1')
    const box = app.page.querySelector('.qvgood__content')!
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
    // A missing link would give undefined here, not null, so this also proves that the link
    // element stays and loses only its `href`.
    expect(box.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(box.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;')
    expect(box.querySelector('br')).toBeNull()
    // The joined text shows that the script's source went together with its tag, while the words
    // of the paragraph and the link remain.
    expect(box.textContent).toBe('说明链接')
  })
})
