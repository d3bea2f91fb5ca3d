/*
 * Checks where createWebLaunch takes its launch link from: the address's link parameter, or the
 * native shell's bridge when there is one. Both are set up before createWebLaunch is called, and
 * afterEach removes the bridge and resets the address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebLaunch } from '@/platform/launch'

const link = 'brixolt://pages/index/good?id=7&from=a b'

afterEach(() => {
  delete window.QuelvoraBridge
  history.replaceState(null, '', '/')
})

describe('launch arguments in a browser', () => {
  it('reads the link parameter once and takes it out of the address, keeping the rest and the hash', () => {
    // The link is encoded so that its own ? and & stay inside one parameter. The hash has a query
    // of its own, which must stay untouched.
    history.replaceState({ qv: 'x' }, '', `/app/?a=1&link=${encodeURIComponent(link)}#/pages/index/shops?x=2`)
    const launch = createWebLaunch()
    expect(launch.get()).toBe(link)
    expect(location.pathname + location.search + location.hash).toBe('/app/?a=1#/pages/index/shops?x=2')
    expect(history.state).toEqual({ qv: 'x' })
    // The address no longer holds the link, so this answer comes from memory, until clear().
    expect(launch.get()).toBe(link)
    launch.clear()
    expect(launch.get()).toBe('')
  })

  it('gives the empty text for an address without a link and leaves the address alone', () => {
    history.replaceState(null, '', '/?a=1#/pages/index/index')
    const launch = createWebLaunch()
    expect(launch.get()).toBe('')
    expect(location.search + location.hash).toBe('?a=1#/pages/index/index')
  })

  it('takes the arguments from a native shell when it has a bridge', () => {
    history.replaceState(null, '', `/?link=${encodeURIComponent(link)}`)
    let args = 'brixolt://pages/index/ad'
    window.QuelvoraBridge = { launch: { get: () => args, clear: () => void (args = '') } }
    const launch = createWebLaunch()
    expect(launch.get()).toBe('brixolt://pages/index/ad')
    launch.clear()
    expect(args).toBe('')
    expect(launch.get()).toBe('')
  })
})
