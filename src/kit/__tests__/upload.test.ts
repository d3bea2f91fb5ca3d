/*
 * Traces a picture upload through its two requests: osspolicy fetches the signed policy, retrying
 * on transport failures, and ossupload sends the file with that policy's fields under a key built
 * by osskey. The fake backend and fake uploader record what was sent, and simulated time covers
 * the waits between retries. osspolicy reports failure as null plus a toast, while ossupload
 * rejects with UploadFailed, so callers must handle the two differently. The small rules for
 * picture types and joined keys are checked directly.
 */
import { describe, expect, it } from 'vitest'
import { joinkeys, osskey, osspolicy, ossupload, pictureType, UploadFailed, type OssPolicy } from '@/kit/upload'
import { settings } from '@/settings'
import { bootApp } from '../../../test/harness'

const policy: OssPolicy = {
  dir: 'upload/20240501/',
  policy: 'cG9saWN5',
  accessid: 'AKID',
  callback: 'Y2FsbGJhY2s=',
  signature: 'c2ln',
}

/** The policy requests sent (the app's launch sends others). */
const asked = (app: Awaited<ReturnType<typeof bootApp>>) => app.backend.log.filter((r) => r.file === 'index.php')

describe('osspolicy', () => {
  it('asks apiUrl + "/alyoss/index.php" by GET without headers', async () => {
    const app = await bootApp()
    // The extra expire field in the reply must not reach the result, which is compared with the
    // plain policy.
    app.backend.reply('index.php', '', { ...policy, expire: 1 })
    expect(await osspolicy('https://api.example')).toEqual(policy)
    expect(asked(app).at(-1)).toMatchObject({ method: 'GET', url: 'https://api.example/alyoss/index.php', headers: {} })
    expect(await osspolicy('')).toEqual(policy)
    expect(asked(app).at(-1)?.url).toBe(`${settings.apiUrl}/alyoss/index.php`)
  })

  it('asks again 500 ms after each transport failure, and takes a policy that comes on the fourth request', async () => {
    const app = await bootApp()
    app.backend.fail('index.php', '')
    const got = osspolicy()
    // Requests go out at 0, 500 and 1000 ms, which makes three. The good reply is set before the
    // fourth leaves at 1500 ms.
    await app.advance(1000)
    expect(asked(app)).toHaveLength(3)
    app.backend.reply('index.php', '', policy)
    await app.advance(500)
    expect(await got).toEqual(policy)
    expect(asked(app)).toHaveLength(4)
    expect(app.ui.toasts).toEqual([])
  })

  it('gives up after five failed requests with "网络错误，上传失败"', async () => {
    const app = await bootApp()
    app.backend.fail('index.php', '')
    const got = osspolicy()
    // Five requests take 2000 ms, so advancing well past that also shows that no sixth follows.
    // The toast appears once, not per attempt.
    await app.advance(5000)
    expect(await got).toBeNull()
    expect(asked(app)).toHaveLength(5)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络错误，上传失败'])
  })

  // A reply that does arrive still has to be a complete policy: an error page, a refusal record
  // and a policy with an empty signature all end in null.
  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['a refusal', { status: 0, msg: '请先登录' }],
    ['a policy without its signature', { ...policy, signature: '' }],
  ])('takes %s as no policy, with the same toast', async (_name, body) => {
    const app = await bootApp()
    app.backend.reply('index.php', '', body, 502)
    expect(await osspolicy()).toBeNull()
    expect(app.ui.lastToast).toBe('网络错误，上传失败')
  })
})

describe('ossupload', () => {
  const file = { path: 'blob:local/7' }
  const key = osskey(policy, 'u-1', 'png')

  it('sends the file as "file" with the policy fields, without headers, to oss_url', async () => {
    const app = await bootApp()
    app.upload.autoStatus = 200
    await ossupload(policy, file, key, { oss_url: 'https://oss.example/' })
    expect(key).toBe('upload/20240501/u-1.png')
    // Two names are involved: the outer one is the form field that carries the file, and the one
    // in formData is the local path.
    expect(app.upload.calls[0]).toMatchObject({
      url: 'https://oss.example/',
      filePath: 'blob:local/7',
      name: 'file',
      timeout: 60000,
      formData: {
        name: 'blob:local/7',
        key,
        policy: 'cG9saWN5',
        OSSAccessKeyId: 'AKID',
        success_action_status: '200',
        callback: 'Y2FsbGJhY2s=',
        signature: 'c2ln',
      },
    })
    expect(app.upload.calls[0]).not.toHaveProperty('headers')
  })

  // The status must equal the one the policy asked for, with 200 as the default. 204 is a success
  // in HTTP terms but is rejected here, and 201 passes because the policy named '201', a text
  // matched against a numeric status.
  it.each([
    [200, undefined, true],
    [201, '201', true],
    [204, undefined, false],
    [403, undefined, false],
    [500, undefined, false],
  ])('counts an answer %s as stored only when the policy asked for it (%s)', async (status, asked, stored) => {
    const app = await bootApp()
    app.upload.autoStatus = status
    const sent = ossupload({ ...policy, success_action_status: asked }, file, key)
    if (stored) await expect(sent).resolves.toBeUndefined()
    else await expect(sent).rejects.toBeInstanceOf(UploadFailed)
    expect(app.upload.calls[0].formData.success_action_status).toBe(asked ?? '200')
  })

  it('fails when no answer comes', async () => {
    const app = await bootApp()
    const sent = ossupload(policy, file, key)
    // No automatic status is set in this case, so the upload stays open until it is failed by
    // hand.
    app.upload.first?.fail()
    await expect(sent).rejects.toBeInstanceOf(UploadFailed)
  })
})

describe('picture rules', () => {
  // The type is lowercased before the check, so WEBP gives webp. An empty suffix marks a type that
  // isn't accepted, such as svg+xml.
  it.each([
    ['jpeg', 'jpeg'],
    ['png', 'png'],
    ['WEBP', 'webp'],
    ['svg+xml', ''],
    ['pdf', ''],
    ['', ''],
  ])('type %s gives the key suffix "%s"', (type, suffix) => {
    expect(pictureType({ type })).toBe(suffix)
  })

  it('joins keys with "|"', () => {
    expect(joinkeys(['a/1.png', 'a/2.jpeg'])).toBe('a/1.png|a/2.jpeg')
    expect(joinkeys([])).toBe('')
  })
})
