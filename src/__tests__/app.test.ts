/*
 * Boots the whole app in the test harness and checks what it does at launch, on show, on hide and
 * when the music flag changes. Each case seeds storage, launch arguments or backend replies, lets
 * the app start, and then reads storage, the page stack, toasts or the recorded player calls. Deep
 * links and music both hang on transitions, so the cases move the app with hide, show and flush
 * and compare the full result after them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigateTo } from '@/framework'
import { loadPageComponent } from '@/framework/loader'
import { setplaybgyy, store } from '@/store'
import { bootApp } from '../../test/harness'

/**
 * Dropping the scheme leaves pages/index/good?id=7, a page path with its query.
 */
const goodLink = 'brixolt://pages/index/good?id=7'

// A deep link's page is loaded before the tests, so that its opening lands within one flush.
// The pages that the deep links open, loaded before, so that each opens within one flush.
beforeAll(() => Promise.all(['pages/index/ad', 'pages/index/good'].map((p) => loadPageComponent(p))))

describe('launch', () => {
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['', true],
  ])('editsoce %j is kept: %s', async (editsoce, kept) => {
    const app = await bootApp({ storage: { editsoce } })
    // Asks whether the key exists instead of reading its value, because the values to be kept, 0
    // and the empty string, are themselves falsy.
    expect(app.storage.has('editsoce')).toBe(kept)
  })

  it('leaves editsoce absent when none was stored, and removes zimulist', async () => {
    const app = await bootApp({ storage: { zimulist: [1, 2] } })
    expect(app.storage.has('editsoce')).toBe(false)
    expect(app.storage.has('zimulist')).toBe(false)
  })

  it('keeps a stored device id and stores a new one on the first launch', async () => {
    let app = await bootApp({ storage: { generateUUID: 'dev-1' } })
    expect(app.storage.get('generateUUID')).toBe('dev-1')
    // Booting again without storage acts as a first launch, so the id must be newly made. The
    // pattern is that of a random UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    app = await bootApp()
    expect(app.storage.get('generateUUID')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    )
  })

  // The second row differs from the third: a proper reply without an image overwrites the stored
  // address with an empty string, while a body that is no reply leaves it alone.
  it.each([
    [{ imgurl: 'https://oss.example/share.png', other: 1 }, 'https://oss.example/share.png'],
    [{ status: 1 }, ''],
    // A body that is no reply fails like a lost connection: the address stored before stays.
    ['<html>502</html>', 'old.png'],
  ])('a getqianbanner reply %j leaves shareimgs %j', async (body, stored) => {
    const app = await bootApp({
      storage: { usertoken: 'tok', shareimgs: 'old.png' },
      // Replies are registered through the boot options because the app sends this request while
      // starting; setting them afterwards would be too late.
      replies: (b) => b.reply('appapi.php', 'getqianbanner', body),
    })
    expect(app.backend.last('getqianbanner')).toMatchObject({ method: 'GET', fields: { usertoken: 'tok' } })
    expect(app.storage.get('shareimgs')).toBe(stored)
  })

  it('keeps the old share image when getqianbanner fails in transport, with one toast', async () => {
    const app = await bootApp({
      storage: { shareimgs: 'old.png' },
      replies: (b) => b.fail('appapi.php', 'getqianbanner'),
    })
    expect(app.storage.get('shareimgs')).toBe('old.png')
    // Comparing the whole list also rules out a second toast for the same failure.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络请求错误'])
  })
})

