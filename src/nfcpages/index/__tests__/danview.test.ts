/*
 * Checks that the article page frames a backend article for the ids 106 to 108 and only shows a
 * message for other ids.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../../test/harness'
import { settings } from '@/settings'

describe('article page', () => {
  it.each(['106', '107', '108'])('frames article %s from the backend without scripts', async (id) => {
    // The test window loads no framed pages and says so on the console.
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    const app = await bootApp({ path: `/nfcpages/index/danview?id=${id}` })
    const frame = app.page.querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe(`${settings.apiUrl}/mobile/xy/${id}.html`)
    // An empty sandbox attribute sets every restriction, scripts included.
    expect(frame?.getAttribute('sandbox')).toBe('')
    expect(app.page.querySelector('.qv-titlebar__title')?.textContent).toBe('详情')
  })

  // A loose parse would read 106abc as 106, and the last id is 106 in full-width digits; both must
  // be refused.
  it.each(['109', '106abc', '106.html?x=1', '../../evil', '', '1e2', '０１０６'])(
    'says that the article %j does not exist and frames nothing',
    async (id) => {
      const app = await bootApp({ path: { url: '/nfcpages/index/danview', query: { id } } })
      expect(app.page.querySelector('iframe')).toBeNull()
      expect(app.page.textContent).toContain('该文章不存在')
    },
  )
})
