/**
 * What the two opening pages share: the pictures they accept from their query, the points line's rounding,
 * and the moment of opening (the sound once on load, the entry animation 300 ms later).
 */
import { ref } from 'vue'
import { onLoad, onUnload } from '@/framework'
import { platform } from '@/platform'
import { settings } from '@/settings'

/**
 * A picture address from the query as it came, when it is a web address (http or https) or one on the
 * app's own host (a path from the root); anything else (another scheme, a protocol-relative or a bare
 * relative address) gives the empty text: no picture.
 */
export function openingpic(value: unknown): string {
  if (typeof value !== 'string') return ''
  if (/^https?:\/\/[^\s]/i.test(value)) return value
  return value.startsWith('/') && !value.startsWith('//') ? value : ''
}

/** A query value as text: absent gives the empty text. */
export function querytext(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The points that came with a purchase: the amount paid rounded, halves up; "0" for 0 or no number. */
export function openingpoints(price: unknown): string {
  const n = Math.round(Number(typeof price === 'string' && price.trim() === '' ? NaN : price))
  return Number.isFinite(n) && n !== 0 ? String(n) : '0'
}

/** The opening of the calling page (call in setup): `animte` turns 1 300 ms after load. */
export function useOpening() {
  const animte = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  onLoad(() => {
    platform.audio.playOnce(settings.openingsound)
    timer = setTimeout(() => {
      timer = undefined
      animte.value = 1
    }, 300)
  })
  onUnload(() => {
    if (timer !== undefined) clearTimeout(timer)
  })

  return { animte }
}
