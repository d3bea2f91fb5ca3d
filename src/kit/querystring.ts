function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The value of a query parameter in a scanned address: after the text's first character, the leftmost
 * name + "=" (letters compared without regard to case, wherever it stands, so "xpath=" also holds "path="),
 * and the characters after it up to the next "&", "|", "/" or "?", or to the end; the value may be empty.
 * Null when the name does not occur.
 */
export function getQueryString(text: string | null | undefined, name: string): string | null {
  const found = new RegExp(`${escapeRegExp(name)}=([^&|/?]*)`, 'i').exec(String(text ?? '').slice(1))
  return found ? found[1] : null
}
