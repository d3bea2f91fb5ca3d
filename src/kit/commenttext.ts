/**
 * The cleaned texts of a comment, worked out once per record: the comment's own text and the text it answers,
 * each through `safeRichText`. A record is replaced, never changed in place, so a new version is a new object
 * and gets its texts anew; a row drawn again (scrolled back into the window) finds them here. Nothing is kept
 * while the sanitiser is still loading, so the texts follow once it is in.
 */
import { safeRichText } from './richtext'

export interface CleanTexts {
  content: string
  /** The text of the comment answered, or "" when none. */
  quoted: string
}

const cache = new WeakMap<object, CleanTexts>()

/** `content` and the text answered (`quotedOf`) of `record`, cleaned. */
export function cleanTexts(record: object, content: unknown, quoted: unknown): CleanTexts {
  const hit = cache.get(record)
  if (hit) return hit
  const c = typeof content === 'string' ? content : ''
  const q = typeof quoted === 'string' ? quoted : ''
  const out = { content: safeRichText(c, false), quoted: safeRichText(q, false) }
  // An empty result for a text that is not empty means the sanitiser is not in yet: keep nothing.
  if ((c && !out.content) || (q && !out.quoted)) return out
  cache.set(record, out)
  return out
}
