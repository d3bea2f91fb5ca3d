import { defineComponent, h } from 'vue'
import { onShow, usePage } from '@/framework'
import { useDanmu, type Danmu } from '@/kit/danmu'
import type { BoxPageKind } from '@/kit/boxsocket'

/** What reached the hosts' barrage layers: [the clock in ms, the line's text]. */
export const lines: [number, string][] = []
/** The open hosts' feeds, oldest first. */
export const feeds: Danmu[] = []

/**
 * A box page reduced to its barrage feed: its layer records each line with the time it came, and every show
 * starts the feed (the pages differ in when they start it; that is theirs, not the feed's).
 */
export function danmuhost(kind: BoxPageKind) {
  return defineComponent({
    setup() {
      const q = usePage().instance?.query ?? {}
      const feed = useDanmu(kind, { g_id: () => q.g_id ?? '' })
      feed.bindbarrage({ add: ({ item }: { item: { text: string } }) => lines.push([Date.now(), item.text]) })
      feeds.push(feed)
      onShow(() => void feed.danmu_fun())
      return () => h('div', kind)
    },
  })
}
