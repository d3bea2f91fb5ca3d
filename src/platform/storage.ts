/** Local key-value storage with synchronous access; values are kept as JSON. */
export interface StoragePort {
  /** The stored value, or the empty text when nothing is stored under the key. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export const browserStorage: StoragePort = {
  get(key) {
    let raw: string | null
    try {
      raw = localStorage.getItem(key)
    } catch {
      return ''
    }
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      // A value that another writer left as plain text is returned as that text.
      return raw
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value))
    } catch (e) {
      console.error('[storage] could not store', key, e)
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      /* storage unavailable: nothing to remove */
    }
  },
}
