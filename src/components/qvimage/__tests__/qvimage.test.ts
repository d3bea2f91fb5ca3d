/*
 * Mounts the image component and checks the attributes of its single element. The address is fixed
 * at creation, while the fit mode stays reactive.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import qvimage from '../qvimage.vue'

describe('qvimage', () => {
  it('draws one image with the class and the address it was created with', () => {
    const w = mount(qvimage, { props: { classname: 'goodsimg', url: '/oss/a.png?x-oss-process=style/750_auto' } })
    expect(w.element.tagName).toBe('IMG')
    expect(w.classes()).toContain('goodsimg')
    expect(w.attributes('src')).toBe('/oss/a.png?x-oss-process=style/750_auto')
  })

  // The first case matters most to callers: created with an empty address, the image gets no `src`
  // even when a real one arrives later, so it has to be mounted once the address is known.
  it.each([
    ['', '/oss/b.png', undefined],
    ['/oss/a.png', '/oss/b.png', '/oss/a.png'],
    ['/oss/a.png', '', '/oss/a.png'],
  ])('created with "%s" keeps its source when url becomes "%s"', async (first, later, shown) => {
    const w = mount(qvimage, { props: { url: first } })
    await w.setProps({ url: later })
    expect(w.attributes('src')).toBe(shown)
  })

  // An empty or unknown mode falls back to stretching the picture with `fill`.
  it.each([
    ['aspectFill', 'object-fit: cover'],
    ['aspectFit', 'object-fit: contain'],
    ['widthFix', 'height: auto'],
    ['heightFix', 'width: auto'],
    ['', 'object-fit: fill'],
    ['nosuchmode', 'object-fit: fill'],
  ])('fits the picture in mode "%s" with %s', (mode, style) => {
    expect(mount(qvimage, { props: { url: '/a.png', mode } }).attributes('style')).toContain(style)
  })

  it('follows a change of the fit mode', async () => {
    const w = mount(qvimage, { props: { url: '/a.png', mode: 'aspectFit' } })
    await w.setProps({ mode: 'aspectFill' })
    expect(w.attributes('style')).toContain('object-fit: cover')
  })
})
