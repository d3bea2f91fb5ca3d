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

/**
 * The pictures that can be shown (empty addresses dropped) and where the one at `index` of the given list
 * stands among them: each empty address before it moves it one back. An index at an empty address opens the
 * next picture after it.
 */
export function withoutEmpty(urls: readonly unknown[], index: number): { list: string[]; index: number } {
  const list: string[] = []
  let at = index
  urls.forEach((u, i) => {
    if (typeof u === 'string' && u !== '') list.push(u)
    else if (i < index) at -= 1
  })
  return { list, index: at }
}

export const webPreview: PreviewPort = {
  previewImage(urls, current) {
    const { list, index } = withoutEmpty(urls ?? [], Math.floor(Number(current)) || 0)
    if (!list.length) return
    previewState.urls = list
    // An index that lies outside the list opens the nearest picture.
    previewGo(index)
  },
}
