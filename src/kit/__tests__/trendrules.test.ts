// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { loadSanitizer } from '../richtext'
import { useRulesPopup } from '../trendlist'

describe('a rules article put back from storage', () => {
  it('shows sanitised, its line breaks kept, under the draw rules title', async () => {
    await loadSanitizer()
    // The popup's reactive state is created outside a component, so this scope owns its effects
    // and stop() ends them.
    const scope = effectScope()
    const popup = scope.run(() => useRulesPopup(104))!
    popup.rulesdata.value = {
      title: '旧标题',
      content: '<p>第一条<br/>第二条</p><img src="x" onerror="window.__bad=1"><script>window.__bad=2</script>',
    }
    // The source's <br/> comes out as <br>, and the stored title 旧标题 gives way to the fixed one.
    expect(popup.content.value).toContain('<br>')
    expect(popup.content.value).not.toMatch(/onerror|script/)
    expect(popup.title.value).toBe('抽签规则')
    scope.stop()
  })
})
