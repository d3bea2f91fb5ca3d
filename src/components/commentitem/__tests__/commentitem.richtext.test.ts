// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadSanitizer } from '@/kit/richtext'
import commentitem from '../commentitem.vue'

// The call's result is returned, so vitest waits for the loading to end before the markup is
// mounted.
beforeAll(() => loadSanitizer())

describe('commentitem, users’ markup', () => {
  it('cleans both texts and keeps the quoted nickname as text in its own element', () => {
    const w = mount(commentitem, {
      props: {
        types: 1,
        myonle: 1,
        item: {
          id: 1,
          content: '<p>看<img src=x onerror="window.__qvInjected=1"><script>window.__qvInjected=1</script></p>',
          user: { id: 2, image: '', nickname: '<b>阿狸</b>', vip: 0 },
          data: {
            content: '<a href="javascript:alert(1)">原话</a>',
            user: { nickname: '<img src=x onerror=alert(1)>' },
          },
        },
      },
    })
    const el = w.element as HTMLElement
    // The only `<b>` in the record is in the nickname, so finding a `b` element would mean that
    // the name was parsed as markup.
    expect(el.querySelectorAll('[onerror], script, b')).toHaveLength(0)
    // Passes both when the link is dropped whole and when it stays without its `href`: either way
    // the result is null.
    expect(el.querySelectorAll('a')[0]?.getAttribute('href') ?? null).toBeNull()
    expect(el.querySelector('.qv-comment__text')!.textContent).toContain('原话')
    expect(w.find('.qv-comment__quote').text()).toBe('//@<img src=x onerror=alert(1)>:')
    expect(w.find('.qv-comment__quote').element.children).toHaveLength(0)
    expect(w.find('.qv-comment__name').text()).toBe('<b>阿狸</b>')
  })
})
