/*
 * Checks the reply bar at the bottom of a page, mounted on its own with Vue Test Utils. With types
 * 1 it shows a prompt and opens a popup for typing a reply; with types 0 it shows share and like
 * controls instead. The timeout functions are faked for each test, so the delay before a send is
 * stepped by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import footreply from '../footreply.vue'

// Loads the popup module up front, so a later import of it is served from the module cache.
beforeAll(() => import('../replypopup.vue'))
// Only the two timeout functions are faked, so flushPromises can still settle while the 200 ms
// wait stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const prompt = (w: ReturnType<typeof mount>) => w.find('.qv-footreply__prompt').text()

describe('footreply', () => {
  it.each([
    ['at first', [], '针对此动态评论'],
    ['with a nickname', ['苏木'], '针对@苏木的评论回复'],
    ['a nickname, then none', ['苏木', ''], '针对此动态的回复'],
  ])('prompts %s', async (_, names, want) => {
    const w = mount(footreply, { props: { types: 1 } })
    // The names are set in turn on one mounted bar, so the last row reaches its prompt only by
    // having had a name first.
    for (const nickname of names) await w.setProps({ nickname })
    expect(prompt(w)).toBe(want)
  })

  it('opens on a tap, heads the popup with "//@" and the name, and sends the text 200 ms after 发送', async () => {
    // An element takes focus only while it is in the document, so the activeElement check needs
    // attachTo, and the unmount at the end takes the bar out again.
    const w = mount(footreply, { props: { types: 1, nickname: '苏木' }, attachTo: document.body })
    await w.find('.qv-footreply__bar').trigger('click')
    await flushPromises()
    await w.vm.$nextTick()
    expect(w.find('.qv-footreply__title').text()).toBe('//@苏木请输入您要回复Ta的相关信息')
    const area = w.find('textarea')
    expect(document.activeElement).toBe(area.element)
    await area.setValue('你好')
    await w.find('.qv-footreply__send').trigger('click')
    // The second tap falls inside the wait, and the single event expected below shows that it adds
    // no second send.
    await w.find('.qv-footreply__send').trigger('click')
    expect(w.emitted('comsubmit')).toBeUndefined()
    vi.advanceTimersByTime(200)
    expect(w.emitted('comsubmit')).toEqual([[{ content: '你好' }]])
    ;(w.vm as unknown as { resetinput(): void }).resetinput()
    await w.vm.$nextTick()
    expect(w.find('textarea').exists()).toBe(false)
    w.unmount()
  })

  it('is the moment bar with share and a like named "点赞" for any other type', async () => {
    const w = mount(footreply, { props: { types: 0, givenum: 12345, propcanlike: 1 } })
    const like = w.find('[aria-label="点赞"]')
    expect(like.attributes('aria-pressed')).toBe('true')
    // 12345 is 1.2345 times ten thousand, shown with one decimal as 1.2w+.
    expect(like.text()).toBe('1.2w+')
    await like.trigger('click')
    expect(w.emitted('momentlike')).toHaveLength(1)
    expect(w.find('[aria-label="分享"]').exists()).toBe(true)
  })
})
