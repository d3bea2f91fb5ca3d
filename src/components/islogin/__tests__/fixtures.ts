import { defineComponent, h } from 'vue'
import { onShow } from '@/framework'
import { useLoginState } from '@/kit/login'
import islogin from '../islogin.vue'

/** A page with a login check, as the app's pages have it; it shows its two fields as "login_status/islogin". */
export const LoginCheckPage = defineComponent({
  setup() {
    const login = useLoginState()
    onShow(() => void login.checkOnShow())
    return () =>
      h('div', [
        h('p', { class: 'fields' }, `${login.login_status.value}/${login.islogin.value}`),
        h(islogin, { isshow: login.islogin.value }),
      ])
  },
})
