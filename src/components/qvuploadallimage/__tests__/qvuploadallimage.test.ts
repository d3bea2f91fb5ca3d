/*
 * Runs the multi-image uploader against fake picker, upload, backend and dialog services. Picked
 * files pass through a fixed path: the type filter and the limit of 20, a request for the upload
 * policy, an upload to the store, then an image check by the backend. Uploads are answered by
 * hand, so a test can stop between two steps and look at the queue. The uploader reports through
 * its events: stored keys in `done`, flagged addresses in `errimgult`, and busy or idle in
 * `loadstatus`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import qvuploadallimage from '../qvuploadallimage.vue'
import { joinkeys } from '@/kit/upload'
import { settings } from '@/settings'
import { bootApp } from '../../../../test/harness'
import { pickedFile } from '../../../../test/fakePlatform'

// Ids in order, so the keys can be named.
let ids = 0
// Vitest hoists this mock above the imports. `ids` is read only when an id is generated, by which
// time it has been initialised.
vi.mock('@/kit/uuid', () => ({ generateUUID: () => `id${++ids}` }))

const OSS = 'https://oss.example/'
const DIR = 'upload/20240501/'
const key = (n: number, type = 'png') => `${DIR}id${n}.${type}`
/**
 * The form in which `errimgult` lists a flagged picture: the full address with the style passed as
 * `oss_style`, unlike the bare keys in `done`.
 */
const flagged = (n: number) => `${OSS}${key(n)}?x-oss-process=style/300_300`
const policy = { dir: DIR, policy: 'cG9s', accessid: 'AKID', callback: 'Y2I=', signature: 'c2ln' }
/**
 * The check's answer is nested as a JSON string inside the reply, so it has to be parsed a second
 * time.
 */
const verdict = (Suggestion: string) => ({
  status: 1,
  data: { data: JSON.stringify({ Response: { Suggestion } }) },
})
const files = (n: number) => Array.from({ length: n }, (_, i) => pickedFile(`p${i + 1}.png`))

async function mountUploader(props: Record<string, unknown> = {}) {
  const app = await bootApp()
  // The launch takes an id of its own.
  ids = 0
  app.backend.reply('index.php', '', policy)
  app.backend.reply('user.php', 'imgSecCheck', verdict('PASS'))
  const wrapper = mount(qvuploadallimage, {
    props: { apiUrl: 'https://api.example', oss_url: OSS, oss_style: '?x-oss-process=style/300_300', ...props },
    attachTo: document.body,
  })
  // Takes the first argument of every emission of an event, in order, so tests can compare the
  // whole history and not just the last value.
  const emitted = <T>(name: string) => (wrapper.emitted(name) ?? []).map((a) => a[0] as T)
  return Object.assign(app, {
    wrapper,
    done: () => emitted<{ list: string[]; index: number }>('done'),
    lastList: () => emitted<{ list: string[] }>('done').at(-1)?.list,
    errimgult: () => emitted<string[]>('errimgult'),
    loadstatus: () => emitted<number>('loadstatus'),
    checks: () => app.backend.requests('imgSecCheck').map((r) => r.fields.ImageUrl),
    text: () => wrapper.text(),
    /** Taps the add button (layout 0) or the add tile. */
    async add() {
      const add = wrapper.find('.qvupall__add').exists()
        ? wrapper.find('.qvupall__add')
        : wrapper.find('.qvupall__tile')
      await add.trigger('click')
      await app.flush()
    },
    /** Picks files and lets the policy come and the worker start. */
    async pickfiles(...picked: ReturnType<typeof pickedFile>[]) {
      app.pick.choose(...picked)
      await this.add()
      await app.advance(200)
    },
    /** Answers uploads one by one, as the store does, until none waits. */
    async storeAll() {
      // The cap of 40 rounds ends the loop even if uploads keep coming; the uploader holds at most
      // 20 pictures, so a normal run stays well below it.
      for (let i = 0; i < 40 && app.upload.first; i++) {
        app.upload.first.answer(200)
        await app.flush()
      }
    },
  })
}

