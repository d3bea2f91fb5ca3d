import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import qvuplpadimage from '../qvuplpadimage.vue'
import { bootApp } from '../../../../test/harness'
import { pickedFile } from '../../../../test/fakePlatform'

vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) =>
      path === 'pagesA/user/userset' ? (await import('./fixtures')).AvatarPage : original.loadPageComponent(path),
  }
})

const OSS = 'https://oss.example/'
const DIR = 'avatar/'
const policy = { dir: DIR, policy: 'cG9s', accessid: 'AKID', callback: 'Y2I=', signature: 'c2ln' }
const uuid = /^avatar\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(png|jpeg)$/

async function mountAvatar(props: Record<string, unknown> = {}) {
  const app = await bootApp()
  app.backend.reply('index.php', '', policy)
  const wrapper = mount(qvuplpadimage, {
    props: { oss_url: OSS, oss_style: '?x-oss-process=style/300_300', key_name: 'u_pic', ...props },
    attachTo: document.body,
  })
  return Object.assign(app, {
    wrapper,
    events: () => (wrapper.emitted('getimage_zj') ?? []).map((a) => a[0] as { url: string; key: string }),
    shown: () => wrapper.find('img').attributes('src'),
    async tap(...files: ReturnType<typeof pickedFile>[]) {
      if (files.length) app.pick.choose(...files)
      await wrapper.find('button').trigger('click')
      await app.flush()
    },
  })
}

describe('the single-image uploader', () => {
  it('uploads a picked picture 500 ms after the policy, shows its progress and then the stored picture', async () => {
    const app = await mountAvatar({ url: 'old/me.png' })
    expect(app.shown()).toBe(`${OSS}old/me.png?x-oss-process=style/300_300`)
    await app.tap(pickedFile('me.png'))
    expect(app.pick.calls).toEqual([{ count: 1 }])
    await app.advance(499)
    expect(app.upload.calls).toHaveLength(0)
    await app.advance(1)
    const [sent] = app.upload.calls
    expect(sent.formData.key).toMatch(uuid)
    expect(app.shown()).toBe('fake://picked/me.png')

    app.upload.first!.progress(42)
    await app.flush()
    expect(app.wrapper.text()).toContain('42%')
    app.upload.first!.answer(200)
    await app.flush()
    expect(app.events()).toEqual([{ url: sent.formData.key, key: 'u_pic' }])
    expect(app.shown()).toBe(`${OSS}${sent.formData.key}?x-oss-process=style/300_300`)
    expect(app.wrapper.text()).not.toContain('%')
  })

  it('uploads a second avatar picked while the first one is on its way, after it', async () => {
    const app = await mountAvatar()
    await app.tap(pickedFile('a.png'))
    await app.advance(500)
    await app.tap(pickedFile('b.jpg', 'image/jpeg'))
    await app.advance(500)
    expect(app.upload.calls).toHaveLength(1)
    app.upload.first!.answer(200)
    await app.flush()
    expect(app.upload.calls).toHaveLength(2)
    app.upload.first!.answer(200)
    await app.flush()
    expect(app.events().map((e) => e.url)).toEqual(app.upload.keys)
    expect(app.upload.keys[1]).toMatch(/\.jpeg$/)
  })

  it('keeps the shown picture and tells of a refused upload, emitting nothing', async () => {
    const app = await mountAvatar({ url: 'old/me.png' })
    await app.tap(pickedFile('me.png'))
    await app.advance(500)
    app.upload.first!.answer(403)
    await app.flush()
    expect(app.ui.lastToast).toBe('图片上传失败')
    expect(app.events()).toEqual([])
    expect(app.shown()).toBe(`${OSS}old/me.png?x-oss-process=style/300_300`)
    expect(app.pick.released).toEqual(['fake://picked/me.png'])
  })

  it.each([
    ['a file that is not a picture', () => undefined, pickedFile('me.pdf', 'application/pdf'), '只能上传图片文件', 0],
    [
      'no policy',
      (app: Awaited<ReturnType<typeof mountAvatar>>) => void app.backend.fail('index.php', ''),
      pickedFile('me.png'),
      '网络错误，上传失败',
      5,
    ],
  ])('uploads nothing for %s, with a message', async (_name, setup, file, toast, policies) => {
    const app = await mountAvatar()
    setup(app)
    await app.tap(file)
    await app.advance(3000)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.backend.log.filter((r) => r.file === 'index.php')).toHaveLength(policies)
    expect(app.upload.calls).toHaveLength(0)
    expect(app.pick.released).toEqual([file.path])
  })

  it.each([
    ['a stored key', 'u/me.png', `${OSS}u/me.png`],
    ['a full address', 'https://img.example/me.png', 'https://img.example/me.png'],
  ])('with canup false only previews the picture: %s', async (_name, url, address) => {
    const app = await mountAvatar({ url, canup: false })
    await app.tap()
    expect(app.pick.calls).toHaveLength(0)
    expect(app.preview.last).toEqual({ urls: [address], current: 0 })
  })

  it('is there for every page without being declared', async () => {
    const app = await bootApp({ path: '/pagesA/user/userset' })
    await app.advance(0)
    const button = app.page.querySelector<HTMLButtonElement>('button[aria-label="查看图片"]')
    expect(button?.querySelector('img')?.getAttribute('src')).toBe('http://img.example/me.png')
  })
})
