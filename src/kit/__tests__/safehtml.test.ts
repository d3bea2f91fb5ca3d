// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom, so the sanitiser is tested in jsdom.
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer, safeHtml } from '../richtext'

beforeAll(() => loadSanitizer())

describe('safeHtml (the draw rules article, shown as written)', () => {
  it('removes scripts, handlers and styles, and keeps the line breaks and the pictures as written', () => {
    const html =
      '<p onclick="window.__qvInjected=1" style="width:300px">规则<br/>第二行</p>' +
      '<script>window.__qvInjected=1</script><img src="/a.png" width="300" onerror="x()">'
    const out = safeHtml(html)
    expect(out).not.toMatch(/script|onclick|onerror|width:300px/)
    expect(out).toContain('<br>')
    // Not fitted to the phone: the picture keeps its own width, with only the app's picture style.
    expect(out).toContain('width="300"')
  })

  it.each([[''], [null], [undefined]])('gives the empty text for %j', (html) => {
    expect(safeHtml(html)).toBe('')
  })
})
