// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom, so the crate page's rich texts are checked in jsdom.
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer } from '@/kit/richtext'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { CRATEPATH, openCrate, series, tap } from './spacefixtures'

// Both loads finish before the page opens, so the rich texts are rendered with the sanitizer
// already in place.
beforeAll(async () => {
  await loadSanitizer()
  await preloadPages([CRATEPATH, 'pages/index/nomobile'])
})

/**
 * The script and the image's error handler write to the same window property, so one check at the
 * end shows whether either of them ran.
 */
const hostile = '<p>正文</p><script>window.hit = 1</script><img src="/oss/d.png" onerror="window.hit = 2">'

describe('the crate page\'s rich texts', () => {
  it('show the goods details and both rules cleaned of scripts and handlers', async () => {
    const app = await openCrate('?id=307', {
      setup: (b) =>
        b.reply('appapi.php', 'getspaceitem', {
          status: 1,
          data: [series({ content: hostile, g_guizhe: hostile, g_guizhe2: { title: '说明', content: hostile } })],
        }),
    })
    await tap(app, '查看商品详情')
    await tap(app, '开舱攻略')
    // The rules lower the goods details first.
    expect(app.page.querySelector('.qvspace__detail')).toBeNull()
    const rules = app.page.querySelector('[role="dialog"][aria-label="规则"]')!
    expect(rules.textContent).toContain('开仓规则')
    // The two boxes are picked up while the dialog is open, because it is closed before the goods
    // details are opened again. Two from the rules and one from the details make the three
    // expected below.
    const boxes = [...rules.querySelectorAll('.qvspace__rich')]
    await tap(app, '知道了')
    await tap(app, '查看商品详情')
    boxes.push(...app.page.querySelectorAll('.qvspace__detail .qvspace__rich'))
    expect(boxes).toHaveLength(3)
    for (const box of boxes) {
      expect(box.querySelector('script')).toBeNull()
      expect(box.querySelector('[onerror]')).toBeNull()
      // An exact match, so the script's source may not be left behind as plain text either.
      expect(box.textContent).toBe('正文')
    }
    expect((window as { hit?: number }).hit).toBeUndefined()
  })
})
