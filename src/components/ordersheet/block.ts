/**
 * The pieces of an order page and of a pay sheet style themselves by their own classes; besides those each
 * element keeps the class of the page (or popup) it stands in, `<block>__<part>`, so that the page's own
 * rules and the tests that look for those classes still find it. The page names its block once, on the
 * root piece, which hands it down.
 */
import { inject, provide, type InjectionKey } from 'vue'

const blockKey: InjectionKey<string> = Symbol('orderblock')

export function provideBlock(block: string): void {
  provide(blockKey, block)
}

/** `part('row')` gives the shared class and the block's own: ['<own>__row', '<block>__row']. */
export function blockParts(own: string, block: string): (part: string) => string[] {
  return (part) => (block ? [`${own}__${part}`, `${block}__${part}`] : [`${own}__${part}`])
}

/** The parts of a piece inside a root piece (a root piece, which provides the block, names it itself). */
export function useBlock(own: string): (part: string) => string[] {
  return blockParts(own, inject(blockKey, ''))
}