describe('the multi-image uploader queue', () => {
  it('uploads in the order picked, one at a time, each after the previous picture’s check', async () => {
    const app = await mountUploader({ imgindex: 2 })
    await app.pickfiles(pickedFile('a.png'), pickedFile('b.jpg', 'image/jpeg'), pickedFile('c.png'))
    expect(app.backend.log.filter((r) => r.file === 'index.php').at(-1)?.url).toBe(
      'https://api.example/alyoss/index.php',
    )
    expect(app.upload.keys).toEqual([key(1)])
    expect(app.upload.pending).toHaveLength(1)
    expect(app.upload.calls[0]).toMatchObject({ url: OSS, filePath: 'fake://picked/a.png', name: 'file' })

    // The first check fails in transport: the next upload waits until a check has answered.
    app.backend.fail('user.php', 'imgSecCheck')
    app.upload.first!.answer(200)
    await app.flush()
    // The key is reported as soon as the store accepts the file, before its check has succeeded.
    // `index` hands back the `imgindex` prop, so a page can tell its uploaders apart.
    expect(app.done().at(-1)).toEqual({ list: [key(1)], index: 2 })
    // The check gets the picture in the 750 style, not in the style passed for display.
    expect(app.checks()).toEqual([`${OSS}${key(1)}?x-oss-process=style/750_auto`])
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '网络请求错误', showCancel: false })
    expect(app.upload.calls).toHaveLength(1)
    // There is no closing 0 yet: the uploader stays busy while a picture's check is unanswered.
    expect(app.loadstatus()).toEqual([1])

    app.backend.reply('user.php', 'imgSecCheck', verdict('PASS'))
    // Confirming the error dialog repeats the check for the same picture. That makes two checks
    // for the first key, and only then does the second upload start.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.checks()).toHaveLength(2)
    expect(app.upload.keys).toEqual([key(1), key(2, 'jpeg')])

    await app.storeAll()
    expect(app.upload.keys).toEqual([key(1), key(2, 'jpeg'), key(3)])
    expect(app.loadstatus()).toEqual([1, 0, 1, 0, 1, 0])
    expect(joinkeys(app.lastList()!)).toBe(`${key(1)}|${key(2, 'jpeg')}|${key(3)}`)
    expect(app.pick.released).toEqual(['fake://picked/a.png', 'fake://picked/b.jpg', 'fake://picked/c.png'])
    // Only until the first check has answered, and never left open.
    expect(app.ui.loadingLog).toEqual(['图片检测中', null, '图片检测中', null])
  })

  it('shows a queued file’s progress in steps of more than 16 points, and 100', async () => {
    const app = await mountUploader({ typess: '1' })
    await app.pickfiles(pickedFile('a.png'))
    const shown = () => app.wrapper.find('.qvupall__progress').text()
    expect(shown()).toBe('0%')
    // Each report is compared with the value last shown, not with the last report: 10 - 0 is too
    // small, 30 - 0 passes, 40 - 30 is too small and 47 - 30 = 17 passes.
    for (const [report, expected] of [
      [10, '0%'],
      [30, '30%'],
      [40, '30%'],
      [47, '47%'],
      [100, '100%'],
    ] as const) {
      app.upload.first!.progress(report)
      await app.flush()
      expect(shown()).toBe(expected)
    }
  })

  it('skips an upload that the store refuses or that fails, with a toast, and goes on with the next', async () => {
    const app = await mountUploader()
    await app.pickfiles(...files(3))
    app.upload.first!.answer(403)
    await app.flush()
    expect(app.ui.lastToast).toBe('图片上传失败')
    expect(app.upload.keys).toEqual([key(1), key(2)])
    app.upload.first!.fail()
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['图片上传失败', '图片上传失败'])
    app.upload.first!.answer(200)
    await app.flush()
    // The refused and the failed file have used up ids 1 and 2 but never reach the list, so the
    // only `done` carries the third key.
    expect(app.done().map((d) => d.list)).toEqual([[key(3)]])
    expect(app.checks()).toHaveLength(1)
    // A skipped upload also ends with 0. Otherwise a page that waits for idle would stay blocked.
    expect(app.loadstatus()).toEqual([1, 0, 1, 0, 1, 0])
    expect(app.pick.released).toHaveLength(3)
  })
})

