/**
 * Users' HTML (moments, comments) as plain text, for the places that show no markup: a share card's title, a
 * one-line summary. Line-break tags become a blank, every other tag goes, and the entities are decoded once, so
 * "&lt;b&gt;" shows as "<b>" and never turns into a tag. The result is text: bind it with `{{ }}` or `title`,
 * never `v-html`.
 */
const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return named[name.toLowerCase()] ?? whole
  })
}

/** The text of an HTML fragment: line breaks as blanks, tags dropped, entities decoded; "" for none. */
export function plaintext(html: unknown): string {
  if (typeof html !== 'string' && typeof html !== 'number') return ''
  const text = String(html)
    .replace(/<br[^>]*>/gi, ' ')
    // A comment or a script's or style's body is not text that its writer meant to show.
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?[a-z!][^>]*>/gi, '')
  return decodeEntities(text)
}
