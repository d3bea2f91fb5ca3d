import { defineComponent, h, shallowRef } from 'vue'
import type { GoodsListItem } from '@/backend/records/goods'
import goodsabout from '../goodsabout.vue'

/** What the page was asked to open, in order. */
export const opened: string[] = []

/** The record the page shows; held shallowly, as the card and trend goods pages hold theirs. */
export const record = shallowRef<{ aboutlist?: unknown; aboutlist1?: unknown }>({})

/** A goods page with its recommendations, the cards and series opened reported by title. */
export const AboutPage = defineComponent({
  setup() {
    return () =>
      h('div', [
        h(goodsabout, {
          aboutlist: record.value.aboutlist,
          aboutlist1: record.value.aboutlist1,
          block: 'qvfix',
          onOpen: (item: GoodsListItem) => opened.push('goods ' + item.title),
          onOpenbox: (item: GoodsListItem) => opened.push('box ' + item.title),
        }),
      ])
  },
})
