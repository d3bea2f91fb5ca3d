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

/**
 * The album as the web can offer it: a native shell's bridge when there is one; on a phone whose browser can
 * share files, the share sheet; otherwise a download of the PNG. Its code (albumsave.ts) is fetched with the
 * first save, which comes only after a poster was drawn.
 */
export const webAlbum: AlbumPort = {
  async saveImage(path) {
    if (!path) throw new AlbumError('No picture to save')
    const { saveToAlbum } = await import('./albumsave')
    return saveToAlbum(path)
  },
}
