/** Backend access: the action convention, the reply envelope and the paging state. */
export {
  apirequest,
  actionUrl,
  encodeFields,
  storedToken,
  RequestFailed,
  type ApiOptions,
  type Fields,
} from './apirequest'
export { toReply, type ApiReply } from './apireply'
export {
  listpaging,
  lastPage,
  beginPage,
  pageLoaded,
  pageFailed,
  resetPaging,
  type ListPaging,
  type LoadState,
} from './listpaging'
