import { shallowRef } from 'vue'
import type { DOMPurify } from 'dompurify'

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

// What outside HTML may not bring: styles (a style sheet restyles every later page, a fixed box covers the
// screen and takes its taps), form controls (a password field that looks like the app's own) and embedded
// documents. Pictures, links and text formatting stay.
const forbiddenTags = ['style', 'link', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']
const sanitizeConfig = { FORBID_TAGS: forbiddenTags, FORBID_ATTR: ['style'] }

// DOMPurify is most of the weight of rich text, and many pages that may show some (a help popup, say) never
// do: it loads with the first text to clean. Held in a ref, so that whatever computed a text before it came
// computes it again once it is in.
const purifier = shallowRef<DOMPurify | null>(null)
let loading: Promise<void> | null = null

/** Loads the sanitiser once; resolves when `safeRichText` cleans at once. A failed load is tried again later. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      // An instance of our own, so that its hook serves rich text alone.
      const purify = m.default(window)
      // Every style is dropped; pictures get back the fitting style, the one style that the app itself gives.
      purify.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName === 'IMG') node.setAttribute('style', imageStyle)
      })
      purifier.value = purify
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/**
 * `formatRichText` followed by DOMPurify: the form for HTML from the backend or from a page query that is
 * rendered with `v-html`. Scripts, event handlers, script addresses, styles (but the pictures' fitting style),
 * form controls and embedded documents are removed; pictures, links, text formatting and line breaks stay.
 * Until DOMPurify has loaded it gives the empty text, never the text uncleaned, and starts the load; read
 * inside a `computed` (as the pages do), the cleaned text follows as soon as the sanitiser is in.
 */
export function safeRichText(html: string | null | undefined, dropBreaks: boolean): string {
  const cleaned = formatRichText(html, dropBreaks)
  if (!cleaned) return ''
  const purify = purifier.value
  if (purify) return purify.sanitize(cleaned, sanitizeConfig)
  loadSanitizer().catch((e: unknown) => console.error('[richtext] the sanitiser could not be loaded', e))
  return ''
}

/**
 * DOMPurify alone, for backend HTML that is shown as it was written (the trend goods page's rules article):
 * the same removals as `safeRichText`, and the empty text until the sanitiser has loaded.
 */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const purify = purifier.value
  if (purify) return purify.sanitize(String(html), sanitizeConfig)
  loadSanitizer().catch((e: unknown) => console.error('[richtext] the sanitiser could not be loaded', e))
  return ''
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
