/**
 * The circle and topic pickers of the post page: a no-choice row and every circle or topic of the community,
 * twenty a page; a choice goes into its hand-over key and the page goes back, where the post page takes it on
 * its next show. The two pickers differ only by their row of `pickers`.
 */
import { shallowRef } from 'vue'
import { navigateBack, onLoad, onReachBottom } from '@/framework'
import { platform } from '@/platform'
import { apicall, lastPage, listpaging } from '@/backend'
import { groupitem, recordsOf, topicitem, type Id } from '@/backend/records/community'
import { momentsSwitch } from './texts'

/** One picker row: what it shows of a record. */
export interface PickerRow {
  id: Id
  title: string
  image: string
  counttext: string
}

interface PickerKind {
  action: 'getgroup' | 'gettopic'
  /** The no-choice row's text. */
  none: string
  /** The key of a choice and the key of no choice. */
  key: string
  nokey: string
  row: (v: unknown) => PickerRow
}

export const pickers = {
  circles: {
    action: 'getgroup',
    none: '不分享到任何圈子',
    key: 'selected_circles',
    nokey: 'scirs',
    row: (v) => {
      const g = groupitem(v)
      return { id: g.id, title: g.title, image: g.image, counttext: `${momentsSwitch(g.user_count) || 0}人关注` }
    },
  },
  topics: {
    action: 'gettopic',
    none: '不选择任何话题',
    key: 'selected_topics',
    nokey: 'scitop',
    row: (v) => {
      const t = topicitem(v)
      return { id: t.id, title: '#' + t.title, image: t.image, counttext: `${momentsSwitch(t.forum_count) || 0}条动态` }
    },
  },
} satisfies Record<string, PickerKind>

export type PickerName = keyof typeof pickers

/** The load state texts of the footer. */
export const pickerTexts = ['上拉加载更多', '数据加载中', '没有更多信息~'] as const

/** A picker page's list, choice and hooks; call in the page's setup. */
export function usePicker(name: PickerName) {
  const kind: PickerKind = pickers[name]
  const paging = listpaging(20)
  const circles = shallowRef<{ count: number; list: PickerRow[] }>({ count: 0, list: [] })
  /** The choice so far, from the query. */
  const id = shallowRef('')
  /** The titles stored with a choice: the record's own title, without the "#" of a topic row. */
  const titles = new Map<string, string>()

  async function getlist(): Promise<void> {
    if (paging.loadstate === 1) return
    paging.loadstate = 1
    const asked = paging.page
    const reply = await apicall('moments.php', kind.action, { page: asked, limit: paging.limit })
    if (!reply) {
      paging.loadstate = 0
      return
    }
    const count = Number(reply.count) || 0
    const raw = Array.isArray(reply.data) ? reply.data : []
    for (const r of raw)
      if (r && typeof r === 'object') {
        const o = r as Record<string, unknown>
        titles.set(String(o.id ?? ''), typeof o.title === 'string' ? o.title : String(o.title ?? ''))
      }
    const rows = recordsOf(raw, kind.row)
    paging.count = count
    circles.value = { count, list: asked === 1 ? rows : [...circles.value.list, ...rows] }
    if (asked < lastPage(paging)) {
      paging.page = asked + 1
      paging.loadstate = 0
    } else paging.loadstate = 2
  }

  function refresh(): Promise<void> {
    paging.page = 1
    paging.loadstate = 0
    return getlist()
  }
  function nextpage(): void {
    if (paging.loadstate === 0) void getlist()
  }

  function back() {
    navigateBack(1).catch(() => {})
  }

  /** Stores the record as the choice and goes back. */
  function selected(row: PickerRow): void {
    platform.storage.set(kind.key, { id: row.id, title: titles.get(String(row.id)) ?? row.title })
    back()
  }
  /** Stores no choice and goes back. */
  function cancelselected(): void {
    platform.storage.remove(kind.key)
    platform.storage.set(kind.nokey, 1)
    back()
  }

  onLoad((query) => {
    void refresh()
    if (query.id !== undefined) id.value = String(query.id)
  })
  onReachBottom(nextpage)

  return {
    none: kind.none,
    circles,
    id,
    paging,
    selected,
    cancelselected,
    nextpage,
    refresh,
    isChosen: (row: PickerRow) => id.value !== '' && String(row.id) === id.value,
  }
}

export type Picker = ReturnType<typeof usePicker>
