import type {
  AudioPort,
  BackgroundAudioPort,
  MotionHandler,
  MotionPort,
  BrowserPort,
  LaunchPort,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PreviewPort,
  SharePort,
  ShareProvider,
  StoragePort,
  SystemPort,
  UiPort,
  WechatPort,
} from '@/platform'
import type {
  MenuButtonRect,
  PhoneNumberResult,
  SubscribeOptions,
  SubscribeResult,
  SubscribeWord,
  UserProfileOptions,
  UserProfileResult,
  WechatUserInfo,
} from '@/platform'
import type {
  HideShareMenuOptions,
  OutgoingShareCard,
  ShareMenuEntry,
  ShareMenuState,
  ShareOutcome,
  ShowShareMenuOptions,
} from '@/platform'
import { SubscribeError } from '@/platform'
import type { PaymentPort, PaymentRequest, PaymentResult, WechatAddress } from '@/platform'
import { ChooseAddressError, PaymentError } from '@/platform'
import { reactive } from 'vue'
import type {
  AlbumPort,
  LaidElement,
  PosterBackground,
  PosterPort,
  PosterRequest,
  PosterResult,
  TextMeasurer,
} from '@/platform'
import { layoutPoster } from '@/platform/poster'
import type { AndroidNfcReader, NfcPlugin, NfcPluginResult, NfcPort, NfcReading } from '@/platform'
import type { PickedFile, PickOptions, PickPort, UploadPort, UploadRequest, UploadResponse } from '@/platform'
import type { ClipboardPort } from '@/platform'
import { TransportError } from '@/platform'

