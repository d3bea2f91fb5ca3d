/*
 * Tests the browser file picker and the form upload together: a file is picked through the real
 * picker, and the path it yields is handed to browserUpload. A fake XMLHttpRequest records the
 * request, and the test then plays the server by calling its handlers. The upload sends after an
 * asynchronous step, so tests wait for the recorded body before answering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserUpload } from '@/platform/upload'
import { webPick } from '@/platform/pick'
import { TransportError } from '@/platform'

/** An XMLHttpRequest that records what is sent and lets the test play the server. */
class FakeXhr {
  /**
   * The upload creates its own request, so the latest instance is kept here for the test to reach.
   * It is cleared after each test, or the wait for a body would be met by an old request.
   */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  body: FormData | null = null
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Status and text are set before onload runs, since the handler reads them from the request.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeXhr.last = undefined
})

/** Picks one file through the browser picker, as a person choosing it in the file dialog. */
async function pickOne(file: File, count = 1) {
  const picking = webPick.chooseImage({ count })
  // Queried without awaiting anything, so chooseImage has to add its input to the document
  // synchronously.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  const shown = { accept: input.accept, multiple: input.multiple, hidden: input.style.display }
  // A script cannot assign a plain array to the files property of an input, so the property is
  // redefined on this element.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
  const [picked] = await picking
  // Looked up again after the pick has settled, to show whether the input was removed.
  return { picked, shown, left: document.body.querySelector('input[type="file"]') }
}

describe('the browser picker', () => {
  it('opens a hidden image input, several at once only when more may be picked, and gives the file’s type', async () => {
    // The type follows the MIME type and not the name: cat.JPG gives jpeg.
    const one = await pickOne(new File(['x'], 'cat.JPG', { type: 'image/jpeg' }))
    expect(one.shown).toEqual({ accept: 'image/*', multiple: false, hidden: 'none' })
    expect(one.picked).toMatchObject({ name: 'cat.JPG', mime: 'image/jpeg', type: 'jpeg', size: 1 })
    expect(one.left).toBeNull()

    // A count of 20 turns on multiple selection. A file that is not an image still comes through,
    // with an empty type.
    const many = await pickOne(new File(['x'], 'notes.pdf', { type: 'application/pdf' }), 20)
    expect(many.shown.multiple).toBe(true)
    expect(many.picked.type).toBe('')
  })

  it('gives an empty list when the picker is closed', async () => {
    const picking = webPick.chooseImage({ count: 3 })
    // Closing the dialog resolves with an empty list; it does not reject.
    document.body.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
  })
})

describe('the browser upload', () => {
  it('posts the fields and then the picked file as a form, reports progress and the answer’s status', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const { picked } = await pickOne(new File(['png bytes'], 'cat.png', { type: 'image/png' }))
    const progress: number[] = []
    const sent = browserUpload.upload({
      url: 'https://oss.example/',
      filePath: picked.path,
      name: 'file',
      formData: { key: 'u/1.png', policy: 'p', success_action_status: '200' },
      timeout: 60000,
      onProgress: (p) => progress.push(p),
    })
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
    const xhr = FakeXhr.last!
    expect(xhr).toMatchObject({ method: 'POST', url: 'https://oss.example/', timeout: 60000 })
    const entries = [...xhr.body!.entries()]
    // The file has to come last: form uploads to object storage commonly ignore fields that follow
    // it.
    expect(entries.map(([k]) => k)).toEqual(['key', 'policy', 'success_action_status', 'file'])
    const file = entries[3][1] as File
    expect(file.name).toBe('cat.png')
    expect(await file.text()).toBe('png bytes')

    // 1 of 3 bytes is reported as 33, a whole percentage. The next event has no computable length
    // and reports nothing, which also avoids dividing by zero.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 })
    // An error status still resolves, with its code and body; only a failed transport rejects.
    xhr.answer(403, '<Error>AccessDenied</Error>')
    expect(await sent).toEqual({ statusCode: 403, data: '<Error>AccessDenied</Error>' })
    expect(progress).toEqual([33])
    webPick.release(picked.path)
  })

  it.each(['onerror', 'ontimeout'] as const)('rejects with a transport error on %s', async (event) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const { picked } = await pickOne(new File(['x'], 'a.png', { type: 'image/png' }))
    const sent = browserUpload.upload({ url: '/oss/', filePath: picked.path, name: 'file', formData: {}, timeout: 5 })
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
    // The fake never times out by itself, whatever timeout is set, so the handler is called
    // directly.
    FakeXhr.last![event]?.()
    await expect(sent).rejects.toBeInstanceOf(TransportError)
  })
})
