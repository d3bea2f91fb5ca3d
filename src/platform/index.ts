/**
 * The platform layer: every facility of the phone or browser that the app uses, behind one object.
 * The app reaches them only through `platform`, so a native shell or a test can put its own in place.
 */
import { browserStorage, type StoragePort } from './storage'
import { browserHttp, type HttpPort } from './http'
import { webUi, type UiPort } from './ui'
import { browserSystem, type SystemPort } from './system'
import { webBrowser, type BrowserPort } from './browser'
import { webLaunch, type LaunchPort } from './launch'
import { webAudio, type AudioPort } from './audio'
import { webMotion, type MotionPort } from './motion'
import { webWechat, type WechatPort } from './wechat'
import { webPreview, type PreviewPort } from './preview'
import { createWebShare, type SharePort } from './share'
import { createWebNfc, type NfcPort } from './nfc'
import { webPoster, type PosterPort } from './poster'
import { webAlbum, type AlbumPort } from './album'
import { browserUpload, type UploadPort } from './upload'
import { webPick, type PickPort } from './pick'
import { webPhone, type PhonePort } from './phone'
import { webClipboard, type ClipboardPort } from './clipboard'
import { createWebPayment, type PaymentPort } from './payment'
import { webGroupInvite, type GroupInvitePort } from './groupinvite'
import { webSocket, type SocketPort } from './socket'

export interface Platform {
  storage: StoragePort
  http: HttpPort
  ui: UiPort
  system: SystemPort
  browser: BrowserPort
  launch: LaunchPort
  audio: AudioPort
  motion: MotionPort
  wechat: WechatPort
  preview: PreviewPort
  share: SharePort
  nfc: NfcPort
  poster: PosterPort
  album: AlbumPort
  upload: UploadPort
  pick: PickPort
  phone: PhonePort
  clipboard: ClipboardPort
  payment: PaymentPort
  groupinvite: GroupInvitePort
  socket: SocketPort
}

const browserPlatform: Platform = {
  storage: browserStorage,
  http: browserHttp,
  ui: webUi,
  system: browserSystem,
  browser: webBrowser,
  launch: webLaunch,
  audio: webAudio,
  motion: webMotion,
  wechat: webWechat,
  preview: webPreview,
  // A card without a share service goes to the clipboard, through whichever clipboard and ui are in place.
  share: createWebShare({
    copy: (text) => platform.clipboard.writeText(text),
    toast: (title) => platform.ui.showToast({ title, icon: 'none', duration: 1500 }),
    show: (text) => void platform.ui.showModal({ content: text, showCancel: false }),
  }),
  // The reader's notices go through whichever ui is in place when it speaks.
  nfc: createWebNfc((title) => platform.ui.showToast({ title, icon: 'none', duration: 1500 })),
  poster: webPoster,
  album: webAlbum,
  upload: browserUpload,
  pick: webPick,
  phone: webPhone,
  clipboard: webClipboard,
  // The stand-in's provider is reached through whichever http is in place.
  payment: createWebPayment((req) => platform.http.request(req)),
  groupinvite: webGroupInvite,
  socket: webSocket,
}

/** The facilities in use now. */
export const platform: Platform = { ...browserPlatform }

/** Puts other facilities in place (a native shell's bridge, or a test's fakes). */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

/** Back to the browser's own facilities. */
export function resetPlatform(): void {
  Object.assign(platform, browserPlatform)
}

export type { StoragePort, HttpPort, UiPort, SystemPort, BrowserPort }
export type { HttpRequest, HttpResponse } from './http'
export { TransportError, parseBody } from './http'
export type { ToastOptions, ModalOptions, ModalResult, LoadingOptions } from './ui'
export type { SystemInfo } from './system'
export type { LaunchPort } from './launch'
export type { AudioPort, BackgroundAudioPort } from './audio'
export type { MotionPort, MotionReading, MotionHandler } from './motion'
export type {
  WechatPort,
  PhoneNumberResult,
  UserProfileOptions,
  UserProfileResult,
  WechatUserInfo,
  MenuButtonRect,
  SubscribeOptions,
  SubscribeResult,
  SubscribeWord,
  WechatAddress,
} from './wechat'
export { SubscribeError, ChooseAddressError, ADDRESS_CANCEL } from './wechat'
export type { PreviewPort } from './preview'
export type {
  SharePort,
  ShareProvider,
  ShareBridge,
  ShareMenuEntry,
  ShareMenuState,
  ShowShareMenuOptions,
  HideShareMenuOptions,
  OutgoingShareCard,
  ShareOutcome,
} from './share'
export { golink } from './landing'
export type { NfcPort, NfcPlugin, NfcPluginResult, NfcReading, AndroidNfcReader } from './nfc'
export type {
  PosterPort,
  PosterRequest,
  PosterResult,
  PosterBackground,
  PosterElement,
  LaidElement,
  TextMeasurer,
} from './poster'
export type { AlbumPort } from './album'
export type { UploadPort, UploadRequest, UploadResponse } from './upload'
export type { PickPort, PickOptions, PickedFile } from './pick'
export type { PhonePort } from './phone'
export type { ClipboardPort } from './clipboard'
export type { PaymentPort, PaymentRequest, PaymentResult } from './payment'
export { PaymentError, PAYMENT_OK, PAYMENT_CANCEL } from './payment'
export { platformFromUserAgent } from './system'
export type { SocketPort, SocketLink, SocketOptions, SocketHandler, SocketListenOptions } from './socket'
export { socketOptions } from './socket'
export { uniqueRecords } from './recordlist'
export { default as UiLayer } from './UiLayer.vue'
