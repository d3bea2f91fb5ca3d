/*
 * Runs the navigation helpers of the kit on the framework's page stack, with the page components
 * replaced by probes. The mocked loader gives a page a probe that stores its own kit and the kit
 * of a child component under the page instance; at and kit fetch them back by position in the
 * stack. The navigation cases call a helper, flush the app and compare the paths that remain,
 * often with the state of the lock in between. The other cases cover image addresses, previews,
 * the customer-service chat and the value helpers.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../test/harness'

/* eslint-disable vue/one-component-per-file -- the probe page and its child component belong together */
// Every page opens as a probe that takes the kit in its setup and holds a child component that takes its own,
// so a test can call the helpers as a page, or as a component on that page, would.
const probes = vi.hoisted(() => new Map<unknown, { page: Kit; child: Kit }>())
// Vitest lifts this call above the imports, so the factory can use only what vi.hoisted made
// beforehand and has to import its modules itself.
vi.mock('@/framework/loader', async () => {
  const { defineComponent, h } = await import('vue')
  const { currentPage } = await import('@/framework/hooks')
  return {
    loadPageComponent: async () => {
      // Imported here, not in the factory: the kit imports the framework, which imports this very module.
      const { useKit } = await import('@/kit/navigation')
      // The child fills the slot in its setup, which runs before its mounted hook reads
      // slot.child.
      const slot: { child?: Kit } = {}
      const Child = defineComponent({
        setup() {
          slot.child = useKit()
          return () => h('i')
        },
      })
      return defineComponent({
        setup() {
          const page = useKit()
          // Read during setup and kept for the hook that runs later. The key is the page instance
          // and not its path, so a path opened twice, as fill does on a deep stack, keeps a
          // separate probe for each page.
          const inst = currentPage()
          return () => h('div', [h(Child, { onVnodeMounted: () => probes.set(inst, { page, child: slot.child! }) })])
        },
      })
    },
  }
})

import { stack } from '@/framework'
import { settings } from '@/settings'
import { check_pic_all, deepclone, gettype, pagegoback, gopageview, showimg, type Kit } from '../navigation'

/** The kits of the page at position i of the stack (the top page by default). */
function at(i = stack.length - 1) {
  // Finds nothing until page i has mounted, so a case must await or flush the opening of a page
  // before it asks for the kit.
  const p = probes.get(stack[i])
  if (!p) throw new Error(`no probe on page ${i}`)
  return p
}
const kit = (i?: number) => at(i).page

/**
 * Opens pages until the stack holds depth of them. The index starts at the present length, so from
 * the entry page a depth of 3 opens paths[1] and paths[2], which are find and list_shops.
 */
async function fill(app: TestApp, depth: number) {
  const paths = ['pages/index/shops', 'pages/index/find', 'pages/index/list_shops', 'pages/index/ad']
  for (let i = stack.length; i < depth; i++) await app.open('/' + paths[i % paths.length])
}

