/* eslint-disable vue/one-component-per-file -- the probe pages and their child are defined together */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { bootApp } from '../../../test/harness'

// Pages are probes with a child component, so the order of the page's hooks and the child's mount shows.
const events: string[] = []
// Vitest hoists this call above the imports, so the factory imports the hooks itself. The probes
// touch `events` and `usePageLater` only when their setup runs, by which time the module has been
// evaluated.
vi.mock('../loader', async () => {
  const fw = await import('../hooks')
  const Child = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      onMounted(() => events.push(`${props.name} child mounted`))
      return () => h('i')
    },
  })
  return {
    loadPageComponent: async (path: string) =>
      defineComponent({
        setup() {
          // The last two path segments name the page in the log: 'pages/index/shops' becomes
          // 'index/shops'.
          const name = path.split('/').slice(-2).join('/')
          const page = usePageLater()
          fw.onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
          // `isCurrent` is asked at the moment of showing, so the log also tells whether the stack
          // had already made this page the top one.
          fw.onShow(() => events.push(`${name} show current=${page.isCurrent()}`))
          fw.onUnload(() => events.push(`${name} unload`))
          ;(globalThis as Record<string, unknown>)[`page:${name}`] = page
          return () => h('div', [h('p', `page ${name}`), h(Child, { name })])
        },
      }),
  }
})

import { backPress, navigateTo, stack, usePage } from '@/framework'

// The probes' setup runs during the tests, when the framework has loaded.
function usePageLater() {
  return usePage()
}
import { stopApp } from '@/startup'

type PageHandle = { isCurrent(): boolean; unloaded: boolean }
/**
 * The probe's setup stores its handle under the page's short name, so opening the same path again
 * replaces the earlier handle.
 */
const handle = (name: string) => (globalThis as Record<string, unknown>)[`page:${name}`] as PageHandle

beforeEach(() => {
  // Emptied in place, because the probes push into this very array.
  events.length = 0
})
afterEach(() => {
  stopApp()
  // Drops the hash and any query from the address, so the next test does not start on the page
  // this one ended on.
  history.replaceState(null, '', location.pathname)
})

describe('page lifecycle', () => {
  it('runs load before the children mount and show after', async () => {
    const app = await bootApp()
    // Forgets what the entry page logged during the start, leaving only the events of the page
    // opened next.
    events.length = 0
    await app.open('/pages/index/shops?x=1')
    // The child mounts between the two hooks: data set in load is there for the children, while
    // show can count on them being mounted. Query values are strings, so 1 arrives as "1".
    expect(events).toEqual(['index/shops load {"x":"1"}', 'index/shops child mounted', 'index/shops show current=true'])
  })

  it('tells a page whether it is still current: covered, back on top, closed', async () => {
    const app = await bootApp()
    await app.open('/pages/index/shops')
    const shops = handle('index/shops')
    await app.open('/pages/index/find')
    expect(shops.isCurrent()).toBe(false)
    // The first back uncovers the shops page, which stays loaded; the second, further down, closes
    // it, and only then does `unloaded` turn true.
    await backPress()
    await app.flush()
    expect(shops.isCurrent()).toBe(true)
    expect(shops.unloaded).toBe(false)
    await backPress()
    await app.flush()
    expect(shops.isCurrent()).toBe(false)
    expect(shops.unloaded).toBe(true)
  })
})

