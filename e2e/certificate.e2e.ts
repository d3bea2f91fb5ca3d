/*
 * Checks what a holder can do with a collection right, each test in its own context opened
 * straight at the page concerned, with a token in storage instead of a login. The NFC tests
 * install the fake reader before the app loads and then hold a tag to it with `tapTag`. Sample
 * data is reset once for the file, so the confirmation of tag 14 and the transfer applied for on
 * tag 12 stay in place for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, fakeNdef, noWebShare, openApp, resetStandin, shot, stackOf, tapTag, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

// Sample data: 林小满 (tok-lin) reserved tag 14 nine days ago, so her right can be confirmed now;
// 陈一禾 (tok-chen) holds the confirmed right of tag 12.
describe('collection right: confirmation, certificate poster and transfer', () => {
  it('Android: a confirmable reservation is confirmed by a second reading, and the certificate replaces the page', async () => {
    const { page, context } = await openApp({
      phone: 'Pixel 7',
      init: fakeNdef,
      storage: { usertoken: 'tok-lin' },
      at: '#/nfcpages/user/waitem?id=14',
    })
    await expect.poll(() => page.getByRole('heading', { name: '收藏权进度' }).isVisible()).toBe(true)
    await shot(page, 'progress-before')
    await page.getByRole('button', { name: /收藏权确权/ }).click()
    await expect.poll(() => page.getByRole('dialog', { name: 'NFC读取' }).isVisible()).toBe(true)
    await shot(page, 'progress-overlay')
    // `tapTag` repeats until the page has called `scan()`, so the dialog may show before the
    // reader is listening. Serial and text must both be those of tag 14.
    await tapTag(page, '04A1B2C3D4E544', 'QV-MOSSBEAR-0014')
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/zhengshu')
    // Opened from the start address, the progress page had the entry page below it; the certificate replaced it.
    expect((await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index', 'nfcpages/index/zhengshu'])
    await expect.poll(() => page.getByRole('button', { name: '我要分享' }).isVisible()).toBe(true)
    await shot(page, 'progress-confirmed-certificate')
    await context.close()
  })

  it('the holder shares the certificate as a poster and saves it as a PNG', async () => {
    const { page, context } = await openApp({
      phone: 'Pixel 7',
      init: noWebShare,
      storage: { usertoken: 'tok-chen' },
      at: '#/nfcpages/index/zhengshu?id=12',
    })
    await page.getByRole('button', { name: '我要分享' }).click()
    const poster = page.getByRole('img', { name: '海报' })
    await expect.poll(() => poster.isVisible(), { timeout: 10000 }).toBe(true)
    // A `blob:` address shows that the picture was put together in the page, not loaded from a
    // server address.
    expect(await poster.getAttribute('src')).toMatch(/^blob:/)
    await shot(page, 'certificate-poster')
    // `Promise.all` starts its entries in order, so the listener is in place before the click.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '保存图片' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    // A saved poster closes its sheet with the toast "保存成功".
    await expect.poll(() => page.getByRole('status').textContent()).toContain('保存成功')
    await expect.poll(() => poster.isVisible()).toBe(false)
    await context.close()
  })

  it('the holder applies to transfer the right: a fresh reading, the recipient, the masked success text, back to the certificate', async () => {
    const { page, context } = await openApp({
      phone: 'Pixel 7',
      init: fakeNdef,
      storage: { usertoken: 'tok-chen' },
      at: '#/nfcpages/index/zhengshu?id=12',
    })
    await page.getByRole('button', { name: '收藏权转移申请' }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/checking')
    await tapTag(page, '04A1B2C3D4E522', 'QV-STARFOX-0012')
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/zhuanquan')
    await page.getByRole('textbox', { name: '转移对象' }).fill('13800000001')
    await page.getByRole('button', { name: '确定转移申请' }).click()
    // The number typed above comes back masked: 13800000001 keeps its first three and last four
    // digits, giving 138****0001.
    await expect.poll(() => page.getByText('138****0001').isVisible()).toBe(true)
    await shot(page, 'transfer-applied')
    // One step back reaches the certificate although the reading page was opened in between, so
    // that page must no longer be on the stack by now.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/zhengshu')
    await context.close()
  })
})
