/**
 * The state of a header that a page draws itself over its top: its place under the platform's menu button,
 * known once the page loads (`place`, from `onLoad`; `toolstate` turns true then, so the header is drawn
 * in the right place from its first frame), and how far the page has scrolled (`rect`), for the header to
 * change once the page is scrolled past its banners.
 */
import { ref } from 'vue'
import { onPageScroll } from '@/framework'
import { gettoolinfo } from '@/kit/toolinfo'

export function useOwnHeader() {
  const toolTop = ref(0)
  const toolHeight = ref(0)
  const toolstate = ref(false)
  const rect = ref(0)

  function place(): void {
    const tool = gettoolinfo()
    toolTop.value = tool.toolTop
    toolHeight.value = tool.toolHeight
    toolstate.value = true
  }

  onPageScroll((e) => (rect.value = e.scrollTop))
  return { toolTop, toolHeight, toolstate, rect, place }
}
