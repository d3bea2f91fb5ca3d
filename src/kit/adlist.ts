import { ref } from 'vue'
import { apicall } from '@/backend'
import { adlist, type AdItem } from '@/backend/records/ad'
import { useFirstLoad } from './firstload'

/**
 * The ad list of an activity page (`useradd`) and its load (`getaditem`): the indicator "玩命加载中" while it
 * runs; the reply's `data` is shown whatever its status, and a reply without a list shows nothing. A first
 * load that fails sets `loadfail`, and `retry` runs it again with the same fields.
 */
export function useAdList() {
  const useradd = ref<AdItem[]>([])
  const { loadfail, settle } = useFirstLoad()
  let lastfields: Record<string, string> = {}

  async function getaditem(fields: Record<string, string> = {}): Promise<void> {
    lastfields = fields
    const reply = await apicall('appapi.php', 'getaditem', fields, { loading: '玩命加载中' })
    settle(!!reply)
    // A failure keeps the list as it was.
    if (reply) useradd.value = adlist(reply.data)
  }

  return {
    useradd,
    loadfail,
    getaditem,
    retry: (): void => void getaditem(lastfields),
  }
}