describe('the limit of 20 pictures', () => {
  it('offers the picker only the room left, counting stored and queued files', async () => {
    const app = await mountUploader()
    await app.pickfiles(...files(18))
    await app.storeAll()
    expect(app.lastList()).toHaveLength(18)

    await app.pickfiles(...files(2))
    // The room left is 20 - 18 = 2.
    expect(app.pick.calls.at(-1)).toEqual({ count: 2 })
    expect(app.wrapper.findAll('.qvupall__cell--queued')).toHaveLength(2)

    // 18 stored and 2 still waiting make 20: the picker does not open.
    await app.add()
    // Still two calls, from the two earlier picks; the tap that found no room added none.
    expect(app.pick.calls).toHaveLength(2)
    expect(app.ui.lastToast).toBe('最多只能上传20张图片')
  })

  it('keeps to the room left when the browser picker hands over more, and counts files waiting for the policy', async () => {
    const app = await mountUploader()
    app.upload.autoStatus = null
    // More files than the requested count. The first 20 are kept, and the addresses of the other
    // 25 - 20 = 5 are released without an upload.
    app.pick.choose(...files(25))
    await app.add()
    // The policy has not come yet; these 20 already take the room.
    await app.add()
    expect(app.pick.calls).toEqual([{ count: 20 }])
    expect(app.ui.lastToast).toBe('最多只能上传20张图片')
    await app.advance(200)
    expect(app.wrapper.findAll('.qvupall__cell--queued')).toHaveLength(20)
    expect(app.pick.released).toHaveLength(5)
  })
})

describe('the image check', () => {
  // The third column lists the `errimgult` emissions: `[[]]` is one emission of an empty list,
  // `[]` is no emission at all. The fourth is the last toast, undefined when none was shown.
  it.each([
    ['passes a picture with "PASS"', verdict('PASS'), [[]], undefined],
    ['flags a picture with another suggestion', verdict('BLOCK'), [[flagged(1)]], '图片未通过检测，请删除后重新上传'],
    ['flags nothing without the service’s answer', { status: 1, data: {} }, [[]], undefined],
    ['lets a picture pass on a refusal, with its message and no list', { status: 0, msg: '服务繁忙' }, [], '服务繁忙'],
  ])('%s', async (_name, reply, lists, toast) => {
    const app = await mountUploader()
    app.backend.reply('user.php', 'imgSecCheck', reply)
    await app.pickfiles(pickedFile('a.png'))
    await app.storeAll()
    expect(app.errimgult()).toEqual(lists)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.loadstatus()).toEqual([1, 0])
    expect(app.wrapper.find('.qvupall__flag').exists()).toBe(lists.flat().length > 0)
  })
})

