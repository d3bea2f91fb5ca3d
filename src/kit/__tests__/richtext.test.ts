// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom, so the sanitiser is tested in jsdom.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { formatRichText, loadSanitizer, safeRichText } from '../richtext'

/**
 * The style that formatRichText puts first in a picture tag; the expected texts below are built
 * from it.
 */
const fit = 'style="max-width:100%;height:auto;display:inline-block;"'

describe('formatRichText', () => {
  // Both values of the second argument are covered, since a missing article must give a text and
  // not null or undefined.
  it.each([
    ['', true],
    ['', false],
    [null, true],
    [undefined, false],
  ])('gives the empty text for %j', (html, drop) => {
    expect(formatRichText(html, drop)).toBe('')
  })

  // Only the attributes are cut, not the spaces around them: removing three from the first picture
  // leaves three spaces before its ">". Names match in either case and with either quote.
  it.each([
    ['<img src="a.png" width="300" height="200" style="border:1px solid red">', `<img ${fit} src="a.png"   >`],
    [`<IMG alt='x' WIDTH='3' Height="4" STYLE='width:3px;' src=b.png>`, `<img ${fit} alt='x'    src=b.png>`],
    // A quoted value needs one character at least: an empty one stays.
    ['<img width="" src="c.png">', `<img ${fit} width="" src="c.png">`],
  ])('strips the own style, width and height of a picture: %s', (html, out) => {
    expect(formatRichText(html, true)).toBe(out)
  })

  // A width is replaced only when a ";" closes it inside a double-quoted style, whatever its unit:
  // both 300px and 50% become max-width:100%.
  it.each([
    ['<p style="width: 300px; color: red;">x</p>', '<p style="max-width:100%; color: red;">x</p>'],
    ['<div STYLE="Width:50%;">x</div>', '<div STYLE="max-width:100%;">x</div>'],
    // The match is on the text: a name that ends in "width" keeps its prefix, written once, never twice.
    ['<div style="min-width:10px;">x</div>', '<div style="min-max-width:100%;">x</div>'],
    [
      '<td style="border-width:2px;max-width:9px;">x</td>',
      '<td style="border-max-width:100%;max-max-width:100%;">x</td>',
    ],
    // A last declaration without ";" and single-quoted styles are left alone.
    ['<p style="color:red;width:300px">x</p>', '<p style="color:red;width:300px">x</p>'],
    [`<p style='width:300px;'>x</p>`, `<p style='width:300px;'>x</p>`],
  ])('rewrites widths inside double-quoted styles: %s', (html, out) => {
    expect(formatRichText(html, false)).toBe(out)
  })

  // With true, the three breaks ending in "/>" go, including the one with a class, and nothing is
  // put in their place, so a, b and c close up to "abc".
  it('drops self-closing line breaks only when asked, and keeps "<br>"', () => {
    const html = 'a<br/>b<BR />c<br>d<br class="x"/>e'
    expect(formatRichText(html, true)).toBe('abc<br>de')
    expect(formatRichText(html, false)).toBe(html)
  })

  it('leaves a text without pictures and styles as it was', () => {
    const html = '<p class="t">潮玩 &amp; 收藏</p><ul><li>一</li></ul>'
    expect(formatRichText(html, true)).toBe(html)
    expect(formatRichText(html, false)).toBe(html)
  })

  // The order of the steps matters: if pictures got their style before widths were rewritten, its
  // max-width:100%; would itself match and turn into max-max-width:100%;.
  it('never rewrites the style that it gives to pictures', () => {
    expect(formatRichText('<p style="width:1px;"><img src="a.png"></p>', true)).toBe(
      `<p style="max-width:100%;"><img ${fit} src="a.png"></p>`,
    )
  })
})

