// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom, so the set page's rich texts are checked in jsdom.
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer } from '@/kit/richtext'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { openTide, series, tap } from './tideboxfixtures'

beforeAll(async () => {
  await loadSanitizer()
  await preloadPages(['pagesC/index/tidebox'])
})

/**
 * The label opens the text and the link closes it, so what is left can be foretold: 提示 must read
 * 提示链接, with the script's code gone and not shown as text.
 */
const hostile = (label: string) =>
  `<p style="position:fixed;inset:0">${label}<br/></p><script>window.hit = 1</script>` +
  '<img src="/oss/d.png" width="900" onerror="window.hit = 2"><a href="javascript:alert(1)">链接</a>'

describe("the set page's rich texts", () => {
  it('shows the tips, details and both rules cleaned: no scripts, handlers, script addresses or styles', async () => {
    const app = await openTide({
      record: series({
        g_demo: hostile('提示'),
        content: hostile('详情'),
        g_guizhe: hostile('规则一'),
        g_guizhe2: { title: '<b>规则二</b>', content: hostile('规则二内容') },
      }),
    })
    // Both taps come before the lookups below, where a box missing from the page makes the first
    // query throw on null instead of passing.
    await tap(app, '点击查看商品详情')
    await tap(app, '规则')
    const boxes = [
      ['.qvtidebox__demo', '提示链接'],
      ['.qvtidebox__content', '详情链接'],
      ['.qvtidebox__rich', '规则一链接'],
      ['.qvtidebox__rich--second', '规则二内容链接'],
    ]
    for (const [selector, text] of boxes) {
      const box = app.page.querySelector(selector)!
      expect(box.querySelector('script')).toBeNull()
      expect(box.querySelector('[onerror]')).toBeNull()
      // A link that was dropped whole would give undefined here, which toBeNull refuses: the link
      // has to stay and lose its address.
      expect(box.querySelector('a')?.getAttribute('href')).toBeNull()
      expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
      // The image comes in without a style, so this one is put on by the page.
      expect(box.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;')
      expect(box.textContent).toBe(text)
    }
    // The second rules' title is a plain text.
    expect(app.page.querySelector('[role="dialog"] h3:last-of-type')?.textContent).toBe('<b>规则二</b>')
    // The script would leave 1 here and the image's handler 2, so one check covers both.
    expect((window as { hit?: number }).hit).toBeUndefined()
  })
})
