/** Logs a failure of a page or app handler; no failure ends the app. */
export function reportHandlerError(where: string, err: unknown): void {
  console.error(`[handler] ${where}:`, err)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFn = (...args: any[]) => unknown

/** Runs handlers in order and returns their results; errors, also of async handlers, are logged. */
export function callHandlers(where: string, fns: AnyFn[], ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const fn of [...fns]) {
    try {
      const r = fn(...args)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).then(undefined, (e) => reportHandlerError(where, e))
      }
      results.push(r)
    } catch (e) {
      reportHandlerError(where, e)
      results.push(undefined)
    }
  }
  return results
}