/** Storage in memory; values are copied through JSON as the real storage does. */
export class FakeStorage implements StoragePort {
  private map = new Map<string, string>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }
  get(key: string): unknown {
    const raw = this.map.get(key)
    return raw === undefined ? '' : JSON.parse(raw)
  }
  set(key: string, value: unknown): void {
    this.map.set(key, JSON.stringify(value === undefined ? '' : value))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  has(key: string): boolean {
    return this.map.has(key)
  }
  /** Every stored key with its value. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map.keys()].map((k) => [k, this.get(k)]))
  }
}

export interface PendingModal {
  opts: Required<Pick<ModalOptions, 'showCancel' | 'confirmText' | 'cancelText'>> & ModalOptions
  answer(confirm: boolean): void
}

/** Records toasts, loading and modals; a test answers the modals. */
export class FakeUi implements UiPort {
  toasts: { title: string; icon: string; duration: number; mask: boolean }[] = []
  modals: PendingModal[] = []
  /** Every modal ever shown, answered or not. */
  modalLog: PendingModal['opts'][] = []
  loading: { title: string; mask: boolean } | null = null
  loadingLog: (string | null)[] = []

  showToast({ title, icon = 'none', duration = 1500, mask = false }: Parameters<UiPort['showToast']>[0]): void {
    this.toasts.push({ title, icon, duration, mask })
  }
  hideToast(): void {}
  showModal(o: ModalOptions): Promise<ModalResult> {
    const opts = { showCancel: true, confirmText: '确定', cancelText: '取消', ...o }
    this.modalLog.push(opts)
    return new Promise((resolve) => {
      const m: PendingModal = {
        opts,
        answer: (confirm) => {
          this.modals.splice(this.modals.indexOf(m), 1)
          resolve({ confirm, cancel: !confirm })
        },
      }
      this.modals.push(m)
    })
  }
  showLoading(o: LoadingOptions = {}): void {
    this.loading = { title: o.title ?? '', mask: !!o.mask }
    this.loadingLog.push(this.loading.title)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push(null)
  }
  async alert(content: string, title = ''): Promise<void> {
    await this.showModal({ title, content, showCancel: false })
  }
  /** The text of the last toast. */
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

export function fakeSystem(platformName: string | null, statusBarHeight = 20): SystemPort {
  return {
    getSystemInfo: () =>
      platformName === null ? null : { platform: platformName, statusBarHeight, windowWidth: 375, windowHeight: 812 },
  }
}

export class FakeBrowser implements BrowserPort {
  opened: string[] = []
  exited = 0
  openUrl(url: string): void {
    this.opened.push(url)
  }
  exitApp(): void {
    this.exited++
  }
}

/** Records every image preview that the app opened. */
export class FakePreview implements PreviewPort {
  calls: { urls: string[]; current: number }[] = []
  previewImage(urls: string[], current: number): void {
    this.calls.push({ urls: [...urls], current })
  }
  get last(): { urls: string[]; current: number } | undefined {
    return this.calls[this.calls.length - 1]
  }
}

/** One show or hide of the share menu, with the options as the port applied them. */
export type ShareMenuCall =
  { op: 'show'; withShareTicket: boolean; menus: ShareMenuEntry[] } | { op: 'hide'; menus: ShareMenuEntry[] }

/**
 * Share services that a test sets (none by default, as in a plain browser); records the chats opened, every
 * show and hide of the share menu (`menuCalls`, and the state they leave in `menu`) and every card sent
 * (`cards`), each answered with `outcome` ("shared" unless set).
 */
export class FakeShare implements SharePort {
  providers: ShareProvider[] = []
  /** When set, the list of services cannot be had. */
  providersError: Error | null = null
  chats: { corpId: string; url: string }[] = []
  menu: ShareMenuState = reactive({ shareAppMessage: false, shareTimeline: false, withShareTicket: false })
  menuCalls: ShareMenuCall[] = []
  cards: { card: OutgoingShareCard; to: ShareMenuEntry }[] = []
  outcome: ShareOutcome = 'shared'
  async getProviders(): Promise<ShareProvider[]> {
    if (this.providersError) throw this.providersError
    return this.providers.map((p) => ({ ...p }))
  }
  openCustomerServiceChat(opts: { corpId: string; url: string }): void {
    this.chats.push({ ...opts })
  }
  showShareMenu(opts: ShowShareMenuOptions = {}): void {
    const call = {
      op: 'show' as const,
      withShareTicket: !!opts.withShareTicket,
      menus: [...(opts.menus ?? ['shareAppMessage' as const])],
    }
    this.menuCalls.push(call)
    for (const m of call.menus) this.menu[m] = true
    this.menu.withShareTicket = call.withShareTicket
  }
  hideShareMenu(opts: HideShareMenuOptions = {}): void {
    const call = {
      op: 'hide' as const,
      menus: [...(opts.menus ?? ['shareAppMessage' as const, 'shareTimeline' as const])],
    }
    this.menuCalls.push(call)
    for (const m of call.menus) this.menu[m] = false
  }
  async sendCard(card: OutgoingShareCard, to: ShareMenuEntry = 'shareAppMessage'): Promise<ShareOutcome> {
    this.cards.push({ card: { ...card }, to })
    return this.outcome
  }
  /** The last card sent. */
  get lastCard(): { card: OutgoingShareCard; to: ShareMenuEntry } | undefined {
    return this.cards[this.cards.length - 1]
  }
  /** The last show or hide of the menu. */
  get lastMenuCall(): ShareMenuCall | undefined {
    return this.menuCalls[this.menuCalls.length - 1]
  }
}

/** Launch arguments that a test sets; the app clears them once it has acted on them. */
export class FakeLaunch implements LaunchPort {
  cleared = 0
  constructor(public args = '') {}
  get(): string {
    return this.args
  }
  clear(): void {
    this.args = ''
    this.cleared++
  }
}

/** Records the commands given to the background player, in order, and the one-shot sounds played. */
export class FakeAudio implements AudioPort {
  src: string | null = null
  calls: ('play' | 'pause' | 'stop')[] = []
  createBackground(src: string): BackgroundAudioPort {
    this.src = src
    this.calls = []
    return {
      play: () => void this.calls.push('play'),
      pause: () => void this.calls.push('pause'),
      stop: () => void this.calls.push('stop'),
    }
  }
  /** The addresses of the one-shot sounds played, in order. */
  played: string[] = []
  playOnce(src: string): void {
    this.played.push(src)
  }
}

/** The accelerometer: a test hands readings (in g) to every page that watches. */
export class FakeMotion implements MotionPort {
  handlers = new Set<MotionHandler>()
  watch(handler: MotionHandler): () => void {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }
  /** One reading to every watcher. */
  read(x: number, y: number, z = 0): void {
    for (const h of [...this.handlers]) h({ x, y, z })
  }
}

/** A phone-number or profile prompt that the app opened and the test has not answered yet. */
export interface PendingPrompt {
  kind: 'phone' | 'profile'
  /** The profile prompt's options. */
  opts?: UserProfileOptions
  /** The user allows (with the given result fields, else sample ones) or refuses. */
  answer(allow: boolean, over?: Partial<PhoneNumberResult> | Partial<WechatUserInfo>): void
}

/** An address chooser that the app opened and the test has not answered yet. */
export interface PendingAddress {
  /** The user picks an address: the given fields over the sample ones. */
  answer(fields?: Partial<WechatAddress>): void
  /** The user cancels (or the chooser fails with errMsg). */
  cancel(errMsg?: string): void
}

/** The address that the fake chooser gives unless a test says otherwise. */
export const sampleWechatAddress: Readonly<WechatAddress> = Object.freeze({
  userName: '张三',
  telNumber: '13800000001',
  provinceName: '广东省',
  cityName: '深圳市',
  countyName: '南山区',
  detailInfo: '科技园一路 1 号',
})

/** A subscription prompt that the app opened and the test has not answered yet. */
export interface PendingSubscription {
  tmplIds: string[]
  /** The user answers: one word for every template, or words by template id (an id not named: "reject"). */
  answer(words: SubscribeWord | SubscribeResult): void
  /** The prompt fails, as when the platform cannot show it. */
  fail(errMsg?: string): void
}

/**
 * Hands out login codes ("code1", "code2", ...; null makes the platform give none), opens phone-number and
 * profile prompts that the test answers (`answer`) and subscription prompts (`answerSubscribe`,
 * `failSubscribe`), address choosers (`answerAddress`, `cancelAddress`), and reports `menuRect` as the
 * menu-button rectangle.
 */
export class FakeWechat implements WechatPort {
  logins = 0
  code: string | null | undefined = undefined
  prompts: PendingPrompt[] = []
  /** Every prompt ever opened, answered or not. */
  promptLog: (PendingPrompt['kind'] | 'subscribe' | 'address')[] = []
  /** The address choosers still open, oldest first. */
  addresses: PendingAddress[] = []
  /** How many address choosers were ever opened, answered or not. */
  addressCalls = 0
  subscriptions: PendingSubscription[] = []
  /** The templates of every subscription prompt ever opened, answered or not. */
  subscribeLog: string[][] = []
  menuRect: MenuButtonRect = { top: 48, bottom: 80, left: 281, right: 368, width: 87, height: 32 }
  async login(): Promise<string | null> {
    this.logins++
    return this.code === undefined ? `code${this.logins}` : this.code
  }
  getPhoneNumber(): Promise<PhoneNumberResult> {
    const n = this.promptLog.push('phone')
    return new Promise((resolve) => {
      this.open('phone', undefined, (allow, over) =>
        resolve(
          allow
            ? { errMsg: 'getPhoneNumber:ok', iv: `iv${n}`, encryptedData: `enc${n}`, ...over }
            : { errMsg: 'getPhoneNumber:fail user deny' },
        ),
      )
    })
  }
  getUserProfile(opts: UserProfileOptions): Promise<UserProfileResult> {
    this.promptLog.push('profile')
    return new Promise((resolve) => {
      this.open('profile', { ...opts }, (allow, over) =>
        resolve(
          allow
            ? {
                errMsg: 'getUserProfile:ok',
                userInfo: { nickName: '微信用户', avatarUrl: 'https://wx.example/a.png', gender: 1, ...over },
              }
            : { errMsg: 'getUserProfile:fail auth deny' },
        ),
      )
    })
  }
  getMenuButtonRect(): MenuButtonRect {
    return { ...this.menuRect }
  }
  requestSubscribeMessage(opts: SubscribeOptions): Promise<SubscribeResult> {
    const tmplIds = [...opts.tmplIds]
    this.promptLog.push('subscribe')
    this.subscribeLog.push(tmplIds)
    // As the platform does, a prompt without templates fails before anything shows.
    if (!tmplIds.length)
      return Promise.reject(new SubscribeError('requestSubscribeMessage:fail TmplIds can not be empty'))
    return new Promise((resolve, reject) => {
      const done = () => this.subscriptions.splice(this.subscriptions.indexOf(p), 1)
      const p: PendingSubscription = {
        tmplIds,
        answer: (words) => {
          done()
          const word = (id: string) => (typeof words === 'string' ? words : (words[id] ?? 'reject'))
          resolve(Object.fromEntries(tmplIds.map((id) => [id, word(id)])))
        },
        fail: (errMsg = 'requestSubscribeMessage:fail') => {
          done()
          reject(new SubscribeError(errMsg))
        },
      }
      this.subscriptions.push(p)
    })
  }
  chooseAddress(): Promise<WechatAddress> {
    this.promptLog.push('address')
    this.addressCalls++
    return new Promise((resolve, reject) => {
      const done = () => this.addresses.splice(this.addresses.indexOf(p), 1)
      const p: PendingAddress = {
        answer: (fields = {}) => {
          done()
          resolve({ ...sampleWechatAddress, ...fields })
        },
        cancel: (errMsg = 'chooseAddress:fail cancel') => {
          done()
          reject(new ChooseAddressError(errMsg))
        },
      }
      this.addresses.push(p)
    })
  }
  /** The user picks an address in the oldest open chooser (the sample one, with `fields` over it); false when none is open. */
  answerAddress(fields?: Partial<WechatAddress>): boolean {
    const p = this.addresses[0]
    p?.answer(fields)
    return !!p
  }
  /** The user cancels the oldest open chooser; false when none is open. */
  cancelAddress(errMsg?: string): boolean {
    const p = this.addresses[0]
    p?.cancel(errMsg)
    return !!p
  }
  /** Answers the oldest open subscription prompt ("accept" unless told); false when none is open. */
  answerSubscribe(words: SubscribeWord | SubscribeResult = 'accept'): boolean {
    const p = this.subscriptions[0]
    p?.answer(words)
    return !!p
  }
  /** The oldest open subscription prompt fails; false when none is open. */
  failSubscribe(errMsg?: string): boolean {
    const p = this.subscriptions[0]
    p?.fail(errMsg)
    return !!p
  }
  /** Answers the oldest open prompt of that kind; false when none is open. */
  answer(
    kind: PendingPrompt['kind'],
    allow: boolean,
    over?: Partial<PhoneNumberResult> | Partial<WechatUserInfo>,
  ): boolean {
    const p = this.prompts.find((x) => x.kind === kind)
    if (!p) return false
    p.answer(allow, over)
    return true
  }
  private open(kind: PendingPrompt['kind'], opts: UserProfileOptions | undefined, done: PendingPrompt['answer']) {
    const p: PendingPrompt = {
      kind,
      opts,
      answer: (allow, over) => {
        this.prompts.splice(this.prompts.indexOf(p), 1)
        done(allow, over)
      },
    }
    this.prompts.push(p)
  }
}

/** Measures every character (Chinese or not) as one em of its size: 10 characters at 24 px are 240 px. */
export const fakeMeasure: TextMeasurer = (text, { size }) => Array.from(text).length * size

/**
 * Lays out each poster as the real library does (texts measured by `fakeMeasure`), calls the size hook,
 * records the placed list and answers with a fake image address; fails when `fail` is set.
 */
export class FakePoster implements PosterPort {
  calls: { request: PosterRequest; list: LaidElement[]; background: PosterBackground }[] = []
  fail: Error | null = null
  /** When set, a drawing answers only once this settles (to act while it runs). */
  wait: Promise<unknown> | null = null
  async drawPoster(request: PosterRequest): Promise<PosterResult> {
    const elements = typeof request.elements === 'function' ? request.elements() : request.elements
    const list = layoutPoster(elements, fakeMeasure)
    request.sizeHook?.(request.background, list)
    this.calls.push({ request, list, background: { ...request.background } })
    const n = this.calls.length
    if (this.wait) await this.wait
    if (this.fail) throw this.fail
    const { width, height } = request.background
    return { poster: { tempFilePath: `fake://poster/${n}.png`, width, height } }
  }
  /** The last drawing. */
  get last() {
    return this.calls[this.calls.length - 1]
  }
}

/** Records the pictures saved to the album; refuses them while `fail` is set. */
export class FakeAlbum implements AlbumPort {
  saved: string[] = []
  tries: string[] = []
  fail: Error | null = null
  async saveImage(path: string): Promise<void> {
    this.tries.push(path)
    if (this.fail) throw this.fail
    this.saved.push(path)
  }
}

/** One handle of a fake native plugin: what was asked of it, and the callback of its read. */
export interface FakePluginHandle {
  name: string
  alert: string
  callback: ((result: NfcPluginResult) => void) | null
  running: boolean
}

/**
 * NFC readers that a test drives: `deliver` gives the Android receiver a reading, `answer` ends the running
 * iOS read. `log` records every operation in order ("android.listen", "ios.setAlert <text>", "ios.stop" ...).
 * Like the real plugin, a handle's stop throws when no read of it runs.
 */
export class FakeNfc implements NfcPort {
  log: string[] = []
  handles: FakePluginHandle[] = []
  private receiver: ((reading: NfcReading) => void) | null = null
  /** True between an Android read and its stop. */
  androidReading = false

  android: AndroidNfcReader = {
    listen: (receiver) => {
      this.log.push('android.listen')
      this.receiver = receiver
    },
    read: () => {
      this.log.push('android.read')
      this.androidReading = true
    },
    stop: () => {
      this.log.push('android.stop')
      this.receiver = null
      this.androidReading = false
    },
  }

  requirePlugin(name: string): NfcPlugin {
    this.log.push(`ios.require ${name}`)
    const h: FakePluginHandle = { name, alert: '', callback: null, running: false }
    this.handles.push(h)
    return {
      setAlert: (text) => {
        this.log.push(`ios.setAlert ${text}`)
        h.alert = text
      },
      read: (callback) => {
        this.log.push('ios.read')
        h.callback = callback
        h.running = true
      },
      stop: () => {
        this.log.push('ios.stop')
        const was = h.running
        h.running = false
        if (!was) throw new Error('no read is running')
      },
    }
  }

  /** A tag is held to the Android phone; false when no reader was reading. */
  deliver(reading: NfcReading): boolean {
    if (!this.receiver || !this.androidReading) return false
    this.receiver({ ...reading })
    return true
  }

  /** The running iOS read ends with result; false when none runs. */
  answer(result: NfcPluginResult): boolean {
    const h = [...this.handles].reverse().find((x) => x.running)
    if (!h?.callback) return false
    h.running = false
    h.callback({ ...result })
    return true
  }

  /** The handle that is reading now, if any. */
  get runningHandle(): FakePluginHandle | undefined {
    return this.handles.find((h) => h.running)
  }
}

/** One upload that the app started and the test has not answered yet. */
export interface PendingUpload {
  req: UploadRequest
  /** The platform reports progress. */
  progress(percent: number): void
  /** The object store answers (200 unless given). */
  answer(statusCode?: number, data?: unknown): void
  /** The upload fails in transport. */
  fail(): void
}

/**
 * Records every upload; each waits for the test to answer it (`answer`, `fail`), unless `autoStatus`
 * is set, when it is answered at once with that status.
 */
export class FakeUpload implements UploadPort {
  calls: UploadRequest[] = []
  pending: PendingUpload[] = []
  autoStatus: number | null = null
  upload(req: UploadRequest): Promise<UploadResponse> {
    this.calls.push(req)
    if (this.autoStatus !== null) return Promise.resolve({ statusCode: this.autoStatus, data: '' })
    return new Promise((resolve, reject) => {
      const p: PendingUpload = {
        req,
        progress: (percent) => req.onProgress?.(percent),
        answer: (statusCode = 200, data = '') => {
          this.pending.splice(this.pending.indexOf(p), 1)
          resolve({ statusCode, data })
        },
        fail: () => {
          this.pending.splice(this.pending.indexOf(p), 1)
          reject(new TransportError('network'))
        },
      }
      this.pending.push(p)
    })
  }
  /** The oldest upload still waiting. */
  get first(): PendingUpload | undefined {
    return this.pending[0]
  }
  /** The keys of every upload started, in order. */
  get keys(): string[] {
    return this.calls.map((c) => c.formData.key)
  }
}

/** A picked file of the fake picker; the type follows the MIME type as the browser picker's does. */
export function pickedFile(name: string, mime = 'image/png'): PickedFile {
  const m = /^image\/([\w.+-]+)$/.exec(mime)
  return { path: `fake://picked/${name}`, name, size: 1024, mime, type: m ? m[1] : '' }
}

/** Hands the files that a test sets with `choose` to the next picker call (none: the picker was closed). */
export class FakePick implements PickPort {
  calls: PickOptions[] = []
  released: string[] = []
  private next: PickedFile[][] = []
  /** The files of the next pick. */
  choose(...files: PickedFile[]): this {
    this.next.push(files)
    return this
  }
  async chooseImage(opts: PickOptions): Promise<PickedFile[]> {
    this.calls.push({ ...opts })
    return this.next.shift() ?? []
  }
  release(path: string): void {
    this.released.push(path)
  }
}

/** Records what the app copied; refuses every copy while `fail` is set. */
export class FakeClipboard implements ClipboardPort {
  /** What the clipboard holds now. */
  text = ''
  /** Every text the app tried to copy, refused or not. */
  tries: string[] = []
  fail: Error | null = null
  async writeText(text: string): Promise<void> {
    this.tries.push(text)
    if (this.fail) throw this.fail
    this.text = text
  }
}

/** A payment that the app started and the test has not answered yet. */
export interface PendingPayment {
  req: PaymentRequest
  /** The payment goes through. */
  succeed(): void
  /** The payment fails with the platform's text ("requestPayment:fail cancel" unless given: the user cancelled). */
  fail(errMsg?: string): void
}

/**
 * Records every payment asked for (`calls`, the request as it arrived); each waits for the test to answer it
 * (`succeed`, `fail`), unless `auto` is set: "succeed", or `{ fail: errMsg }`, answers every payment at once.
 */
export class FakePayment implements PaymentPort {
  calls: PaymentRequest[] = []
  pending: PendingPayment[] = []
  auto: null | 'succeed' | { fail: string } = null
  requestPayment(req: PaymentRequest): Promise<PaymentResult> {
    this.calls.push({ ...req })
    return new Promise((resolve, reject) => {
      const done = () => this.pending.splice(this.pending.indexOf(p), 1)
      const p: PendingPayment = {
        req: { ...req },
        succeed: () => {
          done()
          resolve({ errMsg: 'requestPayment:ok' })
        },
        fail: (errMsg = 'requestPayment:fail cancel') => {
          done()
          reject(new PaymentError(errMsg))
        },
      }
      this.pending.push(p)
      if (this.auto === 'succeed') p.succeed()
      else if (this.auto) p.fail(this.auto.fail)
    })
  }
  /** The oldest payment still waiting goes through; false when none waits. */
  succeed(): boolean {
    const p = this.pending[0]
    p?.succeed()
    return !!p
  }
  /** The oldest payment still waiting fails (a cancel unless errMsg says otherwise); false when none waits. */
  fail(errMsg?: string): boolean {
    const p = this.pending[0]
    p?.fail(errMsg)
    return !!p
  }
  /** The last payment asked for. */
  get last(): PaymentRequest | undefined {
    return this.calls[this.calls.length - 1]
  }
}
