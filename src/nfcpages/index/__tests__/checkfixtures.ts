import type { NfcGoodsItem } from '@/backend/records/nfcgoods'
import { installPlatform, type HttpPort } from '@/platform'
import { loadPageComponent } from '@/framework/loader'
import { bootApp, type BootOptions, type TestApp } from '../../../../test/harness'

/** A collectible as getnfcgoods returns it: free to reserve unless the test says otherwise. */
export function goods(over: Partial<NfcGoodsItem> = {}): NfcGoodsItem {
  return {
    id: 11,
    title: '苔藓熊',
    image: '/standin/nfcgoods/mossbear.svg',
    p_num: 'QV-MB-0011',
    p_count: 500,
    showdata: [],
    content: '',
    status: 0,
    isown: 0,
    pdl_nowstatus: 0,
    processid: 0,
    ...over,
  }
}

/** The reply of a found collectible. */
export const found = (item: NfcGoodsItem) => ({ status: 1, msg: '', count: 1, data: [item] })

/** The app with a stored login that checklogin confirms, so the phone gate shows its page at once. */
export function bootLoggedIn(opts: BootOptions = {}): Promise<TestApp> {
  return bootApp({
    platform: 'android',
    ...opts,
    storage: { usertoken: 'tok', ...opts.storage },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      opts.replies?.(b)
    },
  })
}

/** Every backend answer from now on arrives ms later, so a test can act while a request is in flight. */
export function slowBackend(app: TestApp, ms: number): void {
  const real = app.backend
  const slow: HttpPort = {
    request: (req) => new Promise((r) => setTimeout(r, ms)).then(() => real.request(req)),
  }
  installPlatform({ http: slow })
}

/** The button of the visible page that shows this text. */
export function button(app: TestApp, text: string): HTMLButtonElement {
  const b = [...app.page.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error(`no button "${text}" on ${app.top?.path}`)
  return b
}

/**
 * Loads the page chunks that a test's pages open by themselves (not through the harness), so that a
 * redirect lands within one flush instead of waiting for the first import of a page module.
 */
export async function preloadPages(paths: string[]): Promise<void> {
  await Promise.all(paths.map((p) => loadPageComponent(p)))
}
