import type { NfcGoodsItem } from '@/backend/records/nfcgoods'
import type { NfcClassItem } from '@/backend/records/nfcclass'
import type { TestApp } from '../../../../test/harness'

/** A style on a shelf: a grey one that the user does not hold, unless the test says otherwise. */
export function style(id: number, over: Partial<NfcGoodsItem> = {}): NfcGoodsItem {
  return {
    id,
    title: `款式${id}`,
    image: `/standin/nfcclasses/s${id}.svg`,
    p_num: '',
    p_count: 0,
    status: 0,
    isown: 0,
    pdl_nowstatus: 0,
    processid: 0,
    can_ownership: 0,
    iscolor: 0,
    p_color_image: `/standin/nfcclasses/s${id}.svg`,
    p_grey_image: `/standin/nfcclasses/s${id}-grey.svg`,
    tag_statustext: '',
    classimage: '',
    classcode: '',
    ...over,
  }
}

/** n styles with the ids from, from + 1, ... */
export const styles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => style(from + i))

/** A series code (10 characters) and the codes of two of its classes. */
export const series = 'QV01000000'
export const forest = 'QV0100000001'
export const night = 'QV0100000002'

/** The classes of the series: the series as a whole, then its classes. */
export function classlist(): NfcClassItem[] {
  return [
    { id: series, title: '原创星球', image: '/standin/nfcclasses/forest.svg' },
    { id: forest, title: '森林系列', image: '' },
    { id: night, title: '夜空系列', image: '' },
  ]
}

/** The class reply of a series, with its heading. */
export const classreply = (list: NfcClassItem[] = classlist(), classname = '原创星球') => ({
  status: 1,
  msg: '',
  count: list.length,
  data: list,
  share_data: { classname },
})

/** The shelves reply of a class. */
export const shelfreply = (data: NfcGoodsItem[], os_num: number | string = 0, osp_num: number | string = 0) => ({
  status: 1,
  msg: '',
  count: data.length,
  data,
  os_num,
  osp_num,
})

/** The shelf requests (getnfcgoodslist by class; the entry page's count request is another form). */
export const shelfrequests = (app: TestApp) =>
  app.backend.requests('getnfcgoodslist').filter((r) => 'classcode' in r.fields)
/** The class requests of the shelf page (with a series code). */
export const classrequests = (app: TestApp) =>
  app.backend.requests('getnfcgoodsclass').filter((r) => 'pcode' in r.fields)

/** The shelves drawn on the visible page: each a list of its styles' titles. */
export function shelvesOf(app: TestApp): string[][] {
  return [...app.page.querySelectorAll('.qvshelf')].map((shelf) =>
    [...shelf.querySelectorAll('.qvshelf__item .qvshelf__title')].map((t) => t.textContent?.trim() ?? ''),
  )
}

/** The tab labels of the visible page, the current one marked with "*". */
export function tabsOf(app: TestApp): string[] {
  return [...app.page.querySelectorAll('[role="tab"]')].map(
    (t) => (t.getAttribute('aria-selected') === 'true' ? '*' : '') + (t.textContent?.trim() ?? ''),
  )
}

/** The button of the visible page that shows this text or carries this accessible name. */
export function buttonOf(app: TestApp, name: string): HTMLButtonElement {
  const b = [...app.page.querySelectorAll('button')].find(
    (el) => el.textContent?.trim() === name || el.getAttribute('aria-label') === name,
  )
  if (!b) throw new Error(`no button "${name}" on ${app.top?.path}`)
  return b
}
