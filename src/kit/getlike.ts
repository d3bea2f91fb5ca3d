/**
 * The goods suggestions of the success pages (family `getlike`): twenty shop goods under "猜您喜欢", each
 * with its heart.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import type { GoodsListItem } from '@/backend/records/goods'
import { entriesOf, getaddcollet, getgoods } from './shop'

/** The suggestions of the calling page (call in setup). */
export function useGetlike() {
  const colletlist = ref<GoodsListItem[]>([])

  /** Loads the suggestions; a reply without data leaves the list empty. */
  async function getlike(): Promise<void> {
    const reply = await getgoods({ page: 1, limint: 20, g_type: 0 })
    // The page's one loading indicator (the group request's) closes with whichever reply comes first.
    platform.ui.hideLoading()
    if (reply) colletlist.value = entriesOf(reply)
  }

  /**
   * Likes or unlikes the suggestion at `index`; the card changes only when the backend has done it, a refusal
   * shows its message. Every tap sends.
   */
  async function like(item: GoodsListItem, index: number): Promise<void> {
    const list = colletlist.value
    const target = list[index]?.id === item.id ? list[index] : list.find((g) => g.id === item.id)
    await getaddcollet(item, target)
    platform.ui.hideLoading()
  }

  return { colletlist, getlike, getaddcollet: like }
}
