import { computed, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { apicall, isOne } from '@/backend'
import type { ArticleItem } from '@/backend/records/points'
import { safeHtml, safeRichText } from './richtext'
import { msg } from './msg'

/** The article that tells how points are earned. */
export const pointsArticleId = 103

/** The article of the trend draws' rules ("抽签规则"). */
export const drawRulesArticleId = 104

export interface ArticlePopupOptions {
  /**
   * `closed` (the default): no second request while one runs. `open` (the draw rules): while a held article is
   * shown at once, the flag stays free, so a further tap asks again; only the first request, with nothing to
   * show yet, holds it.
   */
  gate?: 'open' | 'closed'
  /** False shows the article's HTML as written, only sanitised (the trend goods page); true fits it to the phone. */
  format?: boolean
}

/**
 * A help article in a popup (the `rulespopup` family), by default the points-help article. The first tap
 * shows "加载中" until the article arrives; once one is held, a tap opens it at once and a fresh copy replaces
 * it when it comes. `nextreq` keeps a second request from starting (a page may pass a flag that it shares with
 * another action), as `gate` says. `content` is the article's HTML sanitised, fitted to the phone with line
 * breaks kept unless `format` is false, ready for `v-html`.
 */
export function useArticlePopup(
  id: number = pointsArticleId,
  nextreq: Ref<boolean> = ref(true),
  opts: ArticlePopupOptions = {},
) {
  const pointsdata = ref<ArticleItem>({})
  const showearn = ref(false)
  const content = computed(() =>
    opts.format === false ? safeHtml(pointsdata.value.content) : safeRichText(pointsdata.value.content, false),
  )

  async function getarticle(): Promise<void> {
    if (!nextreq.value) return
    const held = !!pointsdata.value.title
    if (held) showearn.value = true
    else platform.ui.showLoading({ title: '加载中' })
    if (!held || opts.gate !== 'open') nextreq.value = false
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
