import { ref } from 'vue'
import { platform } from '@/platform'
import { apirequest, RequestFailed } from '@/backend'
import { adlist, type AdItem } from '@/backend/records/ad'

/**
 * The ad list of an activity page (`useradd`) and its load (`getaditem`): the indicator "玩命加载中" while it
 * runs; the reply's `data` is shown whatever its status, and a reply without a list shows nothing.
 */
export function useAdList() {
  const useradd = ref<AdItem[]>([])

  async function getaditem(fields: Record<string, string> = {}): Promise<void> {
    platform.ui.showLoading({ title: '玩命加载中' })
    try {
      const reply = await apirequest('appapi.php', 'getaditem', fields)
      useradd.value = adlist(reply.data)
    } catch (e) {
      // The transport failure's toast has been shown; the list stays as it was.
      if (!(e instanceof RequestFailed)) throw e
    } finally {
      platform.ui.hideLoading()
    }
  }

  return { useradd, getaditem }
}
