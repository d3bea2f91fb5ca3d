import { defineComponent, h } from 'vue'
import { navigateBack, onLoad, onShow } from '@/framework'
import { CABINPAGE } from '@/kit/boxsocket'
import { useBoxqueue, type Boxqueue } from '@/kit/boxqueue'

/** The open host pages' engines, oldest first. */
export const engines: Boxqueue[] = []

/** The cabin page reduced to its queue engine: load and show in the engine's order, the strip as text. */
export const cabinhost = defineComponent({
  setup() {
    const q = useBoxqueue({
      kind: CABINPAGE,
      goback: () => void navigateBack(1).catch(() => {}),
    })
    engines.push(q)
    onLoad((query) => {
      q.loadform(query)
      q.startlive()
      void q.getblindboxitem()
      q.startjiange()
    })
    onShow(() => {
      q.showfront()
      q.showsocket()
      q.readuserid()
      q.daojishi(1)
      q.showtimeout()
    })
    return () => h('div', `${String(q.form.uuid)} ${q.lineupdata.value.map((e) => String(e.id)).join(',')}`)
  },
})
