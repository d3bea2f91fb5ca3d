import { platform } from '@/platform'

/**
 * The app's toast: shows text for duration ms; an empty, absent or zero text shows nothing.
 */
export function msg(text?: unknown, duration = 1500, mask = false, icon: 'none' | 'success' = 'none'): void {
  if (text === undefined || text === null || text === '' || text === 0 || text === false) return
  platform.ui.showToast({ title: String(text), duration, mask, icon })
}

/** The `$api` helper object that pages use for their notices. */
export const $api = { msg }
