import { defineComponent, h } from 'vue'
import { navigateTo, onLoad, onShow } from '@/framework'
import { useMpmsgsubscribe, type SubscribeOutcome } from '@/kit/mpmsgsubscribe'
import remindbutton from '../remindbutton.vue'

/** How every tap of the page's reminder ended, in order. */
export const outcomes: SubscribeOutcome[] = []

/** A goods page before its sale, with the reminder for the item `gid` checked on every show. */
export const RemindPage = defineComponent({
  setup() {
    let gid = ''
    const mpmsg = useMpmsgsubscribe({ type: 3, id: () => gid, login: () => void navigateTo('/pages/index/login') })
    onLoad((query) => {
      gid = query.gid ?? ''
    })
    onShow(() => void mpmsg.getcheckmpmsg())
    return () => h('div', [h(remindbutton, { mpmsg, onAnswered: (o: SubscribeOutcome) => outcomes.push(o) })])
  },
})
