/**
 * The shipping request (`sendOrder`) of the pages that ship paid orders: the box cabinet, the draw page and
 * my draws. `allsend` asks the backend to ship one order, or several joined by ",", to an address that the user
 * confirmed in the address dialog. One request at a time: a second one while the first runs is dropped.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import { apicall, isOne } from '@/backend'
import { msg } from './msg'
import { storedText } from './stored'

/** The shipping request of a page, with its flag. */
export function useSendorder() {
  /** True while a shipping request runs. */
  const sending = ref(false)

  /**
   * Asks for the shipping of `ordernum` to `addressid` under the loading text "玩命加载中". On `status` 1 the
   * page's reload (`onsent`) starts and "成功申请发货" shows; another status shows its `msg`; a transport failure
   * "网络请求错误". Resolves true when the shipping was asked for.
   */
  async function sendOrder(ordernum: string, addressid: string | number, onsent: () => void): Promise<boolean> {
    if (sending.value) return false
    sending.value = true
    try {
      const reply = await apicall(
        'orderapi.php',
        'allsend',
        { usertoken: storedText('usertoken'), ordernum, addressid },
        { method: 'POST', loading: '玩命加载中' },
      )
      if (!reply) return false
      if (!isOne(reply.status)) {
        msg(reply.msg)
        return false
      }
      onsent()
      platform.ui.showToast({ title: '成功申请发货', icon: 'success', duration: 1500 })
      return true
    } finally {
      sending.value = false
    }
  }

  return { sending, sendOrder }
}

/** The shipping request of one page, as `useSendorder` gives it. */
export type Sendorder = ReturnType<typeof useSendorder>
