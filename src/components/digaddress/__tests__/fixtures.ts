import { defineComponent, h, ref } from 'vue'
import { onLoad } from '@/framework'
import type { AddressItem } from '@/backend/records/address'
import digaddress from '../digaddress.vue'

/** What the dialog reported to its page, in order. */
export const events: (['addtoid', AddressItem] | ['addclose', unknown])[] = []

/** The page's reference to its dialog. */
export const host: { dig: { fundig(id?: number | string | null): void } | null } = { dig: null }

/**
 * An ordering page with the address dialog: `isdef` and `sub` (0 for false) set its properties; it keeps
 * every report of the dialog.
 */
export const DialogHost = defineComponent({
  setup() {
    const isdef = ref('1')
    const sub = ref(true)
    const dig = ref<InstanceType<typeof digaddress> | null>(null)
    onLoad((query) => {
      isdef.value = query.isdef ?? '1'
      sub.value = query.sub !== '0'
    })
    return () =>
      h('div', [
        h(digaddress, {
          ref: (el: unknown) => {
            dig.value = el as InstanceType<typeof digaddress> | null
            host.dig = dig.value
          },
          isdefAdd: isdef.value,
          checkaddsub: sub.value,
          onAddtoid: (a: AddressItem) => events.push(['addtoid', { ...a }]),
          onAddclose: (v: unknown) => events.push(['addclose', v]),
        }),
      ])
  },
})
