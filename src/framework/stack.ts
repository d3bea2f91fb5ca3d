import { nextTick, shallowReactive } from 'vue'
import { appConfig, findPage } from './pages'
import { splitTarget, type PageTarget } from './query'
import { loadPageComponent } from './loader'
import { callHooks, createInstance, type PageInstance } from './instance'
import { platform } from '@/platform'

/** The navigation stack, bottom first. Only the last entry is visible; the others stay mounted. */
export const stack = shallowReactive<PageInstance[]>([])

/** False while the app is in the background: no page is shown then. */
let appVisible = true
const stackListeners = new Set<() => void>()

export class NavigationError extends Error {}

/** Navigations run one after another, in the order in which they were asked for. */
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

/** Called after every change of the stack (the browser address follows it). */
export function onStackChange(fn: () => void): () => void {
  stackListeners.add(fn)
  return () => stackListeners.delete(fn)
}

async function build(target: PageTarget): Promise<PageInstance> {
  const { path, query } = splitTarget(target)
  const page = findPage(path)
  if (!page) throw new NavigationError(`page not found: ${path}`)
  return createInstance(page, query, await loadPageComponent(page.path))
}

function hide(inst: PageInstance | undefined) {
  if (!inst || !inst.shown) return
  inst.shown = false
  callHooks(inst, 'hide')
}

function unload(inst: PageInstance) {
  if (inst.shown) inst.shown = false
  inst.closed = true
  if (inst.loaded) callHooks(inst, 'unload')
}

/**
 * The page host calls this when the page component has run its setup (its hooks are registered) and before
 * it renders its children: the page has its query before any child component, a login gate say, mounts.
 */
export function pageBeforeMount(inst: PageInstance): void {
  if (inst.loaded || !stack.includes(inst)) return
  inst.loaded = true
  callHooks(inst, 'load', { ...inst.query })
}

/** The page host calls this once the page component has mounted with its children: the top page shows. */
export function pageMounted(inst: PageInstance): void {
  if (inst.mounted || !stack.includes(inst)) return
  inst.mounted = true
  if (topPage() === inst) showTop()
}

function showTop() {
  const top = topPage()
  if (!top || !top.mounted || top.shown || !appVisible) return
  top.shown = true
  callHooks(top, 'show')
}

async function changed() {
  for (const fn of stackListeners) fn()
  await nextTick()
}

/** Opens a page on top of the stack; fails for a path outside the page list or on a full stack. */
export function navigateTo(target: PageTarget): Promise<void> {
  return serial(async () => {
    if (stack.length >= appConfig.maxDepth) throw new NavigationError('navigation stack is full')
    const inst = await build(target)
    hide(topPage())
    stack.push(inst)
    await changed()
  })
}

/** Closes the current page and opens another in its place. */
export function redirectTo(target: PageTarget): Promise<void> {
  return serial(async () => {
    const inst = await build(target)
    const old = stack.pop()
    if (old) unload(old)
    stack.push(inst)
    await changed()
  })
}

/** Closes every page and opens one. */
export function reLaunch(target: PageTarget): Promise<void> {
  return serial(async () => {
    const inst = await build(target)
    const old = stack.splice(0, stack.length)
    for (const p of old.reverse()) unload(p)
    stack.push(inst)
    await changed()
  })
}

/** The app has no tab bar: a tab switch opens the page as the only page on the stack, as a relaunch does. */
export function switchTab(target: PageTarget): Promise<void> {
  return reLaunch(target)
}

/** Goes back by delta pages (at most to the first page); fails on the only page of the stack. */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    if (stack.length <= 1) throw new NavigationError('no page to go back to')
    const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
    const dropped = stack.splice(stack.length - n, n)
    for (const p of dropped.reverse()) unload(p)
    await changed()
    showTop()
  })
}

/**
 * The system back key. Returns true when the app went back a page, false when the page kept itself, or when
 * the app leaves: on a quit page of the page list, or with no page below.
 */
export async function backPress(): Promise<boolean> {
  const top = topPage()
  if (!top) return false
  const kept = callHooks(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (kept) return false
  if (stack.length <= 1 || top.page.quit) {
    // The back key leaves the app (a browser tab has nothing to go back to and stays).
    platform.browser.exitApp()
    return false
  }
  await navigateBack(1)
  return true
}

/** The app went to the background or came back: the top page hides or shows with it. */
export function setAppVisible(visible: boolean): void {
  if (appVisible === visible) return
  appVisible = visible
  if (visible) showTop()
  else hide(topPage())
}

/**
 * Starts the stack with its first page. A page that the start address names (`fromAddress`) gets the entry
 * page below it, so the back key leads to the entry page rather than out of the app; an address that names
 * no page of the list opens the entry page.
 */
export function startStack(target: PageTarget, fromAddress = false): Promise<void> {
  return serial(async () => {
    let inst: PageInstance
    try {
      inst = await build(target)
    } catch {
      inst = await build(appConfig.entryPage)
    }
    if (fromAddress && inst.path !== appConfig.entryPage) stack.push(await build(appConfig.entryPage))
    stack.push(inst)
    await changed()
  })
}

/** Empties the stack without running page handlers; for tearing an app down in tests. */
export function resetStack(): void {
  stack.splice(0, stack.length)
  appVisible = true
  queue = Promise.resolve()
}
