import DOMPurify from 'dompurify'

/** The style that every picture of a cleaned text gets: as wide as the screen at most, in proportion, inline. */
const imageStyle = 'max-width:100%;height:auto;display:inline-block;'

/**
 * Fits backend HTML written for wide screens to the phone: pictures lose their own style, width and height
 * and get the fitting style, each "width:…;" declaration inside a double-quoted style becomes
 * "max-width:100%;", and with `dropBreaks` the self-closing line breaks ("<br/>", "<br />") go.
 * All matching ignores letter case; an empty or missing text gives the empty text.
 * The result is not sanitised: use `safeRichText` for anything that goes to `v-html`.
 */
export function formatRichText(html: string | null | undefined, dropBreaks: boolean): string {
  if (!html) return ''
  let text = String(html)
  // Picture tags: drop their own style, width and height, wherever they stand in the tag.
  text = text.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/style="[^"]+"/gi, '')
      .replace(/style='[^']+'/gi, '')
      .replace(/width="[^"]+"/gi, '')
      .replace(/width='[^']+'/gi, '')
      .replace(/height="[^"]+"/gi, '')
      .replace(/height='[^']+'/gi, ''),
  )
  // Fixed widths in styles: each declaration is rewritten a single time, so the new "max-width:100%;"
  // is never matched again.
  text = text.replace(/style="[^"]+"/gi, (style) => style.replace(/width:[^;]+;/gi, 'max-width:100%;'))
  if (dropBreaks) text = text.replace(/<br[^>]*\/>/gi, '')
  // Runs after the width rewrite, so the style added here is kept as it is.
  return text.replace(/<img/gi, `<img style="${imageStyle}"`)
}

/**
 * `formatRichText` followed by DOMPurify: the form for HTML from the backend or from a page query that is
 * rendered with `v-html`. Scripts, event handlers and script addresses are removed; styles and line breaks stay.
 */
export function safeRichText(html: string | null | undefined, dropBreaks: boolean): string {
  const cleaned = formatRichText(html, dropBreaks)
  return cleaned ? DOMPurify.sanitize(cleaned) : ''
}

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * A plain value made safe to join into fixed HTML: "&", "<", ">" and both quotes become entities, so a
 * backend text shows as text. An absent value gives the empty text.
 */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[&<>"']/g, (c) => htmlEntities[c] ?? c)
}
