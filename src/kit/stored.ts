import { platform } from '@/platform'

/** A stored value as text (a token, an open id, a user id): the empty text when nothing is stored. */
export function storedText(key: string): string {
  const v: unknown = platform.storage.get(key)
  return v === null || v === undefined ? '' : String(v)
}
