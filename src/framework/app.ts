import { callHandlers } from './handlers'

/** App-level lifecycle: launch once, show and hide with the app's visibility. */
type Handler = (arg?: unknown) => unknown
const handlers = { launch: [] as Handler[], show: [] as Handler[], hide: [] as Handler[] }

export function onAppLaunch(fn: Handler): void {
  handlers.launch.push(fn)
}
export function onAppShow(fn: Handler): void {
  handlers.show.push(fn)
}
export function onAppHide(fn: Handler): void {
  handlers.hide.push(fn)
}

export function runAppHandlers(name: keyof typeof handlers, arg?: unknown): void {
  callHandlers(`app ${name}`, handlers[name], arg)
}

/** Forgets every app handler; for tearing an app down in tests. */
export function resetAppHandlers(): void {
  handlers.launch = []
  handlers.show = []
  handlers.hide = []
}
