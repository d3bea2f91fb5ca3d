/*
 * Exercises the navigation stack with probe pages in place of the real screens. Each probe writes
 * its load, show, hide and unload to the shared `events` log, and tests compare that log and the
 * page list after every kind of move. A few paths get special probes that throw, hold the back key
 * or listen for the bottom. Tests often empty the log after their preparation, so that the
 * comparison covers only the move in question.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootApp } from '../../../test/harness'

// Every page opens as a probe that records its lifecycle, so the stack's behaviour can be read off the log.
const events: string[] = []
vi.mock('../loader', async () => {
  // Imported inside the factory because Vitest runs the mock ahead of the module's own imports.
  const fw = await import('../hooks')
  return {
    loadPageComponent: async (path: string) =>
      defineComponent({
        setup() {
          const name = path.split('/').slice(-2).join('/')
          fw.onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
          fw.onShow(() => events.push(`${name} show`))
          fw.onHide(() => events.push(`${name} hide`))
          fw.onUnload(() => events.push(`${name} unload`))
          // This page fails in two ways, by a synchronous throw in load and by a rejected promise
          // in show; the error test expects both to be logged.
          if (path === 'pages/index/good') {
            fw.onLoad(() => {
              throw new Error('broken handler')
            })
            fw.onShow(async () => {
              throw new Error('broken async handler')
            })
          }
          // Returning true tells the framework that the page has dealt with the back key itself.
          if (path === 'pages/index/order') fw.onBackPress(() => true)
          if (path === 'pages/index/list_shops') fw.onReachBottom(() => events.push('bottom'))
          return () => h('p', `page ${name}`)
        },
      }),
  }
})

import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab, backPress, setAppVisible, stack } from '@/framework'

beforeEach(() => {
  events.length = 0
})

describe('navigation stack', () => {
  it('starts on the entry page with load then show', async () => {
    const app = await bootApp()
    expect(app.pages).toEqual(['pages/index/index'])
    expect(events).toEqual(['index/index load {}', 'index/index show'])
  })

  it('push hides the page below; back by 2 unloads both pushed pages and shows the first again', async () => {
    const app = await bootApp()
    await app.open('/pages/index/shops')
    await app.open('/pages/index/find')
    events.length = 0
    // Both pages go in one move, top first. The shops page is unloaded without being shown on the
    // way, so the log has a single show, that of the entry page.
    await navigateBack(2)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
    expect(events).toEqual(['index/find unload', 'index/shops unload', 'index/index show'])
  })

  it('keeps pages below the top mounted with their state, and A→B→A as two pages', async () => {
    const app = await bootApp()
    await app.open('/pages/index/shops')
    await app.open('/pages/index/index')
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops', 'pages/index/index'])
    expect(app.el.querySelectorAll('[data-page]')).toHaveLength(3)
    // The entry page is open twice under one path, so the ids, not the paths, must tell the pages
    // apart.
    expect(new Set(stack.map((p) => p.id)).size).toBe(3)
    // Covered pages stay in the document and carry `aria-hidden`; exactly one page is without it.
    expect(app.el.querySelectorAll('[data-page]:not([aria-hidden])')).toHaveLength(1)
  })

  it('replace unloads the old page; relaunch and tab switch leave one page', async () => {
    const app = await bootApp()
    await app.open('/pages/index/shops')
    events.length = 0
    await redirectTo('/pages/index/find')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find'])
    // The old page is unloaded before the new one loads, and the entry page below is not shown in
    // between.
    expect(events).toEqual(['index/shops unload', 'index/find load {}', 'index/find show'])
    await reLaunch('/pages/index/shops')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/shops'])
    await app.open('/pages/index/find')
    // Two pages are open at this point, and the tab switch must close both before the entry page
    // stands alone.
    await switchTab('/pages/index/index')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
    expect(app.el.querySelectorAll('[data-page]')).toHaveLength(1)
  })

  it('fails a path outside the page list and leaves the stack as it was', async () => {
    const app = await bootApp()
    await expect(navigateTo('/pages/index/nothere')).rejects.toThrow(/not found/)
    await expect(redirectTo('pages/nothere')).rejects.toThrow()
    await expect(reLaunch('/')).rejects.toThrow()
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('caps the depth at 10: the eleventh push fails', async () => {
    const app = await bootApp()
    // The entry page counts too: 1 + 9 pushes make 10, and the next push must be refused without
    // altering the stack.
    for (let i = 0; i < 9; i++) await navigateTo('/pages/index/shops')
    expect(stack).toHaveLength(10)
    await expect(navigateTo('/pages/index/find')).rejects.toThrow(/full/)
    expect(stack).toHaveLength(10)
    // A replace still works on a full stack, because the depth stays at 10.
    await redirectTo('/pages/index/find')
    expect(app.top?.path).toBe('pages/index/find')
  })

  it('fails back on the only page, and clamps a back past the first page', async () => {
    const app = await bootApp()
    await expect(navigateBack(1)).rejects.toThrow()
    await app.open('/pages/index/shops')
    // Only one page can be closed here, so asking for 5 stops at the first page instead of
    // failing.
    await navigateBack(5)
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it.each([
    ['a&b=c', 'a&b=c'],
    ['#hash', '#hash'],
    ['100%', '100%'],
    ['{"a":[1,"x&y"]}', '{"a":[1,"x&y"]}'],
  ])('keeps the query value %s whole through an object query', async (value, expected) => {
    const app = await bootApp()
    // Values are given raw: an ampersand, a hash or a lone percent sign must come through
    // unchanged, while the number 5 arrives as the string '5'.
    await app.open({ url: '/pages/index/shops', query: { text: value, n: 5 } })
    expect(app.top?.query).toEqual({ text: expected, n: '5' })
    expect(events).toContain(`index/shops load ${JSON.stringify({ text: expected, n: '5' })}`)
  })

  it('decodes address queries and keeps broken percent-encoding as it stands', async () => {
    const app = await bootApp()
    // Three cases in one address: a valid encoding whose `%26` stays inside the value, a cut-off
    // sequence kept as written, and a name without an equals sign, which gives an empty string.
    await app.open('/pages/index/shops?a=%E4%BD%A0%26&b=%E0%A4%A&c')
    expect(app.top?.query).toEqual({ a: '你&', b: '%E0%A4%A', c: '' })
  })

  it('logs an error thrown by a page handler and goes on', async () => {
    // The stub keeps the expected errors out of the test output and counts them.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = await bootApp()
    await app.open('/pages/index/good')
    expect(events).toContain('index/good show')
    // One call for the throw in load and one for the rejection in show; the show logged above
    // proves that the first error did not stop the lifecycle.
    expect(err).toHaveBeenCalledTimes(2)
    await app.open('/pages/index/find')
    expect(app.top?.path).toBe('pages/index/find')
  })

  it('back press goes back a page unless the page keeps itself; on the only page it stays', async () => {
    const app = await bootApp()
    // On the only page the result is false and the exit is counted once, while the page stays on
    // the stack.
    expect(await backPress()).toBe(false)
    expect(app.pages).toEqual(['pages/index/index'])
    expect(app.browser.exited).toBe(1)
    await app.open('/pages/index/order')
    // False here as well, though for another reason: the page's own handler kept it open.
    expect(await backPress()).toBe(false)
    expect(app.top?.path).toBe('pages/index/order')
    await app.open('/pages/index/shops')
    // The handler of the order page below is not asked, since only shops is on top; closing shops
    // brings order back.
    expect(await backPress()).toBe(true)
    expect(app.top?.path).toBe('pages/index/order')
  })

  it('hides and shows the top page with the app', async () => {
    await bootApp()
    events.length = 0
    setAppVisible(false)
    // The log is read without waiting, so both hooks must run synchronously.
    setAppVisible(true)
    expect(events).toEqual(['index/index hide', 'index/index show'])
  })

  it('fires reach bottom on entering the last 50 px, and again once appended content moved the bottom', async () => {
    const app = await bootApp()
    await app.open('/pages/index/list_shops')
    const body = app.page.querySelector('.qv-page__body') as HTMLElement
    // The test DOM does no layout, so the sizes come from this object; the view is 800 px high and
    // the content starts at 1000.
    const box = { top: 0, height: 1000 }
    Object.defineProperty(body, 'clientHeight', { get: () => 800 })
    Object.defineProperty(body, 'scrollHeight', { get: () => box.height })
    Object.defineProperty(body, 'scrollTop', { get: () => box.top, set: (v) => (box.top = v) })
    const scrollTo = (top: number) => {
      box.top = top
      body.dispatchEvent(new Event('scroll'))
    }
    events.length = 0
    scrollTo(100)
    // At 100 there are 1000 - 100 - 800 = 100 px left, which is too far. At 160 only 40 are left
    // and the event fires; 200 is still inside the zone and must not fire again.
    scrollTo(160)
    scrollTo(200)
    expect(events).toEqual(['bottom'])
    box.height = 2000 // the next page arrived
    // With 2000 px of content nothing is left below 1200, so the event fires without the zone
    // having been left by scrolling up. One pixel back, at 1199, stays inside and is silent.
    scrollTo(1200)
    scrollTo(1199)
    expect(events).toEqual(['bottom', 'bottom'])
    // Scrolling to the top leaves the zone, so entering it again fires a third time although the
    // height is unchanged.
    scrollTo(0)
    scrollTo(1200)
    expect(events).toEqual(['bottom', 'bottom', 'bottom'])
  })
})
