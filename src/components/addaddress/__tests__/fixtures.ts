import { defineComponent, h, ref } from 'vue'
import addaddress from '../addaddress.vue'

/** The ids that the popup reported, with whether the popup was still shown at the report. */
export const reported: { id: unknown; shown: boolean }[] = []

/** A drawing page that asks for an address with "设置地址" and keeps every id the popup reports. */
export const PopupHost = defineComponent({
  setup() {
    const popup = ref<InstanceType<typeof addaddress> | null>(null)
    return () =>
      h('div', [
        h('button', { type: 'button', onClick: () => popup.value?.fundig() }, '设置地址'),
        h(addaddress, {
          ref: popup,
          onAdds_id: (id: unknown) => reported.push({ id, shown: !!document.querySelector('.qv-addaddress') }),
        }),
      ])
  },
})
