/*
 * Checks getadf on newly loaded data: the first ad of three slots must have the right fields and a
 * picture that exists on disk.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import appapi from '../actions/appapi.mjs'

const publicDir = path.resolve(__dirname, '../../public')

describe('getadf', () => {
  it.each(['001018', '001019', '001014'])('answers slot %s with an ad whose picture the app serves', async (code) => {
    const db = await loadData()
    const reply = appapi.getadf({ db, fields: { code, usertoken: '' } })
    expect(reply).toMatchObject({ status: 1 })
    const [ad] = reply.data
    expect(ad).toEqual({
      id: expect.any(Number),
      image: expect.any(String),
      title: expect.any(String),
      url: '',
      // The discovery banners open a topic, a circle or a web address.
      ...(code === '001014' && { f_url: expect.any(String) }),
    })
    // path.join keeps publicDir in front even when the image path begins with a slash;
    // path.resolve would drop it.
    expect(existsSync(path.join(publicDir, ad.image))).toBe(true)
  })

  it('answers an unknown slot with no ads', async () => {
    const db = await loadData()
    // Plain objects inherit toString, so a careless lookup would find something under this code.
    expect(appapi.getadf({ db, fields: { code: 'toString' } })).toMatchObject({ status: 1, data: [] })
  })
})
