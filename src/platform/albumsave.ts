/** Saving a picture to the album in a browser: the shell's album, else the share sheet or a download. */
import { AlbumError, type AlbumBridge } from './album'
import { platformFromUserAgent } from './system'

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

/** Saves the picture at a local image address (see `AlbumPort.saveImage`). */
export async function saveToAlbum(path: string): Promise<void> {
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
}