describe('safeRichText before the sanitiser has loaded', () => {
  it('gives the empty text, never the uncleaned one, and a computed text fills in once it loads', async () => {
    // A fresh copy of the module is needed, because the one imported at the top may already hold a
    // loaded sanitiser.
    vi.resetModules()
    const fresh = await import('../richtext')
    const html = ref('<p onclick="alert(1)">说明</p><script>alert(2)</script>')
    // Nothing here calls loadSanitizer, so the load has to start without the caller's help, and
    // its end has to be reactive or this computed would keep its empty text.
    const shown = computed(() => fresh.safeRichText(html.value, false))
    expect(shown.value).toBe('')
    await vi.waitFor(() => expect(shown.value).toBe('<p>说明</p>'))
    // Once loaded, cleaning is synchronous: the new text is right on the next read, with no
    // waiting.
    html.value = '<b>续</b>'
    expect(shown.value).toBe('<b>续</b>')
  })
})

describe('safeRichText', () => {
  // The promise is returned so that the tests wait for the load; before it ends, safeRichText
  // gives the empty text and the checks on kept content would fail.
  beforeAll(() => loadSanitizer())

  it("removes scripts, handlers, script addresses and styles but keeps the pictures' fit and line breaks", () => {
    const out = safeRichText(
      '很抱歉,<br><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">链接</a><p style="color:red;width:3px;">a</p>',
      false,
    )
    // The result is parsed again and checked as elements, so the test does not depend on how the
    // sanitiser orders or quotes attributes.
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
    // The link itself stays with its text; only the address that would run a script is gone.
    expect(box.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(box.querySelectorAll('br')).toHaveLength(1)
    // Styles are not simply all removed: the picture ends with exactly the fit style, while the
    // paragraph below loses its own, even though its width had been rewritten first.
    expect(box.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;')
    expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(box.textContent).toBe('很抱歉,链接a')
  })

  // Outside HTML that would restyle the app, cover it, or pose as its own form: each row is a hostile text,
  // what must be gone from the result, and the text that stays.
  it.each([
    ['<style>body{display:none}</style>说明', ['style'], '说明'],
    ['<link rel="stylesheet" href="https://x.test/a.css">说明', ['link'], '说明'],
    ['<a href="https://x.test" style="position:fixed;inset:0;z-index:9999">领取</a>', ['[style]'], '领取'],
    [
      '<form action="https://x.test"><input type="password" name="pw"><button>登录</button></form>请登录',
      ['form', 'input', 'button'],
      // The texts of removed controls stay as plain text.
      '登录请登录',
    ],
    ['<textarea>a</textarea><select><option>b</option></select>c', ['textarea', 'select'], 'abc'],
    [
      '<iframe src="https://x.test"></iframe><object data="x.swf"></object><embed src="x.swf">d',
      ['iframe', 'object', 'embed'],
      'd',
    ],
    ['<svg><style>*{color:red}</style><rect style="fill:red"/></svg>e', ['style', '[style]'], 'e'],
  ])('removes hostile HTML: %s', (html, gone, text) => {
    // Each text goes through the whole path, formatting and then cleaning, before it is parsed.
    const box = document.createElement('div')
    box.innerHTML = safeRichText(html, false)
    // The selector is passed as the message too, so a failure names the element that was left.
    for (const selector of gone) expect(box.querySelector(selector), selector).toBeNull()
    expect(box.textContent).toBe(text)
  })

  // The counterpart of the removals above: a stricter sanitiser setup that also dropped ordinary
  // article markup would fail here.
  it('keeps pictures, links and text formatting', () => {
    const box = document.createElement('div')
    box.innerHTML = safeRichText(
      '<h3>标题</h3><p><b>粗</b><i>斜</i><u>线</u></p><ul><li>一</li></ul>' +
        '<a href="https://shop.test/a">链接</a><img src="https://img.test/p.png" alt="图">',
      true,
    )
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://shop.test/a')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://img.test/p.png')
    // Matches come in document order, not in the order of the selector, so the texts are listed as
    // they stand in the HTML.
    expect([...box.querySelectorAll('h3, b, i, u, li')].map((e) => e.textContent)).toEqual([
      '标题',
      '粗',
      '斜',
      '线',
      '一',
    ])
  })

  // The sanitiser is loaded by now, so the empty result comes from the input and not from the wait
  // for loading.
  it('gives the empty text for an empty text', () => {
    expect(safeRichText('', true)).toBe('')
    expect(safeRichText(undefined, false)).toBe('')
  })
})
