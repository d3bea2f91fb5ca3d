import { defineComponent, h, type Component } from 'vue'

/**
 * Page components, one lazily loaded chunk each. A page of the list whose screen is not built yet
 * opens as an empty page that still carries its window settings.
 *
 * The entry page is the first screen of nearly every start: it ships inside the entry bundle, so its first
 * paint waits for one download rather than a chain of them.
 */
const entryModules = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '../nfcpages/**/*.vue',
  '../pagesA/**/*.vue',
  '../pagesB/**/*.vue',
  '../pagesC/**/*.vue',
  '../pagesD/**/*.vue',
  '../robotpage/**/*.vue',
])

const EmptyPage = defineComponent({
  name: 'EmptyPage',
  setup: () => () => h('div', { class: 'qv-emptypage' }),
})

/** Loads the component of a page path (without its leading "/"). */
export async function loadPageComponent(path: string): Promise<Component> {
  const eager = entryModules[`../${path}.vue`]
  if (eager) return eager.default
  const load = modules[`../${path}.vue`]
  if (!load) return EmptyPage
  return (await load()).default
}
