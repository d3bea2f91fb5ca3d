/*
 * Checks which of three ways webAlbum.saveImage takes to store a picture: a native shell's album,
 * the phone's share sheet or a download link. Each test calls environment first to fake what the
 * browser offers, then saves and looks at the recorded share calls, bridge calls and link clicks.
 * The fakes are put on navigator and window, so they are taken off again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AlbumError, webAlbum } from '@/platform/album'

/**
 * Differs from the desktop agent in naming Android and Mobile; the share sheet is expected only
 * with this one.
 */
const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile'
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120'
const dataUrl = 'data:image/png;base64,iVBORw0KGgo='

/** Sets what the browser offers: its user agent, the Web Share API and a native shell's album. */
function environment(opts: {
  ua?: string
  canShare?: boolean
  share?: () => Promise<void>
  /**
   * When given, it becomes the shell's saveImage; its answer, or its rejection, decides whether
   * the save succeeded.
   */
  bridge?: (dataUrl: string) => unknown
}) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(opts.ua ?? desktop)
  const share = vi.fn(opts.share ?? (async () => {}))
  // Left undefined, navigator gets neither canShare nor share from this helper.
  if (opts.canShare !== undefined) {
    Object.assign(navigator, { canShare: () => opts.canShare, share })
  }
  const bridge = opts.bridge ? vi.fn(opts.bridge) : undefined
  if (bridge) Object.assign(window, { QuelvoraBridge: { album: { saveImage: bridge } } })
  // Any address yields a small PNG blob, so the made-up object URLs in the tests can be read.
  vi.stubGlobal('fetch', async () => new Response(new Blob(['png'], { type: 'image/png' })))
  const clicked: { href: string | null; download: string }[] = []
  // Records the link instead of following it. The href is read as the attribute, so it compares as
  // written, without being resolved against the page address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href'), download: this.download })
  })
  return { share, bridge, clicked }
}

// Unstubbing covers fetch alone. The properties assigned directly must be deleted by hand, or a
// bridge from one test would change the way taken in the next.
afterEach(() => {
  vi.unstubAllGlobals()
  delete (navigator as { canShare?: unknown }).canShare
  delete (navigator as { share?: unknown }).share
  delete (window as { QuelvoraBridge?: unknown }).QuelvoraBridge
})

describe('saving to the album', () => {
  it('downloads the PNG in a desktop browser, even one that can share files', async () => {
    const env = environment({ ua: desktop, canShare: true })
    await webAlbum.saveImage('blob:http://app/poster')
    expect(env.clicked).toEqual([{ href: 'blob:http://app/poster', download: expect.stringMatching(/\.png$/) }])
    expect(env.share).not.toHaveBeenCalled()
  })

  it('opens the share sheet with the picture as a PNG file on a phone', async () => {
    const env = environment({ ua: phone, canShare: true })
    await webAlbum.saveImage('blob:http://app/poster')
    // Takes the first argument of the first share call, which carries the files.
    const [[{ files }]] = env.share.mock.calls as unknown as [[{ files: File[] }]]
    expect(files).toHaveLength(1)
    expect(files[0].type).toBe('image/png')
    expect(env.clicked).toEqual([])
  })

  it('downloads on a phone whose browser cannot share files', async () => {
    const env = environment({ ua: phone, canShare: false })
    await webAlbum.saveImage('blob:http://app/poster')
    expect(env.clicked).toHaveLength(1)
  })

  // The shell cases run with the desktop agent, where a plain browser would download. That no link
  // was clicked shows that a failed save is reported as an AlbumError and not replaced by a
  // download.
  it.each([
    ['the share sheet is closed', { ua: phone, canShare: true, share: () => Promise.reject(new Error('AbortError')) }],
    ['the shell answers false', { bridge: () => false }],
    ['the shell fails', { bridge: () => Promise.reject(new Error('denied')) }],
  ])('rejects when %s', async (_what, opts) => {
    const env = environment(opts)
    await expect(webAlbum.saveImage(dataUrl)).rejects.toBeInstanceOf(AlbumError)
    expect(env.clicked).toEqual([])
  })

  it('hands a native shell the picture as a data URL, which it cannot read from an object URL', async () => {
    // The phone could share files as well, so this also shows that the shell goes before the share
    // sheet.
    const env = environment({ ua: phone, canShare: true, bridge: () => true })
    await webAlbum.saveImage('blob:http://app/poster')
    expect(env.bridge).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/png;base64,/))
    expect(env.share).not.toHaveBeenCalled()
  })

  it('rejects a save without a picture', async () => {
    environment({})
    await expect(webAlbum.saveImage('')).rejects.toBeInstanceOf(AlbumError)
  })
})
