import { ref } from 'vue'
import { apicall, isOne } from '@/backend'
import type { PointsNumber } from '@/backend/records/points'
import { msg } from './msg'

/**
 * The user's points total (the `getjfNum` family): `getmyintegral` with the token; status 1 puts `total` into
 * `jfNum`, another status shows its `msg`, a transport failure shows "网络请求错误". `getjfNum` resolves with
 * true when the total arrived, so pages that keep a flag of their own can set it.
 */
export function useJfNum() {
  const jfNum = ref<PointsNumber>(0)
  async function getjfNum(): Promise<boolean> {
    const reply = await apicall('appapi.php', 'getmyintegral')
    if (!reply) return false
    if (isOne(reply.status)) {
      jfNum.value = (reply.total as PointsNumber | undefined) ?? 0
      return true
    }
    msg(reply.msg)
    return false
  }
  return { jfNum, getjfNum }
}
