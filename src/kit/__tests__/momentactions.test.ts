/*
 * Runs useMomentActions for the members of the momentMembers table against a booted app with a
 * fake backend, taking many expected results from the table's own flags. A like is sent as
 * addmomentlike; getforum then re-reads that moment, and the fresh record goes to the waterfall's
 * handitemrender or to a render function. On show, the ids stored under dynamic_id and
 * dynamic_delid lead to a re-read and to the removal of a card. On hide, the keys named by the
 * member's row are removed from storage.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useMomentActions, momentMembers, type MomentMemberName, type WaterfallApi } from '../momentactions'
import { forumitem } from '@/backend/records/community'
import { bootApp } from '../../../test/harness'
import { preloadPages } from '../../nfcpages/index/__tests__/checkfixtures'

// The logged-out like opens this page and looks at the top page after a single app.advance(1), so
// the page is to be loaded beforehand.
beforeAll(() => preloadPages(['pages/index/login']))

/**
 * With satisfies the mocks keep their own types, so a case can read wf.momentdels.mock, while the
 * compiler still checks the object against WaterfallApi.
 */
function fakeWaterfall() {
  return {
    init: vi.fn(),
    handleNext: vi.fn(),
    handitemrender: vi.fn(),
    momentdels: vi.fn(),
  } satisfies WaterfallApi
}

/**
 * Login lives in two places that must agree: the stored usertoken and the islogin ref. Both are
 * set from the one login flag, and the storage of a case is added to the token.
 */
async function setup(name: MomentMemberName, { login = true, storage = {} as Record<string, unknown> } = {}) {
  const app = await bootApp({ storage: { ...(login ? { usertoken: 'tok' } : {}), ...storage } })
  const wf = fakeWaterfall()
  const actions = useMomentActions(name, {
    waterfall: ref(wf),
    islogin: ref(login ? 1 : 0),
    // A fixed time, so that the fields of getforum can be compared for full equality.
    nodetime: () => '2026-01-01 10:00:01',
    filterValue: () => 'F1',
  })
  return { app, wf, actions }
}
const moment = (canlike: number) => forumitem({ id: 5, canlike, like_count: 3 })
const members = Object.keys(momentMembers) as MomentMemberName[]

describe('addmomentlike', () => {
  it.each(members)('%s: likes, then re-reads that moment with the snapshot and its filter', async (name) => {
    const { app, wf, actions } = await setup(name)
    app.backend.reply('moments.php', 'addmomentlike', { status: 1 })
    app.backend.reply('moments.php', 'getforum', { status: 1, count: 1, data: [{ id: 5, canlike: 1, like_count: 4 }] })
    await actions.addmomentlike(moment(0))
    expect(app.backend.last('addmomentlike').fields).toMatchObject({ status: '1', id: '5', type: '2' })
    const filter = momentMembers[name] as { filter?: string }
    // Full equality also rules out extra fields. The field v is missing for members with noV, and
    // the value "F1" is sent under the field name that the member's filter gives, or not at all.
    expect(app.backend.last('getforum').fields).toEqual({
      usertoken: 'tok',
      id: '5',
      nodetime: '2026-01-01 10:00:01',
      ...((momentMembers[name] as { noV?: boolean }).noV ? {} : { v: '2' }),
      ...(filter.filter ? { [filter.filter]: 'F1' } : {}),
    })
    // The count of 4 exists only in the re-read reply; the moment that was tapped has 3.
    expect(wf.handitemrender).toHaveBeenCalledWith(expect.objectContaining({ id: 5, like_count: 4 }))
    expect(actions.isclikenext.value).toBe(true)
  })

  it.each(members.map((n) => [n, momentMembers[n].zeroToast] as const))(
    '%s: a re-read that finds nothing toasts: %s',
    async (name, toasts) => {
      const { app, wf, actions } = await setup(name)
      app.backend.reply('moments.php', 'addmomentlike', { status: 1 })
      app.backend.reply('moments.php', 'getforum', { status: 1, count: 0, data: [] })
      await actions.addmomentlike(moment(1))
      // The tap sends the opposite of canlike: this moment has 1 and sends status 0, while a
      // moment with 0 sends status 1.
      expect(app.backend.last('addmomentlike').fields.status).toBe('0')
      expect(wf.handitemrender).not.toHaveBeenCalled()
      // For a member without zeroToast this shows only that the last toast is not the general
      // error text.
      expect(app.ui.lastToast === '网络请求错误').toBe(toasts)
    },
  )

  it('opens the login page logged out and sends nothing', async () => {
    const { app, actions } = await setup('discovery', { login: false })
    await app.advance(1)
    await actions.addmomentlike(moment(0))
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.requests('addmomentlike')).toHaveLength(0)
  })

  it('shows a refusal, frees the guard and sends again on the next tap; a tap in flight does nothing', async () => {
    const { app, actions } = await setup('discovery')
    app.backend.reply('moments.php', 'addmomentlike', { status: 0, msg: '操作太频繁' })
    const first = actions.addmomentlike(moment(0))
    // This tap comes while the first still waits for its reply. The two requests counted at the
    // end are the first tap and the one after the refusal, so this one sent nothing.
    void actions.addmomentlike(moment(0))
    await first
    expect(app.ui.lastToast).toBe('操作太频繁')
    app.backend.reply('moments.php', 'addmomentlike', { status: 0, msg: '' })
    await actions.addmomentlike(moment(0))
    // An empty msg is replaced by the general error text.
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.backend.requests('addmomentlike')).toHaveLength(2)
  })
})

