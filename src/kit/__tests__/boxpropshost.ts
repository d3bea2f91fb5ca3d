/*
 * Mounts the queue engine and the card props together as a page without markup, so that both can
 * be driven through real load and show events. The queue's callbacks drive the props, which in
 * turn hold the queue. Each setup adds its props to one shared list, which outlives the pages.
 */
import { defineComponent, h, reactive } from 'vue'
import { navigateBack, onLoad, onShow } from '@/framework'
import { BOXPAGE, CABINPAGE } from '@/kit/boxsocket'
import { useBoxqueue, type DrawForm } from '@/kit/boxqueue'
import { useBoxprops, type Boxprops } from '@/kit/boxprops'

/** The open host pages' props, oldest first. */
export const hosted: Boxprops[] = []

/** A drawing page reduced to its queue and props, wired as the pages wire them. */
export function propshost(kind: typeof BOXPAGE | typeof CABINPAGE) {
  return defineComponent({
    setup() {
      const form = reactive<DrawForm>({ g_id: '', bb_id: '', uuid: '' })
      const q = useBoxqueue({
        kind,
        form,
        goback: () => void navigateBack(1).catch(() => {}),
        // `p` is declared only below, since it needs `q`; these arrows read it when called, so
        // none may run inside `useBoxqueue` itself.
        onjoined: () => p.joined(),
        onleft: () => p.left(),
        onbox: () => p.boxshown(),
      })
      const p = useBoxprops({ kind, queue: q })
      hosted.push(p)
      onLoad((query) => {
        q.loadform(query)
        p.startshake()
        q.startlive()
        void q.getblindboxitem()
        if (kind === BOXPAGE) void q.getshowneedbuy()
        q.startjiange()
      })
      onShow(() => {
        q.showfront()
        q.showsocket()
        q.readuserid()
        q.daojishi(1)
        q.showtimeout()
        p.jihe()
      })
      return () => h('div', String(form.uuid))
    },
  })
}
