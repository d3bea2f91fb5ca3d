/*
 * Tests how the current and next giveaway windows are chosen from a list and a clock time, and how
 * useFacegiveaway loads that list and guards a claim. The choice is tested as a plain function
 * with a fixed time. The composable runs on fake timers and a backend that holds its replies, so a
 * test decides when a load finishes and in which order two loads land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, resetPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import type { FaceItem } from '@/backend/records/face'
import { faceleft, pickface, useFacegiveaway } from '../facegiveaway'
import { FakeBackend } from '../../../test/fakeBackend'
import { FakeStorage, FakeUi } from '../../../test/fakePlatform'

const now = new Date(2024, 4, 8, 12, 0, 0)
const two = (n: number) => String(n).padStart(2, '0')

/**
 * Builds the text from local date parts, just as now is built, so the offsets hold in any time
 * zone: at(-60) ends in 11:59:00 and at(120) in 12:02:00.
 */
function at(seconds: number): string {
  const d = new Date(now.getTime() + seconds * 1000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** Windows named by letter, from `from` to `to` seconds after now. */
const win = (name: string, from: number, to: number, quantity: number | string = 5): FaceItem => ({
  name,
  starttime: at(from),
  endtime: at(to),
  quantity,
})

/**
 * Seen from now, a is over, b is open, and c and d are still ahead.
 */
const a = win('a', -300, -200)
const b = win('b', -60, 60)
const c = win('c', 120, 240)
const d = win('d', 30, 90)

// A window is open when start < now <= end. In a gap after a window the next one is the window
// ahead, but before the first window next stays null. Inside the last window next is that window
// itself.
describe('pickface', () => {
  it.each<[string, FaceItem[], string | null, string | null, boolean, boolean]>([
    ['before the first window', [c, win('e', 300, 400)], null, null, false, false],
    ['inside the first of two', [b, c], 'b', 'c', true, false],
    ['inside the last', [a, b], 'b', 'b', true, true],
    ['between two windows', [a, c], null, 'c', false, false],
    ['between the second and third', [a, win('x', -100, -90), c], null, 'c', false, false],
    ['after the last', [a, win('x', -100, -90)], null, null, false, false],
    ['inside two overlapping windows: the later wins', [b, win('o', -10, 10), c], 'o', 'c', true, false],
    ['exactly at a window end: still inside', [win('z', -60, 0), c], 'z', 'c', true, false],
    ['exactly at a window start: not yet inside', [a, win('s', 0, 60)], null, 's', false, false],
    ['an empty list', [], null, null, false, false],
    ['unreadable times', [{ starttime: 'soon', endtime: '', quantity: 1 }], null, null, false, false],
  ])('%s', (_case, list, curr, next, isfacetime, islastface) => {
    const pick = pickface(list, now.getTime())
    expect(pick.facecurr?.name ?? null).toBe(curr)
    expect(pick.facenext?.name ?? null).toBe(next)
    expect(pick.isfacetime).toBe(isfacetime)
    expect(pick.islastface).toBe(islastface)
  })

  it('in the last window of one names it as the next', () => {
    // 60 s after now lies inside d, which runs from 30 s to 90 s.
    expect(pickface([d], now.getTime() + 60_000)).toMatchObject({ facecurr: d, facenext: d, islastface: true })
  })
})

describe('faceleft', () => {
  // The backend may send the quantity as text, so '3' counts as 3, while empty, absent or
  // unreadable values count as 0 covers left.
  it.each<[unknown, number]>([
    [5, 5],
    ['0', 0],
    ['3', 3],
    ['', 0],
    [undefined, 0],
    ['many', 0],
  ])('reads %j as %s', (quantity, left) => {
    expect(faceleft({ quantity } as FaceItem)).toBe(left)
  })
})

/** A backend whose replies the test lets through one by one, in any order. */
class HeldBackend extends FakeBackend {
  held: (() => void)[] = []
  request(req: HttpRequest): Promise<HttpResponse> {
    // The base class gets the request at once, in call order; just the delivery of its answer
    // waits for a release. Failures are held back in the same way as replies.
    const answer = super.request(req)
    return new Promise((resolve, reject) => this.held.push(() => void answer.then(resolve, reject)))
  }
}

describe('useFacegiveaway', () => {
  let backend: HeldBackend
  let ui: FakeUi
  let storage: FakeStorage

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    backend = new HeldBackend()
    ui = new FakeUi()
    storage = new FakeStorage({ usertoken: 'tok' })
    installPlatform({ http: backend, ui, storage })
  })

  afterEach(() => {
    resetPlatform()
    vi.useRealTimers()
  })

  // Start a load, call settle, then await the load. Awaiting it first would hang, because its
  // reply is still held.
  const settle = async () => {
    // splice empties the list before anything is released, so a request made later waits for the
    // next settle. Advancing by 0 ms then lets pending promises run without moving the clock.
    for (const release of backend.held.splice(0)) release()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('keeps the windows of the newest load when an older reply comes last', async () => {
    const face = useFacegiveaway({ type: 3, id: 31, login: () => {} })
    backend.replyOnce('user.php', 'checkface', { status: 1, data: [a] })
    backend.replyOnce('user.php', 'checkface', { status: 1, data: [b] })
    const first = face.getcheckface()
    const second = face.getcheckface()
    const [older, newer] = backend.held.splice(0)
    newer()
    await second
    // The first load's reply, with window a, lands after the second one's; it must not replace b.
    older()
    await first
    expect(face.facelist.value).toEqual([b])
    expect(face.facecurr.value).toEqual(b)
    expect(face.reqface.value).toBe(true)
  })

  it('with no giveaway (-1) keeps the earlier windows but hides the bar', async () => {
    const face = useFacegiveaway({ type: 3, id: 31, login: () => {} })
    backend.reply('user.php', 'checkface', { status: 1, data: [b] })
    const load = face.getcheckface()
    await settle()
    await load
    expect(face.showbar.value).toBe(true)
    // The empty list that comes with -1 doesn't overwrite the stored windows, so showbar has to
    // turn false by the status and not by a missing window.
    backend.reply('user.php', 'checkface', { status: -1, data: [] })
    const again = face.getcheckface()
    await settle()
    await again
    expect(face.facelist.value).toEqual([b])
    expect(face.showbar.value).toBe(false)
  })

  // Window b ends 1 s after now and the clock moves on by 2 s without a new load. Picking again
  // leaves no current window, as c starts at 120 s; without it the ended b stays current. The
  // toast comes either way and no claim is sent.
  it.each([
    ['type 3 picks the windows again', 3, undefined, null],
    ['type 2 only tells', 2, undefined, 'b'],
    ['type 2 told to pick again does', 2, true, null],
  ])('finding the window over at a claim: %s', async (_case, type, repick, curr) => {
    const face = useFacegiveaway({ type, id: 31, login: () => {}, repick })
    backend.reply('user.php', 'checkface', { status: 1, data: [win('b', -60, 1), c] })
    const load = face.getcheckface()
    await settle()
    await load
    vi.setSystemTime(now.getTime() + 2000)
    await face.getface()
    expect(ui.lastToast).toBe('活动已结束')
    expect(backend.requests('getface')).toHaveLength(0)
    expect(face.facecurr.value?.name ?? null).toBe(curr)
  })

  // Each case has a single reason to refuse. In the last one b is open with 5 covers left, so the
  // status -3 alone must stop the claim.
  it.each<[string, FaceItem[], number]>([
    ['no covers left', [win('b', -60, 60, '0'), c], 1],
    ['no window open', [a, c], 1],
    ['the cover claimed (-3)', [b], -3],
  ])('claims nothing with %s', async (_case, data, status) => {
    const face = useFacegiveaway({ type: 3, id: 31, login: () => {} })
    backend.reply('user.php', 'checkface', { status, data })
    const load = face.getcheckface()
    await settle()
    await load
    await face.getface()
    expect(backend.requests('getface')).toHaveLength(0)
  })
})
