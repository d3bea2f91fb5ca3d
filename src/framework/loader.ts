import { defineComponent, h, type Component } from 'vue'

/**
 * Page components: each from its own lazily loaded chunk through the page map, or handed in already loaded.
 * A page of the list whose screen is not built yet opens as an empty page that still carries its window
 * settings.
 */
const EmptyPage = defineComponent({
  name: 'EmptyPage',
  setup: () => () => h('div', { class: 'qv-emptypage' }),
})

/** Components handed in by the start-up (the entry page ships in the entry bundle), by page path. */
const provided = new Map<string, Component>()

let pagemap: Promise<typeof import('./pagemap')> | null = null

function loadPageMap(): Promise<typeof import('./pagemap')> {
  pagemap ??= import('./pagemap').catch((e: unknown) => {
    // A failed download is tried again by the next navigation.
    pagemap = null
    throw e
  })
  return pagemap
}

/** Gives the loader a page component that is loaded already, so that its first opening waits for nothing. */
export function providePage(path: string, component: Component): void {
  provided.set(path, component)
}

/** Fetches the page map ahead of the first navigation that needs it. */
export function prefetchPageMap(): void {
  loadPageMap().catch(() => {
    // The navigation that needs it asks again.
  })
}

/** Loads the component of a page path (without its leading "/"). */
export async function loadPageComponent(path: string): Promise<Component> {
  const held = provided.get(path)
  if (held) return held
  const { modules } = await loadPageMap()
  const load = modules[`../${path}.vue`]
  if (!load) return EmptyPage
  return (await load()).default
}
