import { reactive } from 'vue'

/** The full-screen image preview. */
export interface PreviewPort {
  /** Shows urls full-screen, starting at position current. */
  previewImage(urls: string[], current: number): void
}

/** What ImagePreview.vue draws: the pictures and the one shown now; no pictures means closed. */
export const previewState = reactive({
  urls: [] as string[],
  current: 0,
})

/** Moves to the picture at index, kept within the list. */
export function previewGo(index: number): void {
  const last = previewState.urls.length - 1
  previewState.current = Math.min(Math.max(0, index), Math.max(0, last))
}

/** Closes the preview. */
export function previewClose(): void {
  previewState.urls = []
  previewState.current = 0
}

export const webPreview: PreviewPort = {
  previewImage(urls, current) {
    const list = (urls ?? []).filter((u) => typeof u === 'string' && u !== '')
    if (!list.length) return
    previewState.urls = list
    // An index that is not a whole number, or lies outside the list, opens the nearest picture.
    previewGo(Math.floor(Number(current)) || 0)
  },
}
