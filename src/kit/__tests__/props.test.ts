/*
 * Checks the request getmyprops sends, with its token and extra fields, and how propslist filters
 * the reply.
 */
import { describe, expect, it } from 'vitest'
import { getmyprops } from '@/kit/props'
import { propslist } from '@/backend/records/props'
import { bootApp } from '../../../test/harness'

describe('getmyprops', () => {
  it('sends the stored token with the fields a box page adds, and the empty token when none is stored', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    // The null and the array are malformed entries that propslist has to drop, leaving the one
    // real record.
    app.backend.reply('user.php', 'getmyprops', { status: 1, data: [{ type: 1, title: '提示卡' }, null, [1]] })
    const reply = await getmyprops({ gettype: 1 })
    // Fields arrive as text, so the number 1 is compared as '1'.
    expect(app.backend.last('getmyprops').fields).toEqual({ usertoken: 'tok', gettype: '1' })
    expect(propslist(reply?.data)).toEqual([{ type: 1, title: '提示卡' }])
    app.storage.remove('usertoken')
    await getmyprops()
    expect(app.backend.last('getmyprops').fields).toEqual({ usertoken: '' })
  })
})