describe('on show', () => {
  it.each(members)('%s: re-reads the stored moment and redraws only the record of that id', async (name) => {
    const { app, wf, actions } = await setup(name, { storage: { dynamic_id: 8 } })
    // The stored id is the number 8 and the record has the text "8", so the match must hold across
    // both types. Record 9 comes first in the reply and must not be drawn.
    app.backend.reply('moments.php', 'getforum', { status: 1, count: 2, data: [{ id: 9 }, { id: '8', like_count: 2 }] })
    actions.showed()
    await app.flush()
    // Unlike the re-read after a like, this one sends v for members with noV too, and sends no
    // filter field.
    expect(app.backend.last('getforum').fields).toEqual({
      usertoken: 'tok',
      id: '8',
      nodetime: '2026-01-01 10:00:01',
      v: '2',
    })
    expect(wf.handitemrender).toHaveBeenCalledTimes(1)
    expect(wf.handitemrender).toHaveBeenCalledWith(expect.objectContaining({ id: '8', like_count: 2 }))
  })

  it.each(members.map((n) => [n, momentMembers[n].delOnShow === 'always'] as const))(
    '%s: logged out, drops a deleted card: %s',
    async (name, drops) => {
      // Both keys are stored, so the case shows that a logged-out page skips the re-read of 8
      // while members with delOnShow "always" still drop card 7. The id reaches momentdels as
      // text.
      const { app, wf, actions } = await setup(name, { login: false, storage: { dynamic_delid: 7, dynamic_id: 8 } })
      actions.showed()
      await app.flush()
      expect(app.backend.requests('getforum')).toHaveLength(0)
      expect(wf.momentdels.mock.calls).toEqual(drops ? [['7']] : [])
    },
  )

  it.each(members.map((n) => [n, momentMembers[n].storeStatus] as const))(
    '%s: a refused re-read shows its msg: %s',
    async (name, tests) => {
      const { app, wf, actions } = await setup(name, { storage: { dynamic_id: 8 } })
      // The refusal carries a record all the same. Members with storeStatus test the status, show
      // the toast and draw nothing; the others ignore the status and draw record 8.
      app.backend.reply('moments.php', 'getforum', { status: 0, msg: '', count: 1, data: [{ id: 8 }] })
      actions.showed()
      await app.flush()
      expect(app.ui.lastToast === '网络请求错误').toBe(tests)
      expect(wf.handitemrender).toHaveBeenCalledTimes(tests ? 0 : 1)
    },
  )

  it.each(members)('%s: hiding removes the keys of its row', async (name) => {
    const { app, actions } = await setup(name, { storage: { dynamic_id: 1, dynamic_delid: 2 } })
    actions.hidden()
    const kept = ['dynamic_id', 'dynamic_delid'].filter((k) => app.storage.has(k))
    // The keys left must be exactly those that hideKeys does not name, so removing one too many
    // fails as well as removing one too few.
    expect(kept).toEqual(['dynamic_id', 'dynamic_delid'].filter((k) => !momentMembers[name].hideKeys.includes(k)))
  })
})

describe('a member keeping its own list', () => {
  it('gets the re-read record through its render in place of the waterfall', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    const wf = fakeWaterfall()
    const render = vi.fn()
    // Both a waterfall and a render are passed, which is what lets the case show that render takes
    // precedence.
    const actions = useMomentActions('discovery', {
      waterfall: ref(wf),
      islogin: ref(1),
      nodetime: () => 'T',
      render,
    })
    app.backend.reply('moments.php', 'addmomentlike', { status: 1 })
    app.backend.reply('moments.php', 'getforum', { status: 1, count: 1, data: [{ id: 5, like_count: 4 }] })
    await actions.addmomentlike(moment(0))
    expect(render).toHaveBeenCalledWith(expect.objectContaining({ id: 5, like_count: 4 }))
    expect(wf.handitemrender).not.toHaveBeenCalled()
  })
})
