/**
 * A list of fans or follows, 30 a page: the user's own (`other` false) or another user's (`other` true, the
 * user by the query's `id`). Each row opens its profile; its follow button follows or unfollows at once from
 * the backend's answer. Needs a login: without a token nothing is asked and the login page opens.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { onLoad, onReachBottom, onShow, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, beginPage, isCurrentLoad, listpaging, pageFailed, pageLoaded, resetPaging } from '@/backend'
import { recordsOf, sameId, useritem, type Id, type UserItem } from '@/backend/records/community'
import { useKit } from './navigation'
import { hasToken, useLoginState } from './login'
import { storedText } from './stored'
import { useFollowUser } from './followuser'
import { settings } from '@/settings'

/** The fans or follows page of the user (`other` false) or of another user; call in the page's setup. */
export function useFansPage(other: boolean) {
  const kit = useKit()
  const page = usePage()
  const paging = listpaging(30)
  const form = reactive({ type: '0', userid: '' })
  const fans = shallowRef<{ count: number; list: UserItem[] }>({ count: 0, list: [] })
  const { islogin, getusertoken } = useLoginState()
  const userid = ref('')
  const xiala = ref(0)
  const text = ['上拉加载更多', '玩命加载中', '没有更多信息~']
  const notext = computed(() =>
    other ? (form.type === '0' ? 'Ta还没有粉丝' : 'Ta还没有关注') : form.type === '0' ? '暂无粉丝～' : '暂无关注～',
  )

  const follow = useFollowUser('lists', {
    applyRow: (id: Id, status: number) => {
      const list = fans.value.list.map((u) => (sameId(u.id, id) ? { ...u, to_attention: status } : u))
      fans.value = { ...fans.value, list }
    },
  })

  async function getlist(): Promise<void> {
    const ticket = beginPage(paging)
    if (!ticket) return
    if (xiala.value === 1) platform.ui.showLoading({ title: '玩命加载中' })
    const asked = paging.page
    const fields: Record<string, unknown> = { page: asked, limit: paging.limit, type: form.type }
    if (other) fields.userid = form.userid
    const reply = await apicall('moments.php', 'getuserlist', fields)
    if (!isCurrentLoad(paging, ticket)) return
    platform.ui.hideLoading()
    xiala.value = 0
    if (!reply) {
      pageFailed(paging)
      return
    }
    const rows = recordsOf(reply.data, useritem)
    fans.value = { count: Number(reply.count) || 0, list: asked === 1 ? rows : [...fans.value.list, ...rows] }
    pageLoaded(paging, reply.count)
  }

  function refresh() {
    resetPaging(paging)
    xiala.value = 1
    void getlist()
  }

  onLoad((query) => {
    const follows = query.type !== undefined && query.type !== ''
    if (follows) form.type = String(query.type)
    if (other) form.userid = query.id ?? ''
    page.setTitle(other ? (follows ? 'Ta关注的' : 'Ta的粉丝') : follows ? '我关注的' : '我的粉丝')
    if (hasToken()) refresh()
  })
  onShow(() => {
    if (hasToken()) {
      islogin.value = 1
      void getusertoken()
      if (other) userid.value = storedText('userid')
    } else {
      islogin.value = 0
    }
  })
  // A login made on the way back loads the list.
  watch(islogin, (v, old) => {
    if (v === 1 && old !== 1) refresh()
  })
  onReachBottom(() => {
    if (paging.loadstate === 0) void getlist()
  })

  function avatar(u: UserItem, fallback: string) {
    return kit.check_pic_all(u.image || fallback, settings.ossstyle8080)
  }
  function open(u: UserItem) {
    kit.getseturl('/pagesA/user/userpage?id=' + encodeURIComponent(String(u.id)))
  }
  const hasButton = (u: UserItem) => !(other && sameId(u.id, userid.value))

  return { paging, fans, islogin, notext, text, follow, avatar, open, hasButton }
}

export type FansPage = ReturnType<typeof useFansPage>
