/*
 * Checks which template id each message type asks with, and how useMpmsgsubscribe looks up,
 * requests and records a consent. Backend replies wait in a list and the prompt waits in the fake
 * wechat until a case answers them, so the cases decide the order of events. Each case starts with
 * fresh fakes and a stored usertoken and openid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, resetPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import { settings } from '@/settings'
import { mpmsgTemplate, useMpmsgsubscribe, type MpmsgType } from '../mpmsgsubscribe'
import { FakeBackend } from '../../../test/fakeBackend'
import { FakeStorage, FakeUi, FakeWechat } from '../../../test/fakePlatform'

/** A backend whose replies the test lets through one by one, in any order. */
class HeldBackend extends FakeBackend {
  held: (() => void)[] = []
  request(req: HttpRequest): Promise<HttpResponse> {
    const answer = super.request(req)
    // The request itself is made at once through super.request; only handing its answer to the
    // caller waits for the release.
    return new Promise((resolve, reject) => this.held.push(() => void answer.then(resolve, reject)))
  }
}

let backend: HeldBackend
let wechat: FakeWechat
let storage: FakeStorage

beforeEach(() => {
  vi.useFakeTimers()
  backend = new HeldBackend()
  wechat = new FakeWechat()
  storage = new FakeStorage({ usertoken: 'tok', openid: 'op1' })
  installPlatform({ http: backend, ui: new FakeUi(), storage, wechat })
  backend.reply('user.php', 'addmpmsg', { status: 1 })
})

// The platform and the clock are global, so both are put back before the next case.
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
})

/** Lets every held reply through and the promises that wait on them run. */
async function settle() {
  // A released reply can lead to another request, which is held in its turn, hence several rounds.
  // The splice empties the list, so no release runs twice, and advancing by 0 ms lets waiting
  // promises run without moving the clock.
  for (let i = 0; i < 3; i++) {
    for (const release of backend.held.splice(0)) release()
    await vi.advanceTimersByTimeAsync(0)
  }
}

describe('mpmsgTemplate', () => {
  it.each<[MpmsgType, keyof typeof settings]>([
    [1, 'tmplid_draw'],
    [2, 'tmplid_sale'],
    [3, 'tmplid_sale'],
    [4, 'tmplid_sign'],
    [5, 'tmplid_sale'],
    [6, 'tmplid_draw'],
  ])('type %s asks with %s', (type, setting) => {
    expect(mpmsgTemplate(type)).toBe(settings[setting])
  })

  it('has three distinct, non-empty template ids, since the prompt refuses an empty one', () => {
    const ids = [settings.tmplid_sale, settings.tmplid_draw, settings.tmplid_sign]
    expect(ids.every(Boolean)).toBe(true)
    expect(new Set(ids).size).toBe(3)
  })
})

describe('useMpmsgsubscribe', () => {
  it('sets "may subscribe" from the newest check only', async () => {
    const m = useMpmsgsubscribe({ type: 3, id: 31 })
    backend.replyOnce('user.php', 'checkmpmsg', { status: 0 })
    backend.replyOnce('user.php', 'checkmpmsg', { status: 1 })
    const first = m.getcheckmpmsg()
    const second = m.getcheckmpmsg()
    const [older, newer] = backend.held.splice(0)
    newer()
    await second
    // The older check is answered last, with status 0. If its reply were still taken, it would
    // overwrite the 1 of the newer check and isdingyue would end up false.
    older()
    await first
    expect(m.isdingyue.value).toBe(true)
  })

  it('sends the type that the page has at the time (the trend page switches 5 and 6)', async () => {
    let type: MpmsgType = 5
    // Type and id are passed as functions, so they are read at the time of each call and not once
    // at setup.
    const m = useMpmsgsubscribe({ type: () => type, id: () => 'g9' })
    backend.reply('user.php', 'checkmpmsg', { status: 1 })
    void m.getcheckmpmsg()
    type = 6
    void m.getcheckmpmsg()
    await settle()
    expect(backend.requests('checkmpmsg').map((r) => r.fields.type)).toEqual(['5', '6'])
    const tap = m.addmessage()
    await settle()
    expect(wechat.subscribeLog).toEqual([[settings.tmplid_draw]])
    wechat.answerSubscribe()
    // After the prompt is answered, addmessage sends addmpmsg, and that reply is held too. Without
    // this round the awaited tap would never end.
    await settle()
    expect(await tap).toBe('recorded')
    expect(backend.last('addmpmsg').fields).toMatchObject({ id: 'g9', type: '6' })
  })

  it('without a login road asks all the same when no token is stored (the box and draw pages)', async () => {
    storage.remove('usertoken')
    const m = useMpmsgsubscribe({ type: 2, id: 8 })
    // Can be awaited without settle: with no token no request goes out, so there is no held reply
    // to wait for.
    await m.getcheckmpmsg()
    expect(backend.requests('checkmpmsg')).toHaveLength(0)
    const tap = m.addmessage()
    await settle()
    expect(wechat.subscribeLog).toEqual([[settings.tmplid_sale]])
    wechat.answerSubscribe('reject')
    expect(await tap).toBe('declined')
  })

  it('for the sign-in checks nothing and sends an accepted consent without id, not waiting for its reply', async () => {
    const m = useMpmsgsubscribe({ type: 4 })
    await m.getcheckmpmsg()
    expect(backend.requests('checkmpmsg')).toHaveLength(0)
    const tap = m.addmessage()
    await settle()
    expect(wechat.subscribeLog).toEqual([[settings.tmplid_sign]])
    wechat.answerSubscribe('accept')
    // The tap ends here although the reply to addmpmsg is still held, so the result is "sent" and
    // not "recorded".
    expect(await tap).toBe('sent')
    expect(backend.last('addmpmsg').fields).toEqual({ usertoken: 'tok', type: '4', openid: 'op1' })
    // The prompt is off while the consent is sent, and on again once it has ended; the reply is not read.
    expect(m.ischeckmp.value).toBe(false)
    await settle()
    expect(m.ischeckmp.value).toBe(true)
    expect(m.isdingyue.value).toBe(true)
  })
})
