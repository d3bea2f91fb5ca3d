/*
 * Checks what the list footer draws for each load state, and that a running pull-down refresh
 * hides it whatever that state is. The component is mounted alone and driven by its props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import loading from '../loading.vue'

const texts = ['上拉加载更多', '玩命加载中', '没有更多信息~']

describe('loading', () => {
  it.each([0, 1, 2])('draws nothing in load state %i while a pull-down refresh runs', (state) => {
    const w = mount(loading, { props: { shuaxin_ing: 1, loadMoreStatus: state, text: texts } })
    expect(w.find('.qv-loading').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it.each([
    [0, '上拉加载更多', false],
    [1, '玩命加载中', true],
    [2, '没有更多信息~', false],
  ])('in load state %i shows "%s", with the spinner: %s', (state, text, spinner) => {
    // shuaxin_ing is left out here, which must count as no refresh running. Only state 1, loading,
    // may show the spinner image.
    const w = mount(loading, { props: { loadMoreStatus: state, text: texts } })
    expect(w.text()).toBe(text)
    expect(w.find('img').exists()).toBe(spinner)
    expect(w.find('.qv-loading').classes('qv-loading--active')).toBe(spinner)
  })

  it('falls back to its own texts and comes back when the refresh ends', async () => {
    // No text prop is passed, so the strings expected below are the component's defaults, which
    // differ from the ones the other tests hand in.
    const w = mount(loading, { props: { shuaxin_ing: 1 } })
    await w.setProps({ shuaxin_ing: 0 })
    expect(w.text()).toBe('上拉加载')
    await w.setProps({ loadMoreStatus: 2 })
    expect(w.text()).toBe('已经到底了~')
  })
})
