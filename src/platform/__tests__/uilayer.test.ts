/*
 * Runs one scenario over four dialogs that the UI layer draws: closed at first, opened with focus
 * inside, closed, then opened again. Each row supplies how to open, how to close and the dialog's
 * label. The open state lives in the platform modules and not in the mounted layer, so it outlasts
 * an unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UiLayer from '@/platform/UiLayer.vue'
import { previewClose, webPreview } from '@/platform/preview'
import { requirePlugin } from '@/platform/nfc'
import { nfcSheetAnswer } from '@/platform/nfcweb'
import { webWechat } from '@/platform/wechat'
import { wechatSheetAnswer } from '@/platform/wechatprompts'
import { createWebPayment } from '@/platform/payment'
import { paymentSheetAnswer } from '@/platform/paymentscreen'

const payment = createWebPayment(async () => ({ statusCode: 200, data: { ok: true } }))
/**
 * Closing the sheet may reject the request; catching it keeps that from surfacing as an unhandled
 * rejection.
 */
const pay = () =>
  payment
    .requestPayment({ provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' })
    .catch(() => {})

// Each case ends with its dialog open again, so all four are closed here; otherwise the next case
// would find a dialog at its first check.
afterEach(() => {
  previewClose()
  nfcSheetAnswer(false)
  wechatSheetAnswer(false)
  void paymentSheetAnswer(false)
})

describe('the UI layer', () => {
  it.each([
    ['the image preview', () => webPreview.previewImage(['https://x.example.com/1.jpg'], 0), previewClose, '图片预览'],
    ['the NFC stand-in sheet', () => requirePlugin('RE-VOD').read(() => {}), () => nfcSheetAnswer(false), 'NFC读取'],
    [
      'the WeChat stand-in sheet',
      () => void webWechat.getPhoneNumber(),
      () => wechatSheetAnswer(false),
      'Quelvora 申请获取你的手机号',
    ],
    ['the payment stand-in sheet', () => void pay(), () => void paymentSheetAnswer(false), '微信支付'],
  ])('draws %s only while it is open, focused inside', async (_, open, close, label) => {
    // Focus only works on elements in the document, so without attaching, activeElement would
    // never be inside the dialog.
    const w = mount(UiLayer, { attachTo: document.body })
    const dialog = () => w.find(`[role="dialog"][aria-label="${label}"]`)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    open()
    await vi.waitFor(() => expect(dialog().element.contains(document.activeElement)).toBe(true))
    close()
    await vi.waitFor(() => expect(dialog().exists()).toBe(false))
    // Opened again, it is drawn afresh.
    open()
    await vi.waitFor(() => expect(dialog().exists()).toBe(true))
    w.unmount()
  })
})
