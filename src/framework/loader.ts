import { defineComponent, h, type Component } from 'vue'

/**
 * Page components, one lazily loaded chunk each. A page of the list whose screen is not built yet
 * opens as an empty page that still carries its window settings.
 */
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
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
  const load = modules[`../${path}.vue`]
  if (!load) return EmptyPage
  return (await load()).default
}
