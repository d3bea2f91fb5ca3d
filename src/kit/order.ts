/**
 * The ordering pages' backend actions: the order creation `addgoodsorder`, which every ordering page posts
 * with a form of its own, and the pass-code offer `checkwhether`.
 */
import { apicall, isOne, type ApiReply, type Fields } from '@/backend'
import { platform } from '@/platform'

/** The reply of `addgoodsorder`: `status` 1 created (`ordernum`), 2 created with nothing to pay, else refused. */
export interface AddgoodsorderReply {
  ordernum?: string | number
}

/** Posts an order form to `addgoodsorder` under the loading text; undefined after a transport failure. */
export function addgoodsorder(
  form: Fields,
  loading = '提交中',
): Promise<(ApiReply<unknown> & AddgoodsorderReply) | undefined> {
  return apicall('orderapi.php', 'addgoodsorder', { ...form }, { method: 'POST', loading })
}

/**
 * Whether the pass-code row is offered (`checkwhether`): true for status 1, false for another status, and
 * null after a transport failure (its toast shown), which leaves the row as it was. The reply closes the
 * loading indicator.
 */
export async function checkwhether(): Promise<boolean | null> {
  const reply = await apicall('orderapi.php', 'checkwhether')
  platform.ui.hideLoading()
  if (!reply) return null
  return isOne(reply.status)
}
