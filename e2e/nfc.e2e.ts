import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, fakeNdef, openApp, resetStandin, shot, stackOf, tapTag, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

describe('the NFC road in the browser', () => {
  it('Android: reads a free tag, logs in by SMS code and reserves the collection right', async () => {
    const { page, context } = await openApp({ phone: 'Pixel 7', init: fakeNdef })
    await page.getByRole('button', { name: 'NFC读取' }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/checking')
    // The tag is tapped only once the reading page is on top, which the poll before has settled.
    await tapTag(page, '04A1B2C3D4E511', 'QV-MOSSBEAR-0011')
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/checksuccess')
    // The last stack entry is the top page; toMatchObject lets its query hold further keys.
    expect((await stackOf(page)).at(-1)?.query).toMatchObject({ cardid: '04A1B2C3D4E511', text: 'QV-MOSSBEAR-0011' })

    // The gate asks for the login.
    const phone = '13912345678'
    await page.getByRole('textbox', { name: '手机号' }).fill(phone)
    await page.getByRole('checkbox', { name: '勾选即同意' }).click()
    await page.getByRole('button', { name: '发送验证码' }).click()
    // A button labelled with digits and 秒 means the sending has started, so the code is fetched
    // only after it appears.
    await expect.poll(() => page.getByRole('button', { name: /\d+秒/ }).count()).toBe(1)
    const sms = await (await fetch(`${inject('standinURL')}/standin/sms?phone=${phone}`)).json()
    expect(sms.code).toMatch(/^\d{6}$/)
    await page.getByRole('textbox', { name: '验证码' }).fill(sms.code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toContain('登录成功')

    // The reservation screen shows the product.
    await expect.poll(() => page.getByText('请核对以下潮玩产品信息').isVisible()).toBe(true)
    await shot(page, 'nfc-reservation-screen')
    // The phone is stored as JSON, so the raw value carries quotes: "13912345678" with them, not
    // without. The token differs by login, so only its presence is checked.
    expect(await page.evaluate(() => [localStorage.getItem('tel'), !!localStorage.getItem('usertoken')])).toEqual([
      JSON.stringify(phone),
      true,
    ])
    await page.getByRole('button', { name: '预约收藏权申请' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/预约成功/)
    await expect.poll(() => topPath(page)).toBe('nfcpages/user/waitem')
    await shot(page, 'nfc-reserved')
    await context.close()
  })

  it('iPhone: the stand-in reading sheet reads a confirmed tag, which opens its certificate', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14', storage: { usertoken: 'tok-lin' } })
    await page.getByRole('button', { name: 'NFC读取' }).click()
    await expect.poll(() => page.getByText('请尽量靠近物品识别区域').isVisible()).toBe(true)
    await page.getByRole('textbox', { name: '芯片文字' }).fill('QV-STARFOX-0012')
    await shot(page, 'nfc-ios-sheet')
    await page.getByRole('button', { name: '读取' }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/zhengshu')
    // Exactly two entries: no reading page may stay between the entry page and the certificate.
    expect((await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index', 'nfcpages/index/zhengshu'])
    await shot(page, 'nfc-ios-certificate')
    await context.close()
  })

  it("an unknown tag ends on the fail page with the backend's message on the next line", async () => {
    const { page, context } = await openApp({ phone: 'Pixel 7', init: fakeNdef, storage: { usertoken: 'tok-lin' } })
    await page.getByRole('button', { name: 'NFC读取' }).click()
    await tapTag(page, '04A1B2C3D4E500', 'QV-UNKNOWN-0000')
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/failcheck')
    const big = page.locator('.qvfail__text1')
    // innerText turns a br into a newline, and \S demands at least one character after it, so the
    // poll waits until the message itself has arrived.
    await expect.poll(() => big.innerText()).toMatch(/^很抱歉,\n\S/)
    expect(await big.innerHTML()).toMatch(/^很抱歉,<br>/)
    await shot(page, 'nfc-fail')
    // The user can leave it: back leads to the entry page.
    await page.goBack()
    // One step back is enough, so the reading page must not lie beneath the fail page.
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await context.close()
  })

  it('a tag without a text record goes to the fail page', async () => {
    const { page, context } = await openApp({ phone: 'Pixel 7', init: fakeNdef })
    await page.getByRole('button', { name: 'NFC读取' }).click()
    // No token is stored here, and the fail page must come without a login on the way.
    await tapTag(page, '04FFFF', null)
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/failcheck')
    await expect.poll(() => page.locator('.qvfail__text1').innerText()).toContain('感应信息无效...')
    await context.close()
  })
})
