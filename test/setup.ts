import { afterEach, beforeAll, vi } from 'vitest'

// The app loads the rich-text sanitiser with the first rich text; the page tests find it loaded, as they find
// their page chunks loaded (the rich-text module's own test walks the loading).
beforeAll(async () => {
  // The stand-in's tests run without a document, and show no rich text.
  if (typeof window === 'undefined') return
  const { loadSanitizer } = await import('@/kit/richtext')
  await loadSanitizer()
})

// The app's modules are imported only here inside the hook, so a test file's module mocks apply to them.
afterEach(async () => {
  const { stopApp } = await import('@/startup')
  const { resetPlatform } = await import('@/platform')
  stopApp()
  resetPlatform()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
