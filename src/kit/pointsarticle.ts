import { computed, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { apicall, isOne } from '@/backend'
import type { ArticleItem } from '@/backend/records/points'
import { safeRichText } from './richtext'
import { msg } from './msg'

/** The article that tells how points are earned. */
export const pointsArticleId = 103

/**
 * A help article in a popup (the `rulespopup` family), by default the points-help article. The first tap
 * shows "加载中" until the article arrives; once one is held, a tap opens it at once and a fresh copy replaces
 * it when it comes. One request at a time: `nextreq` is false while one runs (a page may pass a flag that
 * it shares with another action). `content` is the article's HTML cleaned for the phone and sanitised,
 * line breaks kept, ready for `v-html`.
 */
export function useArticlePopup(id: number = pointsArticleId, nextreq: Ref<boolean> = ref(true)) {
  const pointsdata = ref<ArticleItem>({})
  const showearn = ref(false)
  const content = computed(() => safeRichText(pointsdata.value.content, false))

  async function getarticle(): Promise<void> {
    if (!nextreq.value) return
    if (pointsdata.value.title) showearn.value = true
    else platform.ui.showLoading({ title: '加载中' })
    nextreq.value = false
    const reply = await apicall<ArticleItem>('appapi.php', 'getarticle', { id }, { token: false })
    nextreq.value = true
    // A failure has closed the indicator already.
    if (!reply) return
    platform.ui.hideLoading()
    if (isOne(reply.status) && reply.data && typeof reply.data === 'object') {
      pointsdata.value = reply.data
      showearn.value = true
    } else {
      msg(reply.msg)
    }
  }

  function closeops(): void {
    showearn.value = false
  }

  return { pointsdata, showearn, content, nextreq, getarticle, closeops }
}
