// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandin } from '../server.mjs'

let base = ''
let close: () => Promise<unknown>

beforeAll(async () => {
  const s = await startStandin({ port: 0, quiet: true })
  base = `http://127.0.0.1:${s.port}`
  // The function is taken off the object and later called on its own, so it has to work without
  // its this.
  close = s.close
})
afterAll(() => close())

type Policy = Record<string, string>
const getPolicy = async (): Promise<Policy> => (await fetch(`${base}/alyoss/index.php`)).json()

/** The upload as the app sends it: the policy's fields, then the file last. */
function form(policy: Policy, key: string, file: Blob, filename: string, over: Record<string, string> = {}) {
  const f = new FormData()
  // The overrides come last and win over the policy's values, yet an overridden field keeps its
  // place in the order. That lets a test change one signed value and leave the rest as issued.
  const fields = {
    name: 'blob:local/1',
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessid,
    success_action_status: policy.success_action_status,
    callback: policy.callback,
    signature: policy.signature,
    ...over,
  }
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  f.append('file', file, filename)
  return f
}

const png = (text = 'fake png bytes') => new Blob([`\x89PNG\r\n\x1a\n${text}`], { type: 'image/png' })
/**
 * No Content-Type is set here: fetch writes the multipart header itself, with the boundary that
 * separates the parts. A header set by hand would lack it.
 */
const post = (body: FormData) => fetch(`${base}/oss/`, { method: 'POST', body })
const action = async (act: string, fields: Record<string, string>) =>
  (
    await fetch(`${base}/api/user.php?act=${act}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
  ).json()
/**
 * The postdata field lists the names of the fields to pass on. The picture's address carries a
 * style query, which must not keep the check from finding the file stored under the key.
 */
const imageCheck = (key: string) =>
  action('imgSecCheck', {
    postdata: 'Action,Scenes,ImageUrl',
    Action: 'ImageModeration',
    Scenes: 'PORN,POLITICS,TERRORISM',
    ImageUrl: `${base}/oss/${key}?x-oss-process=style/750_auto`,
  })

describe('the stand-in object store', () => {
  it('signs a policy for a folder, stores an upload under it with the status asked for, and serves it back', async () => {
    const policy = await getPolicy()
    expect(policy).toMatchObject({ dir: expect.stringMatching(/^upload\/\d{8}\/$/), success_action_status: '200' })
    for (const k of ['policy', 'accessid', 'callback', 'signature']) expect(policy[k]).toBeTruthy()

    const key = `${policy.dir}a1b2.png`
    const res = await post(form(policy, key, png('round trip'), 'cat.png'))
    expect(res.status).toBe(200)

    const back = await fetch(`${base}/oss/${key}?x-oss-process=style/300_300`)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await back.text()).toContain('round trip')
    expect(await imageCheck(key)).toMatchObject({ status: 1 })
  })

  // Each case breaks one thing that the policy fixes: the signature, with its length kept; the
  // folder; or the success status, 201 where 200 was issued. The file itself is a valid picture,
  // so the refusal cannot come from it.
  it.each([
    [
      'a forged signature',
      (p: Policy) => ({ key: `${p.dir}forged.png`, over: { signature: 'AAAA' + p.signature.slice(4) } }),
    ],
    ['a key outside the folder', () => ({ key: 'elsewhere/outside.png', over: {} })],
    ['another success status', (p: Policy) => ({ key: `${p.dir}status.png`, over: { success_action_status: '201' } })],
  ])('refuses %s and stores nothing', async (_name, upload) => {
    const policy = await getPolicy()
    const { key, over } = upload(policy)
    const res = await post(form(policy, key, png(), 'a.png', over))
    expect(res.status).toBe(403)
    expect((await fetch(`${base}/oss/${key}`)).status).toBe(404)
  })

  it('takes a picture as large as the policy allows', async () => {
    const policy = await getPolicy()
    const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString('utf8'))
    // The policy is base64 over JSON. Its conditions may mix objects with arrays, hence the array
    // test; the one wanted reads name, minimum, maximum, and the first two are skipped.
    const [, , max] = doc.conditions.find((c: unknown) => Array.isArray(c) && c[0] === 'content-length-range')
    const key = `${policy.dir}largest.png`
    // The file has exactly the maximum size, so the limit is inclusive. The multipart request
    // around it is larger still, and the cap on request bodies has to leave room for that.
    const bytes = new Uint8Array(max)
    bytes.set([0x89, 0x50, 0x4e, 0x47])
    const res = await post(form(policy, key, new Blob([bytes], { type: 'image/png' }), 'largest.png'))
    expect(res.status).toBe(200)
    expect((await fetch(`${base}/oss/${key}`, { method: 'HEAD' })).headers.get('content-length')).toBe(String(max))
  })

  // The first three escapes are cut short or not hexadecimal. The last is proper hexadecimal but
  // not valid UTF-8, so decoding throws there as well. The picture check meets the same keys
  // inside an address and answers that the picture does not exist.
  it.each(['%E0%A4%A', 'upload/%', 'upload/%zz.png', 'upload/%C0%AF.png'])(
    'answers an address with the broken escape "%s" with 400',
    async (key) => {
      for (const method of ['GET', 'HEAD']) expect((await fetch(`${base}/oss/${key}`, { method })).status).toBe(400)
      expect(await imageCheck(key)).toMatchObject({ status: 0, msg: '图片不存在' })
    },
  )

  it('refuses a file that is not a picture', async () => {
    const policy = await getPolicy()
    const key = `${policy.dir}page.png`
    // The key ends in .png, but that does not help: the part is declared as text/html, and the
    // upload is refused.
    const res = await post(form(policy, key, new Blob(['<script>1</script>'], { type: 'text/html' }), 'page.html'))
    expect(res.status).toBe(403)
    expect((await fetch(`${base}/oss/${key}`)).status).toBe(404)
  })
})

describe('the stand-in content checks', () => {
  it.each([
    ['a plain picture', 'cat.png', 'plain', 'PASS'],
    ['a picture named with the marker', 'reject-me.png', 'plain', 'BLOCK'],
    ['a picture whose bytes hold the marker', 'dog.png', 'QV-REJECT', 'BLOCK'],
  ])('imgSecCheck: %s gives %s', async (_name, filename, bytes, suggestion) => {
    const policy = await getPolicy()
    // Non-word characters are stripped from the name, so reject-me.png becomes rejectmepng in the
    // key, and the hyphenated marker reaches the server in the upload's filename alone. The random
    // number keeps the keys apart.
    const key = `${policy.dir}${filename.replace(/\W/g, '')}-${Math.random()}.png`
    expect((await post(form(policy, key, png(bytes), filename))).status).toBe(200)
    const reply = await imageCheck(key)
    expect(reply.status).toBe(1)
    // The inner data is a JSON string and needs a parse of its own. A blocked picture still
    // answers status 1; the verdict stands in Suggestion.
    expect(JSON.parse(reply.data.data).Response.Suggestion).toBe(suggestion)
  })

  it('imgSecCheck refuses an address that holds no stored file', async () => {
    expect(await imageCheck('upload/none.png')).toMatchObject({ status: 0, msg: '图片不存在' })
  })

  // Status 1 says that the check ran, not that the text passed. The verdict is errcode: 0 for the
  // ordinary review, 87014 for the one containing 违禁词.
  it.each([
    ['一段正常的评价', 0],
    ['这里有违禁词出现', 87014],
  ])('zhongzhuan: %s gives error code %s', async (content, errcode) => {
    expect(await action('zhongzhuan', { postdata: 'content', content })).toMatchObject({ status: 1, data: { errcode } })
  })
})
