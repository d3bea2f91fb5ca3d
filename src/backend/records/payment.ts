/**
 * The payment parameters (`wxpayparams`): the `data` of a successful `goodsorderpay` reply, and of
 * `addblindboxorder`, `robotorderpay` and `addviporder`. The app hands the five fields to the platform's
 * payment as they came, without reading or changing them.
 */
export interface WxpayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  [field: string]: unknown
}
