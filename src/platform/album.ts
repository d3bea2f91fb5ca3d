import { platformFromUserAgent } from './system'

/** Saving pictures to the photo album. */
export interface AlbumPort {
  /**
   * Saves a picture, given by a local image address (an object URL or a data URL), to the photo album.
   * Resolves once it is saved (or handed to the browser's download); rejects when the save was refused:
   * a cancelled share sheet, a native shell that answers false or fails, a picture that cannot be read.
   */
  saveImage(path: string): Promise<void>
}

/**
 * A native shell's album. It gets the picture as a data URL, because the shell cannot read the web view's
 * object URLs; it answers false (or rejects) when the save did not happen.
 */
export interface AlbumBridge {
  saveImage(dataUrl: string): Promise<boolean | void> | boolean | void
}

/** A refused save. */
export class AlbumError extends Error {
  override name = 'AlbumError'
}

function bridge(): AlbumBridge | undefined {
  return (window as unknown as { QuelvoraBridge?: { album?: AlbumBridge } }).QuelvoraBridge?.album
}

async function readBlob(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new AlbumError(`The picture cannot be read (${res.status})`)
  return res.blob()
}

function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new AlbumError('The picture cannot be read'))
    reader.readAsDataURL(blob)
  })
}

function fileName(): string {
  return `quelvora-${Date.now()}.png`
}

/** A phone's browser, whose share sheet offers "save image"; desktops download instead. */
function onPhone(): boolean {
  return typeof navigator !== 'undefined' && platformFromUserAgent(navigator.userAgent) !== 'web'
}

function download(path: string): void {
  const a = document.createElement('a')
  a.href = path
  a.download = fileName()
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * The album as the web can offer it: a native shell's bridge when there is one; on a phone whose browser can
 * share files, the share sheet; otherwise a download of the PNG.
 */
export const webAlbum: AlbumPort = {
  async saveImage(path) {
    if (!path) throw new AlbumError('No picture to save')
    const shell = bridge()
    if (shell) {
      const dataUrl = path.startsWith('data:') ? path : await toDataUrl(await readBlob(path))
      let ok: boolean | void
      try {
        ok = await shell.saveImage(dataUrl)
      } catch (e) {
        throw new AlbumError(`The album refused the picture: ${(e as Error)?.message ?? e}`)
      }
      if (ok === false) throw new AlbumError('The album refused the picture')
      return
    }
    if (onPhone() && typeof navigator.canShare === 'function' && typeof navigator.share === 'function') {
      const blob = await readBlob(path)
      const file = new File([blob], fileName(), { type: blob.type || 'image/png' })
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] })
        } catch (e) {
          // The person closed the sheet, or the browser would not open it.
          throw new AlbumError(`The picture was not shared: ${(e as Error)?.message ?? e}`)
        }
        return
      }
    }
    download(path)
  },
}
