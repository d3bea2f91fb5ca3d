/*
 * Checks the two ways webClipboard.writeText can copy: through navigator.clipboard, and, where
 * that is absent or rejects, through a text area and execCommand('copy'). browser() installs both
 * on the global objects, so a test calls it before it writes, and afterEach puts the globals back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webClipboard } from '../clipboard'

const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard')

/** Puts a clipboard API (or none) on the navigator, and an execCommand that answers `copied`. */
function browser(api: { writeText?: (t: string) => Promise<void> } | undefined, copied = true) {
  // Being configurable lets the next test redefine the property and afterEach delete it; otherwise
  // both would throw.
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true })
  // What the text area held when the copy ran.
  const held: (string | undefined)[] = []
  const exec = vi.fn(() => {
    // The text area is gone once writeText settles, so its value has to be read while the copy
    // command runs.
    held.push(document.querySelector('textarea')?.value)
    return copied
  })
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return { exec, held }
}

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'clipboard', original)
  else delete (navigator as { clipboard?: unknown }).clipboard
  delete (document as { execCommand?: unknown }).execCommand
})

describe('webClipboard', () => {
  it('copies through the clipboard API when the browser has it', async () => {
    const writeText = vi.fn(async () => {})
    const { exec } = browser({ writeText })
    await webClipboard.writeText('QV1')
    expect(writeText).toHaveBeenCalledWith('QV1')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['has no clipboard API', undefined],
    ['refuses through the API', { writeText: async () => Promise.reject(new Error('denied')) }],
  ])('copies by selection when the browser %s, and removes its text area', async (_, api) => {
    const { exec, held } = browser(api)
    await webClipboard.writeText('QV2')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(held).toEqual(['QV2'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when the selection road is refused too', async () => {
    browser(undefined, false)
    await expect(webClipboard.writeText('QV3')).rejects.toThrow()
    // The text area has to go on the failing path as well.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
