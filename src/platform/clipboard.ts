/** The system clipboard. */
export interface ClipboardPort {
  /** Puts text on the clipboard; rejects when the browser refuses. */
  writeText(text: string): Promise<void>
}

/**
 * Copies through a hidden, selected text area: the old road for browsers without the clipboard API or
 * where it refuses (an insecure origin, a web view without the permission).
 */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export const webClipboard: ClipboardPort = {
  async writeText(text) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    if (api?.writeText) {
      try {
        await api.writeText(text)
        return
      } catch {
        // Refused (no permission, insecure origin): the selection road may still work.
      }
    }
    copyBySelection(text)
  },
}
