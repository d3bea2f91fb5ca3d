import { defineComponent, h, ref } from 'vue'
import goodsfoot from '../goodsfoot.vue'

/** Whether the page offers sharing, and what its foot bar was asked to do, in order. */
export const shareable = ref(true)
export const taps: string[] = []

/** A goods page whose foot bar holds one buy button. */
export const FootPage = defineComponent({
  setup() {
    return () =>
      h('div', [
        h(goodsfoot, { block: 'qvfix', share: shareable.value, onShare: () => taps.push('share') }, () =>
          h('button', { type: 'button', class: 'qv-goodsfoot__buy', onClick: () => taps.push('buy') }, '直接购买'),
        ),
      ])
  },
})