describe('viewing and deleting', () => {
  async function twoStored(props: Record<string, unknown> = {}) {
    const app = await mountUploader(props)
    // Applies to the first check alone. The second falls back to the PASS reply set at mounting,
    // so exactly one of the two pictures is flagged.
    app.backend.replyOnce('user.php', 'imgSecCheck', verdict('BLOCK'))
    await app.pickfiles(...files(2))
    await app.storeAll()
    expect(app.errimgult().at(-1)).toEqual([flagged(1)])
    return app
  }

  it('previews every stored picture from the one tapped', async () => {
    const app = await twoStored()
    await app.wrapper.findAll('.qvupall__pic')[1].trigger('click')
    // The preview gets the plain addresses without a style, and `current` counts from 0, so the
    // second picture is 1.
    expect(app.preview.last).toEqual({ urls: [OSS + key(1), OSS + key(2)], current: 1 })
  })

  // With `appduan` 1 the label "确定" sits on the dialog's cancel button, so deleting then means
  // answering false. Code that looks only at the confirm result would keep the picture.
  it.each([
    ['appduan 0', 0, { confirmText: '确定', cancelText: '取消' }, true],
    ['appduan 1, the buttons changed places', 1, { confirmText: '取消', cancelText: '确定' }, false],
  ])('deletes a flagged picture after a long press and "确定" (%s)', async (_name, appduan, buttons, confirm) => {
    const app = await twoStored()
    settings.appduan = appduan
    try {
      const pic = app.wrapper.findAll('.qvupall__pic')[0]
      await pic.trigger('pointerdown')
      // Holding for 600 ms counts as a long press. The click that follows the release must not
      // open the preview as well.
      await app.advance(600)
      await pic.trigger('pointerup')
      await pic.trigger('click')
      expect(app.preview.calls).toHaveLength(0)
      expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '确定删除该图片吗?', ...buttons })
      app.ui.modals[0].answer(confirm)
      await app.flush()
    } finally {
      // `settings` is shared by the whole module, so it is restored even when an expectation
      // throws; otherwise later tests would run with swapped buttons.
      settings.appduan = 0
    }
    expect(app.lastList()).toEqual([key(2)])
    // Deleting a flagged picture also emits the shortened list of flagged ones, so the page learns
    // that nothing blocks it any more.
    expect(app.errimgult().at(-1)).toEqual([])
  })

  it('keeps the picture when "取消" is chosen, and deletes by the mark in layout 1', async () => {
    const app = await twoStored({ typess: 1 })
    // The label counts from 1, so this mark belongs to `key(2)`.
    await app.wrapper.find('[aria-label="删除第2张图片"]').trigger('click')
    app.ui.modals[0].answer(false)
    await app.flush()
    expect(app.lastList()).toEqual([key(1), key(2)])
    await app.wrapper.find('[aria-label="删除第2张图片"]').trigger('click')
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.lastList()).toEqual([key(1)])
    // The flagged one is still there and still listed.
    expect(app.errimgult().at(-1)).toEqual([flagged(1)])
  })
})

describe('bad input', () => {
  it('refuses files that are not pictures and uploads the pictures picked with them', async () => {
    const app = await mountUploader()
    await app.pickfiles(
      pickedFile('note.pdf', 'application/pdf'),
      pickedFile('a.png'),
      pickedFile('x.svg', 'image/svg+xml'),
    )
    expect(app.ui.lastToast).toBe('只能上传图片文件')
    // Refused files take no id, so the one picture gets the first key although it was picked
    // second. SVG is refused despite its image type.
    expect(app.upload.keys).toEqual([key(1)])
    // Refused files are released at once, while a.png keeps its address because its upload is
    // still pending.
    expect(app.pick.released).toEqual(['fake://picked/note.pdf', 'fake://picked/x.svg'])
  })

  it('asks for no policy when nothing picked is a picture', async () => {
    const app = await mountUploader()
    await app.pickfiles(pickedFile('note.txt', 'text/plain'))
    expect(app.backend.log.filter((r) => r.file === 'index.php')).toHaveLength(0)
    expect(app.ui.lastToast).toBe('只能上传图片文件')
  })

  it('drops the picked files with "网络错误，上传失败" when no policy can be had, and stores nothing', async () => {
    const app = await mountUploader()
    app.backend.fail('index.php', '')
    await app.pickfiles(...files(2))
    // Gives the repeated policy requests time to run out. Five are made before the uploader gives
    // up, drops both files and releases their addresses.
    await app.advance(2500)
    expect(app.backend.log.filter((r) => r.file === 'index.php')).toHaveLength(5)
    expect(app.ui.lastToast).toBe('网络错误，上传失败')
    expect(app.upload.calls).toHaveLength(0)
    expect(app.done()).toEqual([])
    expect(app.pick.released).toHaveLength(2)
    // A queued cell shows its progress in percent, so the absence of the sign means that no cell
    // was left behind.
    expect(app.text()).not.toContain('%')
  })
})

describe('layout 1', () => {
  it('reads "上传图片" on its add tile until anything is queued or stored, then "继续上传"', async () => {
    const app = await mountUploader({ typess: 1 })
    expect(app.wrapper.find('.qvupall__tile').text()).toBe('+上传图片')
    await app.pickfiles(pickedFile('a.png'))
    expect(app.wrapper.find('.qvupall__tile').text()).toBe('+继续上传')
    // The picture is still queued here, and its delete mark is switched off.
    expect(app.wrapper.find('.qvupall__del--off').exists()).toBe(true)
  })
})
