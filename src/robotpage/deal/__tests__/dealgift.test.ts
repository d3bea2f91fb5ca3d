// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom, so the gift text is checked in jsdom.
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer } from '@/kit/richtext'
import { loadPageComponent } from '@/framework/loader'
import { openPage, robot } from './fixtures'

beforeAll(async () => {
  // Both loads finish before the first case, so the case opens the page with the sanitizer and the
  // component already there.
  await loadSanitizer()
  await loadPageComponent(robot)
})

describe('the gift text', () => {
  it('shows the backend HTML without line breaks, scripts or handlers', async () => {
    const app = await openPage(`/${robot}?ordernum=A1`, {
      // This reply is set after the default gift of the fixtures and takes its place.
      setup: (b) =>
        b.reply('vip.php', 'getrobotnewusergift', {
          status: 1,
          content:
            '<p>新人礼<br/>一张<br /></p><script>window.hit = 1</script><img src="/g.png" onerror="window.hit = 2">',
        }),
    })
    const gift = app.page.querySelector('.qvrobot__gift')!
    // textContent would include the source of a script element too, so the exact match also shows
    // that none of it is left.
    expect(gift.textContent).toBe('新人礼一张')
    expect(gift.querySelector('br')).toBeNull()
    expect(gift.querySelector('script')).toBeNull()
    expect(gift.querySelector('[onerror]')).toBeNull()
    expect((window as { hit?: number }).hit).toBeUndefined()
  })
})
