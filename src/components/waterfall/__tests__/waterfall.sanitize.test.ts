// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import waterfall from '../waterfall.vue'
import { forumitem } from '@/backend/records/community'
import { loadSanitizer } from '@/kit/richtext'

describe('card text', () => {
  it('cleans users markup: no script, no handler, no style; a link inside is not followed', async () => {
    // The sanitizer is loaded before the card mounts, so the text is drawn with it available.
    await loadSanitizer()
    const w = mount(waterfall, { attachTo: document.body })
    // The script, the error handler and the click handler all set the same window flag, so one
    // check at the end covers them.
    const content =
      '<p>看看<img src="x" onerror="window.__qvInjected=1"><script>window.__qvInjected=1</script>' +
      '<a href="https://example.com/">点我</a><span style="position:fixed;inset:0" onclick="window.__qvInjected=1">遮</span></p>'
    ;(w.vm as unknown as { init: (r: unknown[], s: number) => void }).init([forumitem({ id: 1, content })], 2)
    await nextTick()
    await nextTick()
    const text = w.get('.qv-wf-card__text')
    const html = text.html()
    expect(html).not.toMatch(/script|onerror|onclick|position:fixed/)
    const link = text.get('a').element as HTMLAnchorElement
    // The event must be cancelable, or `defaultPrevented` would stay false even if a handler
    // called `preventDefault()`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect((window as { __qvInjected?: unknown }).__qvInjected).toBeUndefined()
    w.unmount()
  })
})