describe('the browser address', () => {
  it('opens the entry page alone from the bare address', async () => {
    const app = await bootApp({ address: '' })
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('puts the entry page below a page that the start address names, so back leads to it', async () => {
    const app = await bootApp({ address: '#/pages/index/find?a=1' })
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find'])
    expect(app.top?.query).toEqual({ a: '1' })
    // Only the named page was shown as current; the entry page put below it must not report a show
    // of its own as the top page.
    expect(events.filter((e) => e.endsWith('show current=true'))).toEqual(['index/find show current=true'])
    expect(await backPress()).toBe(true)
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('opens the entry page alone when the start address names no page', async () => {
    const app = await bootApp({ address: '#/pages/nothing/here' })
    expect(app.pages).toEqual(['pages/index/index'])
  })

  // A typed address is a new history entry without state, then a hashchange, as a browser makes it.
  const typeAddress = (hash: string) => {
    // `pushState` changes the address without firing `hashchange`, so the event is dispatched by
    // hand.
    history.pushState(null, '', hash)
    window.dispatchEvent(new HashChangeEvent('hashchange'))
  }

  it('opens an address typed into the running tab by push; one naming no page opens the entry page', async () => {
    const app = await bootApp({ address: '' })
    await app.open('/pages/index/shops')
    // The encoded value decodes to 熊&: the `%26` belongs to the value and must not split the
    // query.
    typeAddress('#/pages/index/find?k=%E7%86%8A%26')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops', 'pages/index/find'])
    expect(app.top?.query).toEqual({ k: '熊&' })
    expect(location.hash).toBe('#/pages/index/find?k=%E7%86%8A%26')
    typeAddress('#/pages/nothing/here')
    await app.flush()
    // The unknown address adds the entry page on top and keeps the three pages already open.
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops', 'pages/index/find', 'pages/index/index'])
  })

  it('opens an address typed while a page is opening, after that page', async () => {
    const app = await bootApp({ address: '' })
    // Not awaited yet, so that the address can change while this page is still on its way.
    const opening = navigateTo('/pages/index/find')
    // The browser has made the typed entry; the opening page lands before its hashchange is handled.
    history.pushState(null, '', '#/pages/index/shops?k=1')
    await opening
    // Dispatched only after the page has landed. The typed address must win although another page
    // opened in between, so shops ends up on top of find.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find', 'pages/index/shops'])
    expect(location.hash).toBe('#/pages/index/shops?k=1')
    expect(await backPress()).toBe(true)
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find'])
  })

  it('ignores the address changes that the app makes itself', async () => {
    const app = await bootApp({ address: '' })
    await app.open('/pages/index/shops')
    // The address already names the top page here, so the event must not push a second copy of it.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops'])
  })
})

describe('the back key on a quit page', () => {
  it('leaves the app from the entry page even with pages below it', async () => {
    const app = await bootApp()
    await app.open('/pages/index/shops')
    await app.open('/pages/index/index')
    expect(await backPress()).toBe(false)
    expect(app.browser.exited).toBe(1)
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops', 'pages/index/index'])
    await navigateTo('/pages/index/find')
    await app.flush()
    expect(await backPress()).toBe(true)
    // The push made four pages and the back took one off, so the app still navigates normally
    // after the exit call.
    expect(stack).toHaveLength(3)
  })
})

describe('query values are decoded once', () => {
  // Each value breaks under a wrong decoding: '100%25' decoded twice becomes '100%', 'a%26b=c'
  // becomes 'a&b=c', and '1+2' turns into '1 2' if the plus is read as a space.
  const values = ['100%25', 'a%26b=c', '1+2', 'x#y', '熊 & 兔', '{"a":"b&c"}']

  it.each(values)('keeps %j whole through a push with a query object', async (value) => {
    const app = await bootApp()
    // The value goes in raw as an object field, without the caller encoding it.
    await app.open({ url: '/pages/index/find', query: { v: value } })
    expect(app.top?.query.v).toBe(value)
  })

  it.each(values)('gives %j back from a link text that encodes it once', async (value) => {
    const app = await bootApp()
    // The trailing `w=2` shows that an ampersand or hash inside the value neither ends it nor
    // swallows the next parameter.
    await app.open('/pages/index/find?v=' + encodeURIComponent(value) + '&w=2')
    expect(app.top?.query).toEqual({ v: value, w: '2' })
  })

  it.each(values)('gives %j back through a deep link', async (value) => {
    const app = await bootApp({ launch: 'brixolt://pages/index/find?v=' + encodeURIComponent(value) })
    expect(app.top?.path).toBe('pages/index/find')
    expect(app.top?.query.v).toBe(value)
  })

  it.each(values)('gives %j back from the start address', async (value) => {
    const app = await bootApp({ address: '#/pages/index/find?v=' + encodeURIComponent(value) })
    expect(app.top?.query.v).toBe(value)
  })
})
