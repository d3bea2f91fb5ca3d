import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { closeBrowser, openApp, resetStandin, shot, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

/** A small PNG picture (a 16 × 16 coloured square), as a phone's album would hand it over. */
function png(): Buffer {
  // CRC-32 table for the checksum that PNG requires on every chunk. Entry 128, for example, shifts
  // down to 1 in seven rounds, and the eighth turns it into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // The XOR yields a signed number; >>> 0 makes it unsigned, since writeUInt32BE throws on a
    // negative value.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    // The 12 extra bytes are length, type and checksum, 4 each. The length counts the data alone,
    // while the checksum covers type and data: IHDR with 13 data bytes takes 25, its checksum at
    // offset 21.
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(16, 0)
  ihdr.writeUInt32BE(16, 4)
  // 8 bits per channel, colour type 2 (RGB without alpha), then the default compression, filter
  // and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row leads with filter byte 0, then 16 pixels of 3 bytes: 49 bytes a row, 784 for the
  // picture.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(48, 0x7f)])
  const raw = Buffer.concat(Array.from({ length: 16 }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function smsCode(phone: string): Promise<string> {
  const sent = await (await fetch(`${inject('standinURL')}/standin/sms?phone=${phone}`)).json()
  return sent.code
}

async function smsLogin(page: Page, phone: string) {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone)
  await page.getByRole('checkbox', { name: '勾选即同意' }).click()
  await page.getByRole('button', { name: '发送验证码' }).click()
  // The countdown on the button shows that the send was accepted; only then is there a code to
  // fetch.
  await expect.poll(() => page.getByRole('button', { name: /\d+秒/ }).count()).toBe(1)
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(phone))
  // Names match by substring by default, so without exact this would also hit "密码登录".
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Must start on the page that carries the "账户管理" button, and returns only once the index page is
 * on top.
 */
async function logout(page: Page) {
  await page.getByRole('button', { name: /账户管理/ }).click()
  await expect.poll(() => topPath(page)).toBe('pagesA/user/usertel')
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.getByRole('status').textContent()).toContain('账号已退出登录')
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
}

describe('profile, feedback, password reset and logout', () => {
  it('a new collector edits the profile, sends feedback, resets the password and logs out', async () => {
    const phone = '13700000007'
    const { page, context } = await openApp({ phone: 'Pixel 7' })
    await page.getByRole('button', { name: '管理' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userset')
    await smsLogin(page, phone)

    // Avatar from a picture file, nickname and sex.
    /** The reply to the profile write of one field, waited for from before the step that sends it. */
    const saved = (field: string) =>
      page.waitForResponse(
        (r) =>
          r.url().includes('/appapi.php?act=editinfo') && new URLSearchParams(r.request().postData() ?? '').has(field),
      )
    const picSaved = saved('u_pic')
    // The chooser event is awaited before the click, or it could fire unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '上传图片' }).click(),
    ])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
    const avatar = page.locator('.qvset__avatar img').first()
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toContain('/oss/')
    await page.getByLabel('昵称').fill('小满 的 娃柜')
    const nameSaved = saved('u_nickname')
    await page.getByLabel('昵称').press('Enter')
    const sexSaved = saved('u_sex')
    await page.getByRole('button', { name: '女' }).click()
    await expect.poll(() => page.getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true')
    // The reload must find every write stored, not merely sent.
    await Promise.all([picSaved, nameSaved, sexSaved])

    await page.reload()
    await expect.poll(() => page.getByLabel('昵称').inputValue()).toBe('小满 的 娃柜')
    expect(await page.getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => page.locator('.qvset__avatar img').first().getAttribute('src')).toContain('/oss/')
    await shot(page, 'account-profile')

    // Feedback.
    await page.getByRole('button', { name: /意见与建议/ }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/feedback')
    await page.getByPlaceholder('请详细填写您对平台的建议与反馈, 感谢您的参与...').fill('希望 能 按系列 排序')
    await page.getByLabel('姓名').fill('林 小满')
    await page.getByLabel('联系电话').fill(phone)
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/感谢|成功/)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userset')

    // Log out, then reset the password from the login form and log in with the new one.
    await logout(page)
    expect(await page.evaluate(() => localStorage.getItem('usertoken'))).toBeNull()
    await page.getByRole('button', { name: '管理' }).click()
    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByRole('button', { name: '去找回' }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/forgot')
    await page.getByRole('textbox', { name: '手机号' }).fill(phone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => page.getByRole('button', { name: /\d+秒/ }).count()).toBe(1)
    // This phone already got a code at login, so the countdown wait above also guards against
    // reading too early.
    await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(phone))
    await page.getByLabel('新密码').fill('newpass123')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userset')

    await page.getByRole('textbox', { name: '手机号' }).fill(phone)
    // Exact, because "密码" is also part of "新密码".
    await page.getByLabel('密码', { exact: true }).fill('newpass123')
    const tick = page.getByRole('checkbox', { name: '勾选即同意' })
    // A click toggles the box, so one that is already ticked must be left alone.
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toContain('登录成功')
    // The nickname saved before the reset shows that the new password opens the same account.
    await expect.poll(() => page.getByLabel('昵称').inputValue()).toBe('小满 的 娃柜')

    await logout(page)
    expect(await page.evaluate(() => [localStorage.getItem('usertoken'), localStorage.getItem('tel')])).toEqual([
      null,
      null,
    ])
    await shot(page, 'account-logged-out')
    await context.close()
  }, 90000)
})
