/** Backend access: the action convention, the reply envelope and the paging state. */
export {
  apirequest,
  apicall,
  webrequest,
  actionUrl,
  encodeFields,
  storedToken,
  RequestFailed,
  type ApiOptions,
  type Fields,
} from './apirequest'
export { toReply, isJsonObject, flag, isOne, type ApiReply } from './apireply'
export {
  listpaging,
  lastPage,
  beginPage,
  pageLoaded,
  pageFailed,
  resetPaging,
  listGeneration,
  supersede,
  loadTicket,
  isCurrentLoad,
  type ListGeneration,
  type ListPaging,
  type LoadState,
} from './listpaging'
