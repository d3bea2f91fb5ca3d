/*
 * Keeps what the UI should show in one reactive object and offers the calls that change it. A
 * toast or loading call replaces the one before it, while modals collect in a list. Showing a
 * modal returns a promise that stays pending until answerModal takes that entry out and resolves
 * it with the choice made.
 */
import { reactive } from 'vue'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** Toasts, modal dialogs, the loading indicator and native alerts. */
export interface UiPort {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  /** A native alert with one button. */
  alert(content: string, title?: string): Promise<void>
}

interface ShownModal extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  id: number
  title: string
  content: string
  resolve: (r: ModalResult) => void
}

/** What the UI layer draws; the components of UiLayer.vue render it. */
export const uiState = reactive({
  toast: null as null | { id: number; title: string; icon: 'none' | 'success'; mask: boolean },
  loading: null as null | { title: string; mask: boolean },
  modals: [] as ShownModal[],
})

/**
 * Toasts and modals draw their ids from this one counter, so no two share an id.
 */
let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Answers the front modal (its buttons call this). */
export function answerModal(id: number, confirm: boolean): void {
  const i = uiState.modals.findIndex((m) => m.id === id)
  // An answered modal has left the list, so a second answer for its id does nothing.
  if (i < 0) return
  const [m] = uiState.modals.splice(i, 1)
  m.resolve({ confirm, cancel: !confirm })
}

export const webUi: UiPort = {
  showToast({ title, icon = 'none', duration = 1500, mask = false }) {
    clearTimeout(toastTimer)
    const id = ++seq
    uiState.toast = { id, title: String(title ?? ''), icon, mask }
    toastTimer = setTimeout(() => {
      // The id check keeps a timer from clearing a toast that came after its own.
      if (uiState.toast?.id === id) uiState.toast = null
    }, duration)
  },
  hideToast() {
    clearTimeout(toastTimer)
    uiState.toast = null
  },
  showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    return new Promise((resolve) => {
      uiState.modals.push({ id: ++seq, title, content, showCancel, confirmText, cancelText, resolve })
    })
  },
  showLoading({ title = '', mask = false } = {}) {
    // Calls are not counted: after two shows the later title stands, and one hide clears it.
    uiState.loading = { title, mask }
  },
  hideLoading() {
    uiState.loading = null
  },
  async alert(content, title = '') {
    // Either answer ends the wait, and the result is dropped.
    await webUi.showModal({ title, content, showCancel: false })
  },
}
