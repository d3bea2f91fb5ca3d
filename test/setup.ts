import { afterEach, vi } from 'vitest'

// The app's modules are imported only here inside the hook, so a test file's module mocks apply to them.
afterEach(async () => {
  const { stopApp } = await import('@/startup')
  const { resetPlatform } = await import('@/platform')
  stopApp()
  resetPlatform()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
