import { defineComponent, h, ref } from 'vue'
import { navigateTo, onLoad, onShow } from '@/framework'
import { useFacegiveaway } from '@/kit/facegiveaway'
import { hasToken } from '@/kit/login'
import { askLoginCode } from '@/kit/wxlogin'
import coverbar from '../coverbar.vue'

/** The goods pages' login road: a login code stored under `wxlogincode`, then the login page. */
async function gologin() {
  await askLoginCode()
  await navigateTo('/pages/index/login')
}

/** Whether the page is at rest (not scrolling): the bar shows only then. */
export const atrest = ref(true)

/**
 * A goods page with its cover bar, as the sale pages hold it: the windows of the item `gid` are loaded on every
 * show, and `login_status` follows the stored token.
 */
export const CoverPage = defineComponent({
  setup() {
    let gid = ''
    const login_status = ref(0)
    const face = useFacegiveaway({ type: 3, id: () => gid, login: () => void gologin() })
    onLoad((query) => {
      gid = query.gid ?? ''
    })
    onShow(() => {
      login_status.value = hasToken() ? 1 : 0
      void face.getcheckface()
    })
    return () => h('div', [h(coverbar, { face, show: atrest.value, islogin: 1, loginStatus: login_status.value })])
  },
})
