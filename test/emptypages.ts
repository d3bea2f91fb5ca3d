import { defineComponent, h, type Component } from 'vue'

/**
 * A page loader in which the given pages open as empty screens: a test of the page that opens them checks
 * where it went, while the opened page's own loading (and its replies) is tested on its own.
 */
export async function loaderWithEmptyPages(
  original: { loadPageComponent: (path: string) => Promise<Component> },
  paths: readonly string[],
) {
  const Empty = defineComponent({ name: 'EmptyStandIn', setup: () => () => h('div') })
  return {
    ...original,
    loadPageComponent: (path: string) =>
      paths.includes(path) ? Promise.resolve(Empty) : original.loadPageComponent(path),
  }
}
