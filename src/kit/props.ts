/**
 * The user's prop cards (`getmyprops` of "user.php"): the coupon page's "卡券" tab lists them, and the box
 * pages read them with `gettype` 1.
 */
import { apicall, type ApiOptions, type ApiReply, type Fields } from '@/backend'
import type { PropsItem } from '@/backend/records/props'
import { storedusertoken } from './usercoupon'

/**
 * Asks for the user's prop cards with the stored token (the empty text when none is stored) and any fields
 * the caller adds (`gettype` 1 on the box pages). Resolves with the reply, or undefined after a transport
 * failure (its toast shown, the loading indicator closed).
 */
export function getmyprops(fields: Fields = {}, opts: ApiOptions = {}): Promise<ApiReply<PropsItem[]> | undefined> {
  return apicall<PropsItem[]>('user.php', 'getmyprops', { usertoken: storedusertoken(), ...fields }, opts)
}
