/**
 * The paged all-draws lists of the draws home and the draw list: pages of 20 from `getlottery`, kept as the
 * pages that came (an appended page renders nothing already shown), one load at a time. A restart (a show, a
 * pull-down) drops the loads still on their way; a failed load leaves the list idle, so the next reach of the
 * bottom asks for the same page again.
 */
import { computed, ref, shallowRef } from 'vue'
import { isCurrentLoad, listGeneration, loadTicket, supersede, type LoadState } from '@/backend'
import type { LotteryItem } from '@/backend/records/lottery'
import { usePage } from '@/framework'
import { getlottery, lotteriesOf } from './lottery'
import { maxpage } from './trendlist'

/** Draws a page of the all-draws lists. */
export const DRAW_LIMIT = 20

export interface DrawPagingOptions {
  /** Fields sent beside `page` and `limit` (the draw list's `istop`). */
  fields?: () => Record<string, string | number>
  /** The page's `limit` as the page sends it (the draw list sends the text "20"). */
  limit?: number | string
  /** Runs when a load completes, either way. */
  done?: () => void
}

export function useDrawPaging(opts: DrawPagingOptions = {}) {
  const page = usePage()
  const pages = shallowRef<readonly (readonly LotteryItem[])[]>([])
  const list = computed(() => pages.value.flat())
  const count = ref(0)
  const state = ref<LoadState>(0)
  const gen = listGeneration()
  let next = 1

  async function load(): Promise<void> {
    if (state.value !== 0) return
    state.value = 1
    const asked = next
    const ticket = loadTicket(gen)
    const reply = await getlottery({ page: asked, limit: opts.limit ?? DRAW_LIMIT, ...opts.fields?.() })
    if (page.unloaded || !isCurrentLoad(gen, ticket)) return
    opts.done?.()
    if (!reply) {
      state.value = 0
      return
    }
    const got = Object.freeze(lotteriesOf(reply))
    count.value = Number(reply.count) || 0
    pages.value = asked === 1 ? (got.length ? [got] : []) : got.length ? [...pages.value, got] : pages.value
    if (asked < maxpage(reply.count, DRAW_LIMIT)) {
      next = asked + 1
      state.value = 0
    } else {
      state.value = 2
    }
  }

  /** From page 1 again; the list shown stays until the first page replaces it. */
  function restart(): Promise<void> {
    supersede(gen)
    next = 1
    state.value = 0
    return load()
  }

  return { pages, list, count, state, load, restart }
}
