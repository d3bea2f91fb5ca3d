import type { Component } from 'vue'

/**
 * The loaders of the page components, one lazily loaded chunk each, by file path. The list grows with every
 * page, so it is a chunk of its own that the loader fetches once, rather than part of the entry bundle.
 */
export const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../nfcpages/**/*.vue',
  '../pagesA/**/*.vue',
  '../pagesB/**/*.vue',
  '../pagesC/**/*.vue',
  '../pagesD/**/*.vue',
  '../robotpage/**/*.vue',
])