describe('deep links on show', () => {
  it('stores, clears and opens a deep link once', async () => {
    const app = await bootApp({ launch: goodLink })
    expect(app.storage.get('arguments')).toBe(goodLink)
    // The arguments are emptied once used. Otherwise the hide and show below would find the link
    // again and open the page a second time.
    expect(app.launch.args).toBe('')
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/good'])
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '7' } })

    await app.hide()
    await app.show()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/good'])
  })

  it('opens a link that arrives while the app is in the background on its next show', async () => {
    const app = await bootApp()
    await app.hide()
    // Changing the arguments does nothing by itself; they are read when the app is next shown.
    app.launch.args = goodLink
    await app.show()
    expect(app.top?.path).toBe('pages/index/good')
  })

  // Each of these parses as JSON, even the bare 7 and null, and that is what sets them apart from
  // a link. They are stored, but neither cleared nor opened.
  it.each(['{"path":"pages/index/good"}', '[1]', '7', 'null'])(
    'stores JSON arguments %s and opens nothing',
    async (args) => {
      const app = await bootApp({ launch: args })
      expect(app.storage.get('arguments')).toBe(args)
      expect(app.launch.cleared).toBe(0)
      expect(app.pages).toEqual(['pages/index/index'])
    },
  )

  it('stores nothing for empty arguments', async () => {
    const app = await bootApp({ launch: '' })
    expect(app.storage.has('arguments')).toBe(false)
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('removes only the first "brixolt://"', async () => {
    // The inner address has the same scheme. Removing every occurrence would damage the url
    // parameter, which must reach the page unchanged.
    const link = 'brixolt://pages/index/ad?url=brixolt://pages/index/shops'
    const app = await bootApp({ launch: link })
    expect(app.top).toEqual({ path: 'pages/index/ad', query: { url: 'brixolt://pages/index/shops' } })
  })

  it('opens the page alone when the stack is full', async () => {
    const app = await bootApp()
    // The home page plus nine more fills the stack to ten, so the link cannot be added on top and
    // the opened page replaces the whole stack.
    for (let i = 0; i < 9; i++) await navigateTo('/pages/index/shops')
    expect(app.pages).toHaveLength(10)
    await app.hide()
    app.launch.args = goodLink
    await app.show()
    expect(app.pages).toEqual(['pages/index/good'])
    expect(app.top?.query).toEqual({ id: '7' })
  })

  it.each(['brixolt://pages/nothing/here?id=1', 'brixolt://https://evil.example/'])(
    '%s outside the page list opens nothing, leaves the current page and is not tried again',
    async (link) => {
      const app = await bootApp({ path: '/pages/index/shops' })
      await app.hide()
      app.launch.args = link
      await app.show()
      expect(app.pages).toEqual(['pages/index/shops'])
      // The link is emptied and stored although it opened nothing, so a bad one is not tried again
      // on every show.
      expect(app.launch.args).toBe('')
      expect(app.storage.get('arguments')).toBe(link)
    },
  )
})

describe('hide', () => {
  it('sets the music flag to 0 and stores the time', async () => {
    const app = await bootApp()
    setplaybgyy(1)
    // Moving the clock on first makes the time of hiding differ from the time of launch, so a
    // stamp taken at start-up would not pass.
    await app.advance(5000)
    await app.hide()
    expect(store.playbgyy).toBe(0)
    expect(app.storage.get('guntime')).toBe(Date.now())
  })
})

describe('background music', () => {
  it('creates one player on the background-music address, untouched until the flag changes', async () => {
    const app = await bootApp()
    expect(app.audio.src).not.toBeNull()
    // Creating the player must not touch it: the starting value of the flag does not count as a
    // change.
    expect(app.audio.calls).toEqual([])
  })

  it('starts once for two calls of setplaybgyy(1), pauses on 0 and on hide', async () => {
    const app = await bootApp()
    setplaybgyy(1)
    await app.flush()
    // Setting the flag to the value it already has is no change. The flush between the two calls
    // gives the first one time to take effect, so a second play would show up in the list.
    setplaybgyy(1)
    await app.flush()
    expect(app.audio.calls).toEqual(['play'])
    setplaybgyy(0)
    await app.flush()
    setplaybgyy(1)
    await app.flush()
    await app.hide()
    // The last pause comes from hiding, which sets the flag back to 0.
    expect(app.audio.calls).toEqual(['play', 'pause', 'play', 'pause'])
  })

  it('stops when switched off and plays again when switched on', async () => {
    const app = await bootApp()
    setplaybgyy(1)
    await app.flush()
    // With yykg at 1 the music is switched off, so the next change of the flag stops the player,
    // where it would otherwise pause it.
    app.storage.set('yykg', 1)
    setplaybgyy(0)
    await app.flush()
    // Writing yykg alone changes nothing.
    app.storage.set('yykg', 0)
    // The flush gives a wrong reaction to the storage write the chance to appear; the play in the
    // list must come from the flag change after it.
    await app.flush()
    setplaybgyy(1)
    await app.flush()
    expect(app.audio.calls).toEqual(['play', 'stop', 'play'])
  })

  it('stays silent on any change while the music is switched off', async () => {
    const app = await bootApp({ storage: { yykg: 1 } })
    setplaybgyy(1)
    await app.flush()
    await app.hide()
    // Two stops for two changes: the flag going to 1, then back to 0 on hide. Neither may start
    // the player.
    expect(app.audio.calls).toEqual(['stop', 'stop'])
  })
})