describe('the navigation lock of getseturl and goweburl_f', () => {
  it('refuses a second call from the same page while the first navigation runs, and frees the lock after it', async () => {
    const app = await bootApp()
    // Kept in a variable because kit() looks at the top page, which is another one after the first
    // navigation.
    const k = kit()
    // A refusal answers false and an accepted call answers undefined. The lock is free while
    // routerclick is true.
    expect(k.getseturl('/pages/index/shops')).toBeUndefined()
    expect(k.routerclick).toBe(false)
    expect(k.getseturl('/pages/index/find')).toBe(false)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops'])
    expect(k.routerclick).toBe(true)
    // The calling page now lies below shops, yet its kit still navigates once its lock is free.
    expect(k.goweburl_f('/pages/index/find')).toBeUndefined()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops', 'pages/index/find'])
  })

  it('does not refuse a component on the same page, or another page, while a navigation runs', async () => {
    const app = await bootApp()
    await app.open('/pages/index/shops')
    kit(0).getseturl('/pages/index/find')
    // Three navigations start here without a flush between them. The entry page, its child
    // component and the page above each hold a lock of their own, so none is refused, and the
    // pages open in the order of the calls.
    expect(at(0).child.getseturl('/pages/index/ad')).toBeUndefined()
    expect(kit(1).goweburl_f('/pages/index/good?id=3', 1)).toBeUndefined()
    await app.flush()
    expect(app.pages).toEqual([
      'pages/index/index',
      'pages/index/shops',
      'pages/index/find',
      'pages/index/ad',
      'pages/index/good',
    ])
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '3' } })
  })

  it('refuses the empty text and /ab with the lock left free, and tries /a/b', async () => {
    const app = await bootApp()
    const k = kit()
    expect(k.getseturl('')).toBe(false)
    expect(k.getseturl('/ab')).toBe(false)
    expect(k.goweburl_f('/ab')).toBe(false)
    // A refused address starts no navigation whose end could free the lock, so the lock must not
    // have been taken.
    expect(k.routerclick).toBe(true)
    // /a/b is not in the page list: the push is tried, fails without a word, and the lock comes free.
    expect(k.getseturl('/a/b')).toBeUndefined()
    expect(k.routerclick).toBe(false)
    await app.flush()
    expect(k.routerclick).toBe(true)
    expect(app.pages).toEqual(['pages/index/index'])
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modalLog).toEqual([])
  })

  it('opens nothing for an address that begins with neither "http" nor "/", and the next call works', async () => {
    const app = await bootApp()
    const k = kit()
    // The answer is undefined although no page opens, so undefined alone does not tell a caller
    // that a page was opened.
    expect(k.getseturl('pages/index/shops', '标题')).toBeUndefined()
    expect(k.routerclick).toBe(true)
    // Nothing opened, so nothing is titled.
    expect(stack[0].title.value).toBe('Quelvora')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
    expect(app.browser.opened).toEqual([])
    k.getseturl('/pages/index/shops')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops'])
  })

  it('opens nothing in goweburl_f mode 7 and leaves the lock free', async () => {
    const app = await bootApp()
    const k = kit()
    expect(k.goweburl_f('/pages/index/shops', 7)).toBeUndefined()
    expect(k.routerclick).toBe(true)
    // A mode given as text counts like the number.
    k.goweburl_f('/pages/index/shops', '7')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('getseturl with the entry page, no title and mode 2 leaves the entry page alone', async () => {
    const app = await bootApp()
    await fill(app, 3)
    kit().getseturl('/pages/index/index', '', 2)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('goweburl_f in mode 0 on a full stack opens the page as the only page', async () => {
    const app = await bootApp()
    // Ten pages make a full stack. On it goweburl_f drops all ten in favour of the new page,
    // whereas getseturl in its default mode, in the next case, leaves the ten as they are.
    await fill(app, 10)
    expect(app.pages).toHaveLength(10)
    kit().goweburl_f('/pages/index/good?id=8')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/good'])
    expect(app.top?.query).toEqual({ id: '8' })
  })

  it('getseturl in the default mode on a full stack opens nothing and frees the lock', async () => {
    const app = await bootApp()
    await fill(app, 10)
    const k = kit()
    k.getseturl('/pages/index/good?id=8')
    await app.flush()
    expect(app.pages).toHaveLength(10)
    expect(k.routerclick).toBe(true)
  })

  it('opens a web address in the browser and titles no page of the app', async () => {
    const app = await bootApp({ path: '/pages/index/list_shops' })
    await app.open('/pages/index/good?id=1')
    // The kit of the covered page is used, so a misplaced title could land on the calling page or
    // on the top page; both are looked at below.
    const below = kit(0)
    expect(below.getseturl('https://example.com/a', '活动')).toBeUndefined()
    expect(app.browser.opened).toEqual(['https://example.com/a'])
    // Free without a flush, since handing an address to the browser starts no navigation in the
    // stack.
    expect(below.routerclick).toBe(true)
    await app.flush()
    // Reads the title bar as drawn in the document, picked out by the path of the page.
    const title = (path: string) => app.el.querySelector(`[data-page="${path}"] .qv-titlebar__title`)?.textContent
    expect(title('pages/index/list_shops')).not.toBe('活动')
    expect(title('pages/index/good')).toBe('详情')
    expect(app.pages).toEqual(['pages/index/list_shops', 'pages/index/good'])
    // Mode 3 would replace a page of the app; for a web address it changes nothing and the browser
    // opens it as before.
    kit().goweburl_f('http://example.com/b', 3)
    expect(app.browser.opened).toEqual(['https://example.com/a', 'http://example.com/b'])
  })

  it('titles the page it opened, not the calling page, which keeps its title after going back', async () => {
    const app = await bootApp({ path: '/pages/index/list_shops' })
    const before = stack[0].title.value
    // The call comes from the child component, with the mode as text. The calling page is
    // stack[0], so the title belongs to stack[1], the page that opens.
    at().child.getseturl('/pages/index/good', '商品', '1')
    await app.flush()
    expect(stack[1].title.value).toBe('商品')
    expect(stack[0].title.value).toBe(before)
    // Mode 3 puts find in the place of good, so stack[1] is a different page now and must take the
    // new title.
    kit().getseturl('/pages/index/find', '发现', 3)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/list_shops', 'pages/index/find'])
    expect(stack[1].title.value).toBe('发现')
  })

  it('follows the modes: getseturl 3 replaces, goweburl_f 4 relaunches and 2 switches', async () => {
    const app = await bootApp()
    await app.open('/pages/index/shops')
    kit().getseturl('/pages/index/find', '', '3')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find'])
    // In goweburl_f mode 3 replaces the top page, as it does in getseturl.
    kit().goweburl_f('/pages/index/ad', 3)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/ad'])
    kit().goweburl_f('/pages/index/shops', 4)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/shops'])
    await app.open('/pages/index/find')
    kit().goweburl_f('/pages/index/ad', '2')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/ad'])
    // With mode 9 getseturl still pushes, unlike goweburl_f, which opens nothing in mode 7.
    kit().getseturl('/pages/index/find', '', 9)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/ad', 'pages/index/find'])
  })
})

describe('pagegoback and gopageview', () => {
  it('pagegoback on the only page replaces it with the given page', async () => {
    const app = await bootApp({ path: '/pages/index/shops' })
    await pagegoback(1, '/pages/index/index')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('pagegoback goes back when there is a page to go back to, and takes no lock', async () => {
    const app = await bootApp()
    await fill(app, 3)
    const k = kit()
    k.getseturl('/pages/index/ad')
    // The push has been accepted but has not changed the stack yet. Once it runs there are four
    // pages, and going back by 2 leaves the first two, index and find.
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find', 'pages/index/list_shops'])
    // The push of getseturl still holds the page's lock; pagegoback runs after it all the same.
    await k.pagegoback(2, '/pages/index/shops')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find'])
  })

  it('gopageview pushes, and on a full stack opens the page alone', async () => {
    const app = await bootApp()
    await gopageview('/pages/index/shops')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/shops'])
    // Two pages are open already, so this adds eight.
    await fill(app, 10)
    await gopageview('/pages/index/good?id=2')
    await app.flush()
    expect(app.pages).toEqual(['pages/index/good'])
  })
})

describe('check_pic_all', () => {
  const oss = settings.oss_url
  // An address such as "web/x.jpg" gets the given style, or the 750 one by default. Left unchanged
  // are gifs in either letter case, addresses that begin with "/", addresses on another host and
  // the bare "abc". A style of -1, as number or text, turns the suffix off.
  it.each([
    ['', undefined, ''],
    ['abc', undefined, 'abc'],
    ['web/x.jpg', undefined, 'web/x.jpg?x-oss-process=style/750_auto'],
    ['web/x.jpg', settings.ossstyle_momentslist, 'web/x.jpg?x-oss-process=style/350_auto'],
    ['web/x.gif', settings.ossstyle8080, 'web/x.gif'],
    ['/static/logo.png', undefined, '/static/logo.png'],
    [oss + 'x.jpg', -1, oss + 'x.jpg'],
    [oss + 'x.jpg', '-1', oss + 'x.jpg'],
    [oss + 'x.jpg', '?x-oss-process=style/300_300', oss + 'x.jpg?x-oss-process=style/300_300'],
    [oss + 'x.gif', undefined, oss + 'x.gif'],
    [oss + 'x.GIF', settings.ossstyle8080, oss + 'x.GIF'],
    ['https://other.example.com/x.jpg', settings.ossstyle8080, 'https://other.example.com/x.jpg'],
  ])('%j with style %j gives %j', (url, style, out) => {
    expect(check_pic_all(url, style)).toBe(out)
  })

  it('gives the empty text for no address', () => {
    expect(check_pic_all(undefined)).toBe('')
    expect(check_pic_all(null)).toBe('')
  })
})

describe('showimg', () => {
  it('shows the field image where the key field is empty, opening at the index', async () => {
    const app = await bootApp()
    // The second entry has both fields, so its image would appear in the list if the key field did
    // not come first.
    const list = [
      { pic: '', image: 'web/a.jpg' },
      { pic: 'web/b.jpg', image: 'web/x.jpg' },
      { pic: '', image: settings.oss_url + 'c.jpg' },
    ]
    kit().showimg(2, list, 'pic')
    // The addresses reach the preview as they stand in the list: "web/b.jpg" gets no style suffix
    // here.
    expect(app.preview.calls).toEqual([{ urls: ['web/a.jpg', 'web/b.jpg', settings.oss_url + 'c.jpg'], current: 2 }])
  })

  it('takes the entries themselves without a key', async () => {
    const app = await bootApp()
    showimg(0, ['https://a.example.com/1.png', 'web/2.jpg'])
    expect(app.preview.last).toEqual({ urls: ['https://a.example.com/1.png', 'web/2.jpg'], current: 0 })
  })
})

describe('weixin_kf', () => {
  it('says so in a plain browser', async () => {
    const app = await bootApp()
    await kit().weixin_kf()
    expect(app.ui.modalLog).toEqual([
      expect.objectContaining({ content: '当前环境不支持微信操作!', showCancel: false }),
    ])
    expect(app.share.chats).toEqual([])
  })

  it('opens the customer-service chat through the weixin service', async () => {
    const app = await bootApp()
    // The weixin service is second in the list, so it has to be found by its id and not by its
    // position.
    app.share.providers = [{ id: 'qq' }, { id: 'weixin' }]
    await kit().weixin_kf()
    expect(app.share.chats).toEqual([{ corpId: settings.kefu_corpid, url: settings.kefu_url }])
    expect(app.ui.modalLog).toEqual([])
  })

  it('shows nothing when the services cannot be had', async () => {
    const app = await bootApp()
    app.share.providersError = new Error('no service')
    // The mock keeps the warning out of the test output and counts it: the failure is reported on
    // the console once and not in a dialog.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await kit().weixin_kf()
    expect(app.ui.modalLog).toEqual([])
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('gettype and deepclone', () => {
  it('tells the kind of a value', () => {
    expect([{}, [], 'a', 1, true, new Date(0)].map(gettype)).toEqual([
      'object',
      'array',
      'string',
      'number',
      'boolean',
      'date',
    ])
    // Neither null nor undefined has a kind here, whereas typeof would call null an object.
    expect(gettype(null)).toBeUndefined()
    expect(gettype(undefined)).toBeUndefined()
  })

  it('copies nested records and lists, so changing the copy leaves the value unchanged', () => {
    const when = new Date(0)
    const value = { a: [1, { b: [2, 3] }], c: { d: 'x', e: null }, when }
    const copy = deepclone(value)
    expect(copy).toEqual(value)
    ;(copy.a[1] as { b: number[] }).b.push(4)
    // The changes touch the inner list, the outer list and the nested record, so a level shared
    // with the copy would show up in value.
    copy.a.push(5)
    copy.c.d = 'y'
    expect(value).toEqual({ a: [1, { b: [2, 3] }], c: { d: 'x', e: null }, when })
    // The date is not copied: both records hold the same Date object, so setting its time through
    // the copy would change the original too.
    expect(copy.when).toBe(when)
    expect(deepclone('t')).toBe('t')
    expect(deepclone(null)).toBeNull()
  })
})
