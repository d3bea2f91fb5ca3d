import { onTestFinished, vi } from 'vitest'

/**
 * A fresh copy of `module` whose dynamic import of `lazy` fails as it does with no network. The mock and the
 * module registry are reset when the test ends.
 */
export async function importOffline<T>(lazy: string, module: string): Promise<T> {
  vi.resetModules()
  vi.doMock(lazy, () => {
    throw new TypeError('Failed to fetch dynamically imported module')
  })
  onTestFinished(() => {
    vi.doUnmock(lazy)
    vi.resetModules()
  })
  return (await import(/* @vite-ignore */ module)) as T
}
