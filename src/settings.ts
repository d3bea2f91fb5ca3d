/**
 * App-wide settings, set once at start-up and read by every page and component.
 * Host addresses come from build-time variables; each defaults to the page's own origin, so a build
 * served from the backend's host (or from the stand-in through the dev proxy) talks to it.
 */
const env = import.meta.env as Record<string, string | undefined>
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'

function host(value: string | undefined, fallback: string): string {
  return (value && value.trim()) || fallback
}

export type PlatformWord = 'android' | 'ios' | 'weixin_mp'

export const settings = {
  apiUrl: host(env.VITE_API_URL, origin).replace(/\/+$/, ''),
  webUrl: host(env.VITE_WEB_URL, origin).replace(/\/+$/, ''),
  apiFilename: '/api',
  apiwss: host(env.VITE_WSS_URL, origin),
  socketpath: '',
  socket_Time: '30000',
  oss_url: host(env.VITE_OSS_URL, origin + '/oss/'),
  ossstyle8080: '?x-oss-process=style/300_300',
  ossstyle_newsimg: '?x-oss-process=style/300_300',
  ossstyle_momentslist: '?x-oss-process=style/350_auto',
  ossstyle_infolist: '?x-oss-process=style/750_auto',
  ossstyle_infolist_big: '?x-oss-process=style/750_auto',
  website: 'Quelvora',
  webtips: 'Quelvora,恭喜您！',
  versionmpwxCode: 'v 1.0.9',
  /** An optional "0", "86" or "17951", then 1, a digit from 3 to 9 and nine more digits. */
  checkphone: /^(?:0|86|17951)?1[3-9]\d{9}$/,
  testtoken: '',
  /** Time-out of requests, uploads and downloads, in ms. */
  networkTimeout: 60000,
  appduan: 0,
  routerclick: true,
  /** Enterprise-WeChat customer service: the corporation id and the chat address. */
  kefu_corpid: env.VITE_KEFU_CORPID ?? '',
  kefu_url: env.VITE_KEFU_URL ?? '',
  /** The customer-service QQ number. */
  kefuqq: env.VITE_KEFUQQ ?? '',
  /** The looping background music on the object store. */
  bgmusic: env.VITE_BGMUSIC_URL ?? '',
  /** The short sounds of a box opening and of a shake; by default the stand-in's beeps beside the app. */
  openingsound: host(env.VITE_OPENING_SOUND_URL, '/standin/sounds/opening.wav'),
  shakesound: host(env.VITE_SHAKE_SOUND_URL, '/standin/sounds/shake.wav'),
  /** The points shop's header picture; by default the stand-in's beside the app. */
  jfshopbg: host(env.VITE_JFSHOP_BG_URL, '/standin/jfshop-bg.svg'),
  /**
   * Subscription template ids: sales (types 2, 3, 5), draw results (1, 6), sign-in (4). The defaults are the
   * stand-in's placeholders: the prompt refuses an empty id before it shows anything.
   */
  tmplid_sale: host(env.VITE_TMPLID_SALE, 'tmpl-sale'),
  tmplid_draw: host(env.VITE_TMPLID_DRAW, 'tmpl-draw'),
  tmplid_sign: host(env.VITE_TMPLID_SIGN, 'tmpl-sign'),
  /** Settled at start-up from the system information. */
  os: 'weixin_mp' as PlatformWord,
  headers: {} as Readonly<Record<string, string>>,
}

export const appVersion = { name: '1.0.9', code: 109 } as const

/** The platform word of a reported platform name; no system information gives "weixin_mp". */
export function platformWord(reported: string | null | undefined): PlatformWord {
  if (reported === null || reported === undefined) return 'weixin_mp'
  return reported === 'android' ? 'android' : 'ios'
}

/** The shared header set of every backend action. */
export function buildHeaders(os: PlatformWord): Readonly<Record<string, string>> {
  return Object.freeze({
    'Content-Type': 'application/x-www-form-urlencoded',
    qvappway: 'App made in dunmara',
    os,
    appkeyname: 'brixolt',
    ver: String(appVersion.code),
  })
}
